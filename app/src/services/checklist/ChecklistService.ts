// The one owner of today's checklist: fetches it, publishes it and carries out the participant's
// actions, putting a changed copy of the acted-on activity into the published checklist.
import { BehaviorSubject } from 'rxjs';
import { Environment } from '../../Environment';
import { Maybe } from '../../utils/Maybe';
import { Result, textOf } from '../../utils/Result';
import { pretty } from '../../utils/prettyPrint';
import type { ChecklistHttpClient } from '../http/ChecklistHttpClient';
import type { HttpResponse } from '../http/HttpResponse';
import type { JourneyService } from '../journey/JourneyService';
import type { ParticipantService } from '../participant/ParticipantService';
import type { Participant } from '../participant/entities/Participant';
import { ActivityExecution, BaseActivity, ChallengeActivity, readingFor } from './entities/activities';
import type { ActivityReading, LessonActivity } from './entities/activities';
import { Checklist } from './entities/Checklist';
import type { LessonQuestion } from './entities/LessonQuestion';
import { LessonQuestionExecution } from './entities/LessonQuestionExecution';
import { serverClock } from '../../platform/clock/ServerClock';
import { Popup } from './entities/Popup';
import { CongratulationGate } from './CongratulationGate';
import { optionalString } from './entities/json';

/** Without the participant a challenge's execution cannot be read; the reader says so. */
const readingOf = (participant: Maybe<Participant>): ActivityReading | undefined =>
  participant.isSomething ? readingFor(participant.some.currentChallengeStart, serverClock().now()) : undefined;

export class ChecklistService {
  readonly stream = new BehaviorSubject<Maybe<Checklist>>(Maybe.nothing());
  private readonly _congratulationGate = new CongratulationGate();

  constructor(
    private readonly _http: ChecklistHttpClient,
    private readonly _participants: ParticipantService,
    private readonly _journeyService: JourneyService,
  ) {}

  /** A failed fetch publishes nothing; a connection failure raises and leaves the stream as it was. */
  async updateFromNetwork(): Promise<Result<Checklist, unknown>> {
    // Asked for beside the participant, whose challenge start tells which day's result is today's.
    const [answer, participant] = await Promise.all([this._http.getActivities(), this._participants.settled()]);
    const reading = readingOf(participant);
    const result = answer.map((json) => Checklist.fromJson(json, reading), 'Checklist');
    this._addToChecklistStream(result.ok ? result.value : undefined);
    return result;
  }

  async getDetailedActivity(id: string): Promise<Result<BaseActivity, unknown>> {
    const reading = readingOf(this._participants.stream.value);
    return (await this._http.getActivityById(id)).map(
      (json) => BaseActivity.delegateConstructor(json, reading),
      'BaseActivity',
    );
  }

  /** The activity's Markdown text; a success holding nothing when the activity has none. */
  async getActivityContent(id: string): Promise<Result<Maybe<string>, unknown>> {
    return (await this._http.getActivityById(id)).map((json) => Maybe.of(optionalString(json, 'content')), 'String');
  }

  executeActivity(activity: BaseActivity): Promise<Result<HttpResponse>> {
    const changed = activity instanceof ChallengeActivity ? activity.markAsRead() : activity.execute(true);
    return this._act(this._http.postExecution(activity.toMap()), (checklist) =>
      checklist.replaceActivity(activity, changed),
    );
  }

  executeChallenge(challenge: ChallengeActivity, done: boolean): Promise<Result<HttpResponse>> {
    const changed = challenge.execute(done);
    return this._act(
      this._http.putChallengeExecution(challenge.id, changed.todaysExecution.some.toMap()),
      (checklist) => checklist.replaceActivity(challenge, changed),
    );
  }

  sendAnsweredQuestions(lesson: LessonActivity, questions: readonly LessonQuestion[]): Promise<Result<HttpResponse>> {
    const execution = ActivityExecution.fromActivity(
      lesson,
      questions.map((question) => LessonQuestionExecution.fromQuestion(question)),
    );
    return this._act(this._http.postExecution(execution.toMap()), (checklist) =>
      checklist.replaceActivity(lesson, lesson.execute(true)),
    );
  }

  markFeedbackAsRead(lesson: LessonActivity): Promise<Result<HttpResponse>> {
    const changed = lesson.markFeedbackAsRead();
    // A lesson without feedback gets a local placeholder marked read; there is nothing to tell the server.
    const sent = lesson.feedback.isSomething ? changed : lesson;
    return this._act(this._sendFeedbackRead(sent), (checklist) => checklist.replaceActivity(lesson, changed));
  }

  private async _sendFeedbackRead(lesson: LessonActivity): Promise<Result<HttpResponse>> {
    if (lesson.feedback.isNothing) return Result.success<HttpResponse>({ status: 200, reasonPhrase: '', body: '' });
    return this._http.patchFeedback(Environment.getFeedbackUrl(lesson), lesson.feedback.some.toMap());
  }

  /** The first of today's popups, or the standard texts when there is none or the fetch fails. */
  async getPopup(): Promise<Popup> {
    try {
      const result = (await this._http.getPopups()).map((list) => list.map((json) => Popup.fromJson(json)));
      if (result.ok && result.value !== undefined && result.value.length > 0) return result.value[0];
    } catch (raised) {
      pretty(`Popup ophalen mislukt: ${textOf(raised)}`);
    }
    return Popup.fallback;
  }

  /**
   * Runs a congratulation check once every earlier check has ended. The check should span from
   * reading the last popup day to storing today's, so a second check finds the stored day.
   */
  runCongratulationCheck<T>(check: () => Promise<T>): Promise<T> {
    return this._congratulationGate.run(check);
  }

  /** Refreshes the journey, then applies the change to the checklist current at that moment. */
  async updateBy(change: (checklist: Checklist) => Checklist): Promise<void> {
    try {
      await this._journeyService.updateFromNetwork();
    } catch (raised) {
      pretty(`Journey verversen mislukt: ${textOf(raised)}`);
    }
    this._addToChecklistStream(this.stream.value.map(change).value ?? undefined);
  }

  /**
   * The local change follows whatever the request answered, even a connection failure, and the
   * action completes only once it is published; a raised request is raised again after that.
   */
  private async _act(
    request: Promise<Result<HttpResponse>>,
    change: (checklist: Checklist) => Checklist,
  ): Promise<Result<HttpResponse>> {
    try {
      return await request;
    } finally {
      await this.updateBy(change);
    }
  }

  private _addToChecklistStream(checklist: Checklist | undefined): void {
    this.stream.next(Maybe.of(checklist));
  }
}
