// One two-week challenge period of the journey, with what the participant did in it.
import { Maybe } from '../../../utils/Maybe';
import { ActivityExecution } from '../../checklist/entities/activities';
import type { BaseActivity } from '../../checklist/entities/activities';
import { ActivityType } from '../../checklist/entities/ActivityType';
import { asArray } from '../../../utils/json';

export class JourneyPeriod {
  private readonly _json: readonly unknown[];

  constructor(json: readonly unknown[]) {
    this._json = json;
  }

  /** The period must be an array; its executions are read each time they are walked. */
  static fromJson(raw: unknown): JourneyPeriod {
    return new JourneyPeriod(asArray(raw, 'a journey period'));
  }

  get executions(): readonly ActivityExecution[] {
    return this._json.map((json) => ActivityExecution.fromJson(json));
  }

  /**
   * The first execution of a challenge. Executions without an activity are passed over: they
   * cannot tell which challenge the period was about.
   */
  private get _challengeExecution(): ActivityExecution | undefined {
    return this.executions.find((e) => e.activity.satisfies((a) => a.type === ActivityType.challenge));
  }

  get activity(): Maybe<BaseActivity> {
    return Maybe.of(this._challengeExecution).mapMaybe((e) => e.activity);
  }

  get color(): Maybe<number> {
    return this.activity.map((a) => a.color);
  }

  get challengeImageId(): Maybe<string> {
    return this.activity.map((a) => a.imageId);
  }

  toString(): string {
    return `JourneyPeriod { executions: ${this._json.length} }`;
  }
}
