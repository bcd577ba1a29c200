// A challenge the participant can choose; its first activity gives its colour and picture.
import { ChallengeActivity } from '../../checklist/entities/activities';
import { asObject, type JsonObject, optionalString, requireArray } from '../../../utils/json';

export class PossibleChallenge {
  readonly id: string | undefined;
  readonly name: string | undefined;
  readonly description: string | undefined;
  private readonly _activities: readonly unknown[];

  constructor(json: JsonObject) {
    this.id = optionalString(json, 'id');
    this.name = optionalString(json, 'name');
    this.description = optionalString(json, 'description');
    this._activities = requireArray(json, 'activities');
  }

  static fromJson(raw: unknown): PossibleChallenge {
    return new PossibleChallenge(asObject(raw, 'a possible challenge'));
  }

  /** Read anew on every walk. */
  get activities(): readonly ChallengeActivity[] {
    return this._activities.map((json) => ChallengeActivity.fromJson(json));
  }

  toMap(): { id: string | null } {
    return { id: this.id ?? null };
  }

  toString(): string {
    return `PossibleChallenge { id: ${this.id ?? 'null'}, name: ${this.name ?? 'null'} }`;
  }
}
