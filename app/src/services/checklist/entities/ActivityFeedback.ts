// The coach's feedback on a lesson execution.
import { asObject, requireBool, requireString } from '../../../utils/json';

export class ActivityFeedback {
  constructor(
    readonly id: string,
    readonly message: string,
    readonly read: boolean,
  ) {}

  static fromJson(raw: unknown): ActivityFeedback {
    const json = asObject(raw, 'a feedback');
    return new ActivityFeedback(requireString(json, 'id'), requireString(json, 'message'), requireBool(json, 'read'));
  }

  markAsRead(): ActivityFeedback {
    return new ActivityFeedback(this.id, this.message, true);
  }

  toMap(): { read: boolean } {
    return { read: this.read };
  }

  toString(): string {
    return `ActivityFeedback { id: ${this.id}, read: ${this.read} }`;
  }
}
