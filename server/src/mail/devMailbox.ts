// Mail that was not sent, kept in memory for developers and tests (never in production).
import type { MailMessage } from './messages';

export interface MailboxEntry {
  to: string;
  subject: string;
  text: string;
  code: string | null;
}

const CAPACITY = 200;

export class DevMailbox {
  private readonly entries: MailboxEntry[] = [];

  add(message: MailMessage): void {
    this.entries.push({ to: message.to, subject: message.subject, text: message.text, code: message.code ?? null });
    if (this.entries.length > CAPACITY) this.entries.splice(0, this.entries.length - CAPACITY);
  }

  /** Oldest first, newest last. */
  list(): MailboxEntry[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  latestFor(to: string): MailboxEntry | undefined {
    const address = to.trim().toLowerCase();
    return this.entries.findLast((entry) => entry.to.toLowerCase() === address);
  }

  clear(): void {
    this.entries.length = 0;
  }
}
