// The activity classes and their execution. They read one another (an execution names its
// activity, an activity carries its execution), so they share this one module; the files named
// after each class re-export from here.
import type { ActivityExecutionSentJson } from '../../../../../contract/activity';
import { Maybe } from '../../../utils/Maybe';
import { HexColor } from '../../../utils/HexColor';
import { ActivityFeedback } from './ActivityFeedback';
import { ActivityType, ActivityTypeParser, activityTypeToString } from './ActivityType';
import { ChallengeExecution } from './ChallengeExecution';
import {
  asObject,
  type JsonObject,
  optionalArray,
  optionalInt,
  optionalObject,
  optionalString,
  requireArray,
  requireDate,
  requireInt,
  requireString,
} from '../../../utils/json';
import { LessonQuestion } from './LessonQuestion';
import { LessonQuestionExecution } from './LessonQuestionExecution';

/** Stands in for an activity without a picture; the fourth group has five zeros, as the server's. */
export const emptyImageId = '00000000-0000-0000-00000-000000000000';

const dayInMilliseconds = 86_400_000;

/**
 * What reading a challenge's execution needs from outside its JSON: the participant's day of their
 * current challenge (0 on its first day). The service that fetches the activities supplies it.
 */
export interface ActivityReading {
  readonly today: number;
}

/**
 * The reading for a challenge that started at `start`, for a checklist that does not name its day;
 * day 1 when no start is known. `nowMs` is the server's time.
 */
export function readingFor(start: Maybe<Date>, nowMs: number): ActivityReading {
  return { today: start.isSomething ? Math.trunc((nowMs - start.some.getTime()) / dayInMilliseconds) : 1 };
}

/** The members every activity reads from its JSON. */
interface CommonFields {
  id: string;
  imageId: string;
  type: ActivityType;
  startDay: number;
  endDay: number;
  color: number;
  title: string;
  subtitle: Maybe<string>;
  execution: Maybe<ActivityExecution>;
}

function readCommon(json: JsonObject): CommonFields {
  const execution = optionalObject(json, 'activityExecution');
  return {
    id: requireString(json, 'id'),
    imageId: optionalString(json, 'imageId') ?? emptyImageId,
    type: ActivityTypeParser.parse(requireString(json, 'type')),
    startDay: requireInt(json, 'startDay'),
    endDay: requireInt(json, 'endDay'),
    color: HexColor.parse(requireString(json, 'color')),
    title: requireString(json, 'title'),
    subtitle: Maybe.of(optionalString(json, 'subTitle')),
    execution: Maybe.of(execution === undefined ? undefined : ActivityExecution.fromJson(execution)),
  };
}

function colorText(color: number): string {
  return `0x${color.toString(16).toUpperCase().padStart(8, '0')}`;
}

export abstract class BaseActivity {
  readonly id: string;
  readonly imageId: string;
  protected readonly _type: ActivityType;
  readonly startDay: number;
  readonly endDay: number;
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly title: string;
  readonly subtitle: Maybe<string>;
  readonly execution: Maybe<ActivityExecution>;

  protected constructor(fields: CommonFields) {
    this.id = fields.id;
    this.imageId = fields.imageId;
    this._type = fields.type;
    this.startDay = fields.startDay;
    this.endDay = fields.endDay;
    this.color = fields.color;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.execution = fields.execution;
  }

  protected get _fields(): CommonFields {
    return {
      id: this.id,
      imageId: this.imageId,
      type: this._type,
      startDay: this.startDay,
      endDay: this.endDay,
      color: this.color,
      title: this.title,
      subtitle: this.subtitle,
      execution: this.execution,
    };
  }

  get type(): ActivityType {
    return this._type;
  }

  get done(): boolean {
    return this.execution.isSomething;
  }

  abstract execute(flag: boolean): BaseActivity;

  toMap(): ActivityExecutionSentJson {
    return { activity: { id: this.id } };
  }

  /** Reads any activity object into its concrete class, chosen by its "type". */
  static delegateConstructor(raw: unknown, reading?: ActivityReading): BaseActivity {
    const json = asObject(raw, 'an activity');
    const type = ActivityTypeParser.parse(requireString(json, 'type'));
    return type === ActivityType.challenge ? ChallengeActivity.fromJson(json, reading) : LessonActivity.fromJson(json);
  }
}

export class ChallengeActivity extends BaseActivity {
  readonly todaysExecution: Maybe<ChallengeExecution>;

  constructor(fields: CommonFields, todaysExecution: Maybe<ChallengeExecution>) {
    super({ ...fields, type: ActivityType.challenge });
    this.todaysExecution = todaysExecution;
  }

  static fromJson(raw: unknown, reading?: ActivityReading): ChallengeActivity {
    const json = asObject(raw, 'a challenge');
    const todaysExecution = ChallengeActivity._readTodaysExecution(json, reading);
    return new ChallengeActivity(readCommon(json), todaysExecution);
  }

  /** Worked out once, when read: a new day brings a new fetch of the checklist. */
  private static _readTodaysExecution(
    json: JsonObject,
    reading: ActivityReading | undefined,
  ): Maybe<ChallengeExecution> {
    const execution = optionalObject(json, 'activityExecution');
    if (execution === undefined) return Maybe.nothing();
    const executions = requireArray(execution, 'challengeExecutions').map((e) => ChallengeExecution.fromJson(e));
    // Today's checklist names the day itself; the reading from the participant's start is for a server without it.
    const today = optionalInt(json, 'today') ?? reading?.today;
    if (today === undefined) throw new Error('Cannot read a challenge before the participant is loaded.');
    return Maybe.of(executions.find((e) => e.day.isSomething && e.day.some === today));
  }

  override get type(): ActivityType {
    return ActivityType.challenge;
  }

  get read(): boolean {
    return this.execution.isSomething;
  }

  /** A challenge marked as not done today has a result too, so it counts as done for the day. */
  override get done(): boolean {
    return this.todaysExecution.isSomething;
  }

  markAsRead(): ChallengeActivity {
    const execution = this.execution.isSomething ? this.execution : Maybe.of(ActivityExecution.fromActivity(this));
    return new ChallengeActivity({ ...this._fields, execution }, this.todaysExecution);
  }

  override execute(done: boolean): ChallengeActivity {
    return new ChallengeActivity(this._fields, Maybe.of(new ChallengeExecution(Maybe.nothing(), done)));
  }

  override toString(): string {
    return `ChallengeActivity { id: ${this.id}, imageId: ${this.imageId}, type: ${activityTypeToString(this.type)}, read: ${this.read}, done: ${this.done}, todaysExecution: ${this.todaysExecution}, startDay: ${this.startDay}, endDay: ${this.endDay}, color: ${colorText(this.color)}, title: ${this.title}, subtitle: ${this.subtitle}, execution: ${this.execution} }`;
  }
}

export class LessonActivity extends BaseActivity {
  readonly feedback: Maybe<ActivityFeedback>;
  readonly questions: Maybe<readonly LessonQuestion[]>;

  constructor(fields: CommonFields, feedback: Maybe<ActivityFeedback>, questions: Maybe<readonly LessonQuestion[]>) {
    super(fields);
    this.feedback = feedback;
    this.questions = questions;
  }

  static fromJson(raw: unknown): LessonActivity {
    const json = asObject(raw, 'a lesson');
    const execution = optionalObject(json, 'activityExecution');
    const feedback = execution === undefined ? undefined : optionalObject(execution, 'feedback');
    const questions = optionalArray(json, 'questions')?.map((q) => LessonQuestion.fromJson(q));
    return new LessonActivity(
      readCommon(json),
      Maybe.of(feedback === undefined ? undefined : ActivityFeedback.fromJson(feedback)),
      Maybe.of(questions),
    );
  }

  /** The flag is not used: reading a lesson or sending its answers both make it done. */
  override execute(_flag: boolean): LessonActivity {
    return new LessonActivity(
      { ...this._fields, execution: Maybe.of(ActivityExecution.fromActivity(this)) },
      this.feedback,
      this.questions,
    );
  }

  markFeedbackAsRead(): LessonActivity {
    const feedback = this.feedback.isSomething ? this.feedback.some.markAsRead() : new ActivityFeedback('', '', true);
    return new LessonActivity(this._fields, Maybe.of(feedback), this.questions);
  }

  override toString(): string {
    return `BaseActivity<Lesson> { id: ${this.id}, done: ${this.done}, feedback: ${this.feedback}, questions: ${this.questions.map((q) => `[${q.join(', ')}]`)} }`;
  }
}

export class ActivityExecution {
  constructor(
    /** Absent on an execution made on the device. */
    readonly id: string | undefined,
    readonly activity: Maybe<BaseActivity>,
    readonly createdAt: Date,
    readonly feedback: Maybe<ActivityFeedback>,
    readonly challengeExecutions: Maybe<readonly ChallengeExecution[]>,
    readonly questionExecutions: Maybe<readonly LessonQuestionExecution[]>,
  ) {}

  static fromJson(raw: unknown): ActivityExecution {
    const json = asObject(raw, 'an activity execution');
    const activity = optionalObject(json, 'activity');
    const feedback = optionalObject(json, 'feedback');
    return new ActivityExecution(
      requireString(json, 'id'),
      Maybe.of(activity === undefined ? undefined : BaseActivity.delegateConstructor(activity)),
      requireDate(json, 'createdAt'),
      Maybe.of(feedback === undefined ? undefined : ActivityFeedback.fromJson(feedback)),
      Maybe.of(optionalArray(json, 'challengeExecutions')?.map((e) => ChallengeExecution.fromJson(e))),
      Maybe.of(optionalArray(json, 'questionExecutions')?.map((e) => LessonQuestionExecution.fromJson(e))),
    );
  }

  static fromActivity(
    activity: BaseActivity,
    questionExecutions?: readonly LessonQuestionExecution[],
  ): ActivityExecution {
    return new ActivityExecution(
      undefined,
      Maybe.of(activity),
      new Date(),
      Maybe.nothing(),
      Maybe.of<readonly ChallengeExecution[]>([]),
      Maybe.of(questionExecutions ?? []),
    );
  }

  /** Only for executions made by fromActivity, where the activity and both lists are present. */
  toMap(): Required<ActivityExecutionSentJson> {
    return {
      ...this.activity.some.toMap(),
      challengeExecutions: this.challengeExecutions.or([]).map((e) => e.toMap()),
      questionExecutions: this.questionExecutions.or([]).map((e) => e.toMap()),
    };
  }

  toString(): string {
    return `{ id: ${this.id ?? 'null'}, activity: ${this.activity.map((a) => a.id)}, createdAt: ${this.createdAt.toISOString()}, feedback: ${this.feedback}, challengeExecutions: ${this.challengeExecutions.map((l) => `[${l.join(', ')}]`)}, questionExecutions: ${this.questionExecutions.map((l) => `[${l.join(', ')}]`)} }`;
  }
}
