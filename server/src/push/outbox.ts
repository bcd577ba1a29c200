// The development push outbox: what the server pushed (or would have, with no device to reach), so the
// demo can be followed on one machine. Never present in production.
export interface OutboxEntry {
  at: string;
  participantId: string;
  kind: PushKind;
  title: string;
  body: string;
  target: PushTarget;
  /** How many Web Push subscriptions it went to; 0 when the participant has none. */
  devices: number;
}

export type PushKind = 'reminder' | 'notice' | 'chat';
export type PushTarget = 'checklist' | 'chat';

const KEPT = 100;

export class PushOutbox {
  private readonly entries: OutboxEntry[] = [];

  record(entry: OutboxEntry): void {
    this.entries.push(entry);
    if (this.entries.length > KEPT) this.entries.shift();
  }

  /** Newest first. */
  list(): OutboxEntry[] {
    return [...this.entries].reverse();
  }

  clear(): void {
    this.entries.length = 0;
  }
}
