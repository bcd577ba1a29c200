// Fetches and publishes the participant's journey, and the lessons of one of its challenges.
import { BehaviorSubject } from 'rxjs';
import { Maybe } from '../../utils/Maybe';
import type { Result } from '../../utils/Result';
import { LessonActivity } from '../checklist/entities/activities';
import type { ChallengeActivity } from '../checklist/entities/activities';
import { asObject, requireArray } from '../../utils/json';
import type { JourneyHttpClient } from '../http/JourneyHttpClient';
import { Journey } from './entities/Journey';

export class JourneyService {
  readonly stream = new BehaviorSubject<Maybe<Journey>>(Maybe.nothing());

  constructor(private readonly _http: JourneyHttpClient) {}

  async updateFromNetwork(): Promise<Result<Journey, unknown>> {
    const result = (await this._http.getJourney()).map((json) => Journey.fromJson(json), 'Journey');
    result.anyways((journey) => this._addToJourneyStream(journey));
    return result;
  }

  /**
   * The lessons of a period's challenge, latest start day first. The first activity of the answer is
   * left out; an answer without lessons (a refusal among them) raises.
   */
  async getLessons(challenge: ChallengeActivity): Promise<LessonActivity[]> {
    const json = asObject(await this._http.getLessons(challenge.id), 'the lessons answer');
    const lessons = requireArray(json, 'activities').map((a) => LessonActivity.fromJson(a));
    return lessons.slice(1).sort((a, b) => b.startDay - a.startDay);
  }

  private _addToJourneyStream(journey: Journey | undefined): void {
    this.stream.next(Maybe.of(journey));
  }
}
