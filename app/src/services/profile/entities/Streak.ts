// One streak of the profile: how many days in a row.
import { Maybe } from '../../../utils/Maybe';
import { asObject, optionalInt, optionalString } from '../../../utils/json';

export class Streak {
  constructor(readonly count: Maybe<number>) {}

  static fromJson(raw: unknown): Streak {
    const json = asObject(raw, 'a streak');
    // Streaks are told apart by position; the type is only checked.
    optionalString(json, 'type');
    return new Streak(Maybe.of(optionalInt(json, 'count')));
  }

  toString(): string {
    return this.count.isSomething ? String(this.count.some) : 'null';
  }
}
