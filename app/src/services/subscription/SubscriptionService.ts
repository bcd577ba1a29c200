// Fetches and publishes the participant's subscription with its programmes.
import { BehaviorSubject } from 'rxjs';
import { Environment } from '../../Environment';
import { Maybe } from '../../utils/Maybe';
import type { Result } from '../../utils/Result';
import type { BaseHttpClient } from '../http/BaseHttpClient';
import { Subscription } from './entities/Subscription';

export class SubscriptionService {
  readonly stream = new BehaviorSubject<Maybe<Subscription>>(Maybe.nothing());
  constructor(private readonly _client: BaseHttpClient) {}

  get subscription(): Maybe<Subscription> {
    return this.stream.value;
  }

  async updateFromNetwork(): Promise<Result<Subscription, unknown>> {
    const response = await this._client.getJsonObject(`${Environment.apiUrl}/subscriptions/program/available`);
    const result = response.map((json) => Subscription.fromJson(json), 'Subscription');
    result.anyways((subscription) => this._addToSubscriptionStream(subscription));
    return result;
  }

  /** Publishes the current value again, so that whoever follows the stream rebuilds. */
  publishAgain(): void {
    this.stream.next(this.stream.value);
  }

  private _addToSubscriptionStream(subscription: Subscription | undefined): void {
    this.stream.next(Maybe.of(subscription));
  }
}
