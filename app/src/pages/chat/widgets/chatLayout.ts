// The conversation's layout rules: where a day divider stands, where a run of one sender starts, which
// messages show their time.
import type { ChatMessage } from '../../../services/chat/entities/ChatMessage';

export interface ChatRowLayout {
  /** A day divider above the message. */
  readonly divider: boolean;
  readonly firstOfRun: boolean;
  readonly showTime: boolean;
}

const longPauseMinutes = 10;

export function chatRowLayout(messages: readonly ChatMessage[], index: number): ChatRowLayout {
  const message = messages[index];
  const previous = index > 0 ? messages[index - 1] : undefined;
  const next = messages[index + 1];
  // The whole date: the same day of the next month is another day. The oldest message has its date too.
  const divider = previous === undefined || !previous.dateSent.sameDate(message.dateSent);
  const firstOfRun = previous === undefined || previous.sentByUser !== message.sentByUser;
  const longPause = next !== undefined && Math.abs(message.dateSent.minutesUntil(next.dateSent)) > longPauseMinutes;
  // Live messages (sent or received during this visit) follow the same rule as loaded ones, so a
  // conversation reads the same during the visit as after it.
  const endOfRun = next === undefined || next.sentByUser !== message.sentByUser;
  return { divider, firstOfRun, showTime: longPause || endOfRun };
}
