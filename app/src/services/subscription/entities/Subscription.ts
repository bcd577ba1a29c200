// The participant's subscription: when it starts and which programmes it offers.
import { asObject, requireArray, requireDate } from '../../../utils/json';
import { SubscriptionProgram } from './SubscriptionProgram';

export class Subscription {
  constructor(
    readonly startAt: Date,
    private readonly _subscriptionPrograms: readonly unknown[],
  ) {}

  static fromJson(raw: unknown): Subscription {
    const json = asObject(raw, 'the subscription');
    const startAt = requireDate(json, 'startAt');
    requireDate(json, 'endAt');
    return new Subscription(startAt, requireArray(json, 'subscriptionPrograms'));
  }

  /** Read anew on every walk, so a malformed programme fails where a screen shows it. */
  get subscriptionPrograms(): readonly SubscriptionProgram[] {
    return this._subscriptionPrograms.map((json) => SubscriptionProgram.fromJson(json));
  }

  toString(): string {
    return `Subscription { startAt: ${this.startAt.toISOString()}, subscriptionPrograms: ${this._subscriptionPrograms.length} }`;
  }
}
