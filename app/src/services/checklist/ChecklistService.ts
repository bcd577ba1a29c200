// The one owner of today's checklist: fetches it, publishes it and carries out the participant's
// actions, putting a changed copy of the acted-on activity into the published checklist.
import { BehaviorSubject } from 'rxjs';
import { Environment } from '../../Environment';
import { Maybe } from '../../utils/Maybe';
import { Result, textOf } from '../../utils/Result';
import { pretty } from '../../utils/prettyPrint';
import type { ChecklistHttpClient } from '../http/ChecklistHttpClient';
import { HttpResponse } from '../http/HttpResponse';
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
import { optionalString } from '../../utils/json';
import type { OutboxService, Write, WriteOutcome } from '../outbox/OutboxService';
import { activityTargets, answersTarget, challengeTarget, feedbackTarget, readTarget } from '../outbox/writeTargets';

/** The failure of an action whose write waits on the phone: shown as done, not yet with the server. */
export const stillWaiting = 'Wordt verstuurd';

/** The writes that change the checklist. */
const checklistKinds = new Set<Write['kind']>(['read', 'challenge', 'answers', 'feedback']);

/** Where one activity's writes stand: still on the phone, or refused with the server's message. */
export interface WriteState {
  readonly waiting: boolean;
  readonly refusal: string | undefined;
}

/** The day today's checklist names for its challenge, as the server counts it; undefined when none does. */
function namedToday(list: unknown): number | undefined {
  if (!Array.isArray(list)) return undefined;
  for (const item of list) {
    const today = (item as { today?: unknown } | null)?.today;
    if (typeof today === 'number' && Number.isInteger(today)) return today;
  }
  return undefined;
}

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
    private readonly _outbox: OutboxService,
  ) {
    // A refusal puts back what the screen showed: the server's checklist, with what still waits on it.
    _outbox.refusals.subscribe((refusals) => {
      const fresh = refusals.filter((r) => checklistKinds.has(r.write.kind) && !this._seenRefusals.has(r.write.id));
      if (fresh.length === 0) return;
      fresh.forEach((r) => this._seenRefusals.add(r.write.id));
      this.updateFromNetwork().catch((raised: unknown) => pretty(`Checklist ophalen mislukt: ${textOf(raised)}`));
    });
    // A write that reached the server is drawn again as no longer waiting, and may complete the day.
    _outbox.deliveries.subscribe(({ write }) => {
      if (checklistKinds.has(write.kind)) this._addToChecklistStream(this.stream.value.value ?? undefined);
    });
  }

  private readonly _seenRefusals = new Set<string>();

  /** The day the last checklist named as today's (the server's), when it named one. */
  private _namedToday: number | undefined;

  /** Today's day number of the challenge: the server's, else by the participant's challenge start. */
  private _today(): number {
    return (
      this._namedToday ??
      (readingOf(this._participants.stream.value) ?? readingFor(Maybe.nothing(), serverClock().now())).today
    );
  }

  /** Whether the activity's latest action waits on the phone or was refused. */
  writeState(activity: BaseActivity): WriteState {
    const targets = activityTargets(activity.id, this._today());
    const refusal = targets.map((t) => this._outbox.refusalFor(t)).find((r) => r !== undefined);
    return { waiting: targets.some((t) => this._outbox.isWaiting(t)), refusal: refusal?.message };
  }

  /** Some action on the checklist has not reached the server yet. */
  get hasWaitingWrites(): boolean {
    return this._outbox.waiting.value.some((w) => checklistKinds.has(w.kind));
  }

  /** The refusals of the activity have been shown. */
  dismissRefusal(activity: BaseActivity): void {
    for (const target of activityTargets(activity.id, this._today())) this._outbox.dismiss(target);
  }

  /** The checklist as the server sent it, with the actions still waiting on the phone applied to it. */
  private _withWaiting(checklist: Checklist, today: number): Checklist {
    let shown = checklist;
    for (const write of this._outbox.waiting.value) {
      const activity = shown.activities.find((a) => a.id === write.detail.activityId);
      if (!activity) continue;
      if (write.kind === 'challenge' && activity instanceof ChallengeActivity && write.detail.day === today) {
        shown = shown.replaceActivity(activity, activity.execute(write.detail.done === true));
      } else if (write.kind === 'read') {
        shown = shown.replaceActivity(
          activity,
          activity instanceof ChallengeActivity ? activity.markAsRead() : activity.execute(true),
        );
      } else if (write.kind === 'answers' && !(activity instanceof ChallengeActivity)) {
        shown = shown.replaceActivity(activity, activity.execute(true));
      } else if (write.kind === 'feedback' && 'markFeedbackAsRead' in activity) {
        shown = shown.replaceActivity(activity, (activity as LessonActivity).markFeedbackAsRead());
      }
    }
    return shown;
  }

  /** A failed fetch publishes nothing; a connection failure raises and leaves the stream as it was. */
  async updateFromNetwork(): Promise<Result<Checklist, unknown>> {
    // Asked for beside the participant, whose challenge start tells which day's result is today's.
    const [answer, participant] = await Promise.all([this._http.getActivities(), this._participants.settled()]);
    const reading = readingOf(participant);
    // Writes kept from before a reload are on the list before it is drawn.
    await this._outbox.loaded;
    const named = answer.ok ? namedToday(answer.value) : undefined;
    if (answer.ok) this._namedToday = named;
    const today = named ?? (reading ?? readingFor(Maybe.nothing(), serverClock().now())).today;
    const result = answer.map((json) => this._withWaiting(Checklist.fromJson(json, reading), today), 'Checklist');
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
    const sent = this._outbox.submit({
      kind: 'read',
      target: readTarget(activity.id),
      method: 'POST',
      url: `${Environment.apiUrl}/activityExecutions`,
      body: { ...activity.toMap() },
      detail: { activityId: activity.id },
    });
    return this._act(sent.outcome, (checklist) => checklist.replaceActivity(activity, changed));
  }

  /** The result counts for the day of the tap, also when it reaches the server after midnight. */
  executeChallenge(challenge: ChallengeActivity, done: boolean): Promise<Result<HttpResponse>> {
    const changed = challenge.execute(done);
    const day = this._today();
    const sent = this._outbox.submit({
      kind: 'challenge',
      target: challengeTarget(challenge.id, day),
      method: 'PUT',
      url: `${Environment.apiUrl}/activityExecutions/${encodeURIComponent(challenge.id)}/challengeExecutions`,
      body: { ...changed.todaysExecution.some.toMap(), madeAt: new Date(serverClock().now()).toISOString() },
      detail: { activityId: challenge.id, day, done },
    });
    return this._act(sent.outcome, (checklist) => checklist.replaceActivity(challenge, changed));
  }

  sendAnsweredQuestions(lesson: LessonActivity, questions: readonly LessonQuestion[]): Promise<Result<HttpResponse>> {
    const execution = ActivityExecution.fromActivity(
      lesson,
      questions.map((question) => LessonQuestionExecution.fromQuestion(question)),
    );
    const sent = this._outbox.submit({
      kind: 'answers',
      target: answersTarget(lesson.id),
      method: 'POST',
      url: `${Environment.apiUrl}/activityExecutions`,
      body: { ...execution.toMap() },
      detail: { activityId: lesson.id },
    });
    return this._act(sent.outcome, (checklist) => checklist.replaceActivity(lesson, lesson.execute(true)));
  }

  markFeedbackAsRead(lesson: LessonActivity): Promise<Result<HttpResponse>> {
    const changed = lesson.markFeedbackAsRead();
    const change = (checklist: Checklist) => checklist.replaceActivity(lesson, changed);
    // A lesson without feedback gets a local placeholder marked read; there is nothing to tell the server.
    if (lesson.feedback.isNothing || lesson.execution.isNothing) {
      const delivered: WriteOutcome = { kind: 'delivered', response: new HttpResponse(200, '', '') };
      return this._act(Promise.resolve(delivered), change);
    }
    const sent = this._outbox.submit({
      kind: 'feedback',
      target: feedbackTarget(lesson.id),
      method: 'PATCH',
      url: Environment.getFeedbackUrl(lesson),
      body: { ...changed.feedback.some.toMap() },
      detail: { activityId: lesson.id },
    });
    return this._act(sent.outcome, change);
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
   * The action completes once its first attempt has ended and the checklist shows it: done, or
   * waiting on the phone. A refused action is put back (the checklist is fetched again) instead.
   */
  private async _act(
    outcome: Promise<WriteOutcome>,
    change: (checklist: Checklist) => Checklist,
  ): Promise<Result<HttpResponse>> {
    const ended = await outcome;
    if (ended.kind === 'refused') return Result.failure(ended.message, 'HttpResponse');
    await this.updateBy(change);
    return ended.kind === 'delivered'
      ? Result.success(ended.response, 'HttpResponse')
      : Result.failure(stillWaiting, 'HttpResponse');
  }

  private _addToChecklistStream(checklist: Checklist | undefined): void {
    this.stream.next(Maybe.of(checklist));
  }
}
