// Fetches and publishes the participant's journey.
import { BehaviorSubject } from 'rxjs';
import { Maybe } from '../../utils/Maybe';
import type { Result } from '../../utils/Result';
import { JourneyHttpClient } from '../http/JourneyHttpClient';
import { getIt } from '../registry';
import { Journey } from './entities/Journey';

export class JourneyService {
  readonly stream = new BehaviorSubject<Maybe<Journey>>(Maybe.nothing());

  private get _http(): JourneyHttpClient {
    return getIt().get(JourneyHttpClient);
  }

  async updateFromNetwork(): Promise<Result<Journey, unknown>> {
    const result = (await this._http.getJourney()).map((json) => Journey.fromJson(json), 'Journey');
    result.anyways((journey) => this._addToJourneyStream(journey));
    return result;
  }

  private _addToJourneyStream(journey: Journey | undefined): void {
    this.stream.next(Maybe.of(journey));
  }
}
