// A set of challenges of a programme; only a programme's first option is offered.
import { asObject, optionalInt, requireArray } from '../../../utils/json';
import { OptionChallenge } from './OptionChallenge';

export class Option {
  private readonly _optionChallenges: readonly unknown[];

  constructor(optionChallenges: readonly unknown[]) {
    this._optionChallenges = optionChallenges;
  }

  static fromJson(raw: unknown): Option {
    const json = asObject(raw, 'an option');
    optionalInt(json, 'order');
    return new Option(requireArray(json, 'optionChallenges'));
  }

  /** Read anew on every walk. */
  get optionChallenges(): readonly OptionChallenge[] {
    return this._optionChallenges.map((json) => OptionChallenge.fromJson(json));
  }

  toString(): string {
    return `Option { optionChallenges: ${this._optionChallenges.length} }`;
  }
}
