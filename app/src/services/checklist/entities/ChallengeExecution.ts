// The challenge's result on one day.
import { Maybe } from '../../../utils/Maybe';
import { asObject, optionalInt, requireBool } from '../../../utils/json';

export class ChallengeExecution {
  constructor(
    readonly day: Maybe<number>,
    readonly done: boolean,
  ) {}

  static fromJson(raw: unknown): ChallengeExecution {
    const json = asObject(raw, 'a challenge execution');
    return new ChallengeExecution(Maybe.of(optionalInt(json, 'day')), requireBool(json, 'done'));
  }

  toMap(): { done: boolean } {
    return { done: this.done };
  }

  toString(): string {
    return `ChallengeExecution { day: ${this.day}, done: ${this.done} }`;
  }
}
