// The checklist's requests: today's activities, one activity, the actions and the popups. It speaks the
// wire records only; the checklist service reads its entities from them and writes them into them.
import { Environment } from '../../Environment';
import type { Result } from '../../utils/Result';
import { BaseHttpClient } from './BaseHttpClient';
import type { HttpResponse } from './HttpResponse';

/** An activity, an activity execution or a popup as the server writes it; the reader checks each member. */
export type JsonRecord = Record<string, unknown>;

/** What a new activity execution sends: the activity's id, the day results and the answers. */
export interface ActivityExecutionRecord {
  activity: { id: string };
  challengeExecutions?: readonly { done: boolean }[];
  questionExecutions?: readonly { question: { id: string } | null; answer: string | null }[];
}

export class ChecklistHttpClient extends BaseHttpClient {
  getActivities(): Promise<Result<JsonRecord[]>> {
    return this.getJsonList<JsonRecord>(`${Environment.participantUrl}/checklist`);
  }

  getActivityById(id: string): Promise<Result<JsonRecord, unknown>> {
    return this.getJsonObject(`${Environment.apiUrl}/activities/${encodeURIComponent(id)}`);
  }

  postExecution(execution: ActivityExecutionRecord): Promise<Result<HttpResponse>> {
    return this.post(`${Environment.apiUrl}/activityExecutions`, execution);
  }

  /** The path names the activity, not an execution: the server decides which day the result is for. */
  putChallengeExecution(activityId: string, execution: { done: boolean }): Promise<Result<HttpResponse>> {
    return this.put(
      `${Environment.apiUrl}/activityExecutions/${encodeURIComponent(activityId)}/challengeExecutions`,
      execution,
    );
  }

  patchFeedback(url: string, feedback: { read: boolean }): Promise<Result<HttpResponse>> {
    return this.patch(url, feedback);
  }

  getPopups(): Promise<Result<unknown[]>> {
    return this.getJsonList<unknown>(Environment.popupUrl);
  }
}
