// The signed-in participant's own record.
import { maybeString } from '../../../utils/json';
import { Maybe } from '../../../utils/Maybe';
import { parseIsoDateTime } from '../../../utils/dateTime';
import { Name } from './Name';

export class Participant {
  constructor(
    readonly name: Name,
    readonly imageId: Maybe<string>,
    readonly onboardingCompleted: boolean,
    readonly currentChallengeStart: Maybe<Date>,
    /** The zone of the programme's days, as the server names it. */
    readonly programmeTimeZone: Maybe<string> = Maybe.nothing(),
  ) {}

  static fromJson(json: Record<string, unknown>): Participant {
    const onboardingCompleted = json.onboardingCompleted;
    if (typeof onboardingCompleted !== 'boolean') throw new TypeError('"onboardingCompleted" must be a boolean');
    const start = json.currentChallengeStart;
    if (start !== undefined && start !== null && typeof start !== 'string') {
      throw new TypeError('"currentChallengeStart" must be a text or null');
    }
    return new Participant(
      Name.fromJson(json),
      maybeString(json, 'imageId'),
      onboardingCompleted,
      typeof start === 'string' ? Maybe.of(parseIsoDateTime(start)) : Maybe.nothing(),
      maybeString(json, 'programmeTimeZone'),
    );
  }

  /** The same participant with onboarding done. */
  cloneWith(): Participant {
    return new Participant(this.name, this.imageId, true, this.currentChallengeStart, this.programmeTimeZone);
  }

  toString(): string {
    return `Participant { name: ${this.name.fullName}, imageId: ${this.imageId.or('null')}, onboardingCompleted: ${this.onboardingCompleted}, currentChallengeStart: ${this.currentChallengeStart.map((d) => d.toISOString()).or('null')} }`;
  }
}
