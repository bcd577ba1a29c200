// The checklist's reads: today's activities, one activity and the popups (the actions go through the
// outbox). It speaks the wire records only; the checklist service reads its entities from them.
import { Environment } from '../../Environment';
import type { Result } from '../../utils/Result';
import { BaseHttpClient } from './BaseHttpClient';

/** An activity, an activity execution or a popup as the server writes it; the reader checks each member. */
export type JsonRecord = Record<string, unknown>;

export class ChecklistHttpClient extends BaseHttpClient {
  getActivities(): Promise<Result<JsonRecord[]>> {
    return this.getJsonList<JsonRecord>(`${Environment.participantUrl}/checklist`);
  }

  getActivityById(id: string): Promise<Result<JsonRecord, unknown>> {
    return this.getJsonObject(`${Environment.apiUrl}/activities/${encodeURIComponent(id)}`);
  }

  getPopups(): Promise<Result<unknown[]>> {
    return this.getJsonList<unknown>(Environment.popupUrl);
  }
}
