// Today's checklist: the day's activities, challenge first, then the lessons by kind.
import { Maybe } from '../../../utils/Maybe';
import { BaseActivity, ChallengeActivity } from './activities';
import type { ActivityReading } from './activities';
import { activityTypeIndex, ActivityType } from './ActivityType';
import { asArray } from '../../../utils/json';

export class Checklist {
  readonly activities: readonly BaseActivity[];
  private _challenge: ChallengeActivity | undefined;

  constructor(activities: readonly BaseActivity[]) {
    this.activities = activities;
  }

  static fromJson(raw: unknown, reading?: ActivityReading): Checklist {
    const activities = asArray(raw, 'the checklist').map((json) => BaseActivity.delegateConstructor(json, reading));
    // Array.prototype.sort is stable, so activities of one kind keep the server's order.
    activities.sort((a, b) => activityTypeIndex(a.type) - activityTypeIndex(b.type));
    return new Checklist(activities);
  }

  /** The first challenge of the list, looked up once and remembered when found. */
  get challenge(): Maybe<ChallengeActivity> {
    if (this._challenge === undefined) {
      const found = this.activities.find((a) => a.type === ActivityType.challenge);
      if (found instanceof ChallengeActivity) this._challenge = found;
    }
    return Maybe.of(this._challenge);
  }

  /** A copy with the activity of the same id as `old` replaced in place; unchanged when absent. */
  replaceActivity(old: BaseActivity, replacement: BaseActivity): Checklist {
    const index = this.activities.findIndex((a) => a.id === old.id);
    if (index < 0) return this;
    const activities = [...this.activities];
    activities[index] = replacement;
    return new Checklist(activities);
  }

  toString(): string {
    return `Checklist { activities: [${this.activities.join(', ')}] }`;
  }
}
