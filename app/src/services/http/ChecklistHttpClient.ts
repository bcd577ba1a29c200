// The checklist's requests: today's activities, one activity, the actions and the popups.
import { Environment } from '../../Environment';
import { Result } from '../../utils/Result';
import type { BaseActivity, LessonActivity, ChallengeActivity } from '../checklist/entities/activities';
import { ActivityExecution } from '../checklist/entities/activities';
import type { ChallengeExecution } from '../checklist/entities/ChallengeExecution';
import type { JsonObject } from '../checklist/entities/json';
import type { LessonQuestion } from '../checklist/entities/LessonQuestion';
import { LessonQuestionExecution } from '../checklist/entities/LessonQuestionExecution';
import { Popup } from '../checklist/entities/Popup';
import { BaseHttpClient } from './BaseHttpClient';
import type { HttpResponse } from './HttpResponse';

export class ChecklistHttpClient extends BaseHttpClient {
  getActivities(): Promise<Result<JsonObject[]>> {
    return this.getJsonList<JsonObject>(`${Environment.participantUrl}/checklist`);
  }

  getActivityById(id: string): Promise<Result<Record<string, unknown>, unknown>> {
    return this.getJsonObject(`${Environment.apiUrl}/activities/${encodeURIComponent(id)}`);
  }

  executeActivity(activity: BaseActivity): Promise<Result<HttpResponse>> {
    return this.post(`${Environment.apiUrl}/activityExecutions`, activity.toMap());
  }

  sendAnswers(lesson: LessonActivity, questions: readonly LessonQuestion[]): Promise<Result<HttpResponse>> {
    const execution = ActivityExecution.fromActivity(
      lesson,
      questions.map((question) => LessonQuestionExecution.fromQuestion(question)),
    );
    return this.post(`${Environment.apiUrl}/activityExecutions`, execution.toMap());
  }

  /** The path names the activity, not an execution: the server decides which day the result is for. */
  executeChallenge(activity: ChallengeActivity, execution: ChallengeExecution): Promise<Result<HttpResponse>> {
    return this.put(
      `${Environment.apiUrl}/activityExecutions/${encodeURIComponent(activity.id)}/challengeExecutions`,
      execution.toMap(),
    );
  }

  async markFeedbackAsRead(lesson: LessonActivity): Promise<Result<HttpResponse>> {
    if (lesson.feedback.isNothing) return Result.success<HttpResponse>({ status: 200, reasonPhrase: '', body: '' });
    return this.patch(Environment.getFeedbackUrl(lesson), lesson.feedback.some.toMap());
  }

  async getPopups(): Promise<Result<Popup[], unknown>> {
    const result = await this.getJsonList<unknown>(Environment.popupUrl);
    return result.map((list) => list.map((json) => Popup.fromJson(json)));
  }
}
