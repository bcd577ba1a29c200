// The participant's profile: the current programme day and the lesson and challenge streaks.
import { Maybe } from '../../../utils/Maybe';
import { asObject, optionalInt, requireArray } from '../../../utils/json';
import { Streak } from './Streak';

export class Profile {
  constructor(
    /** Below 0: days still to go before the start; 0 and above: the current day. */
    readonly currentDay: Maybe<number>,
    /** The lesson streak first, then the challenge streak. */
    readonly streaks: readonly Streak[],
  ) {}

  static fromJson(raw: unknown): Profile {
    const json = asObject(raw, 'the profile');
    return new Profile(
      Maybe.of(optionalInt(json, 'currentDay')),
      requireArray(json, 'streaks').map((s) => Streak.fromJson(s)),
    );
  }

  get lessonStreak(): Maybe<Streak> {
    return Maybe.of(this.streaks[0]);
  }

  get challengeStreak(): Maybe<Streak> {
    return Maybe.of(this.streaks[1]);
  }

  toString(): string {
    return `Profile { currentDay: ${this.currentDay}, streaks: [${this.streaks.join(', ')}] }`;
  }
}
