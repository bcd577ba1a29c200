// The participant's history: every challenge period, the last being the current one.
import { asArray } from '../../../utils/json';
import { JourneyPeriod } from './JourneyPeriod';

export class Journey {
  private readonly _json: readonly unknown[];

  constructor(json: readonly unknown[]) {
    this._json = json;
  }

  static fromJson(raw: unknown): Journey {
    return new Journey(asArray(raw, 'the journey'));
  }

  /** Read anew on every walk, so a malformed period fails where the screen shows it. */
  get periods(): readonly JourneyPeriod[] {
    return this._json.map((json) => JourneyPeriod.fromJson(json));
  }

  toString(): string {
    return `Journey { periods: ${this._json.length} }`;
  }
}
