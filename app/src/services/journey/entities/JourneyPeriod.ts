// One two-week challenge period of the journey, with what the participant did in it.
import { Maybe } from '../../../utils/Maybe';
import { getIt } from '../../registry';
import { JourneyHttpClient } from '../../http/JourneyHttpClient';
import { Environment } from '../../../Environment';
import { ActivityExecution, LessonActivity } from '../../checklist/entities/activities';
import type { BaseActivity, ChallengeActivity } from '../../checklist/entities/activities';
import { ActivityType } from '../../checklist/entities/ActivityType';
import { asArray, asObject, requireArray } from '../../checklist/entities/json';
import type { HttpResponse } from '../../http/HttpResponse';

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

  /**
   * The lessons of this period's challenge, latest start day first. The first activity of the
   * answer is left out; the body is read whatever the status, so a failure surfaces as a raise.
   */
  async getLessons(challenge: ChallengeActivity): Promise<LessonActivity[]> {
    const result = await getIt().get(JourneyHttpClient).get(Environment.getLessonsUrl(challenge));
    const response = (result.value ?? result.error) as HttpResponse | undefined;
    if (response === undefined) throw new Error('No response for the lessons of a challenge.');
    const json = asObject(JSON.parse(response.body), 'the lessons answer');
    const lessons = requireArray(json, 'activities').map((a) => LessonActivity.fromJson(a));
    return lessons.slice(1).sort((a, b) => b.startDay - a.startDay);
  }

  toString(): string {
    return `JourneyPeriod { executions: ${this._json.length} }`;
  }
}
