// One challenge entry of a programme's option.
import { asObject } from '../../../utils/json';
import { PossibleChallenge } from './PossibleChallenge';

export class OptionChallenge {
  constructor(readonly challenge: PossibleChallenge) {}

  static fromJson(raw: unknown): OptionChallenge {
    return new OptionChallenge(PossibleChallenge.fromJson(asObject(raw, 'an option challenge').challenge));
  }

  toString(): string {
    return `OptionChallenge { challenge: ${this.challenge} }`;
  }
}
