// The moment of a message written now, as the server will write it: its time, in the programme's zone,
// so the participant's own message reads like the coach's whatever the phone's clock and zone.
import { serverClock } from '../../platform/clock/ServerClock';
import { ChatDateTime } from './entities/ChatDateTime';

export function sentNow(): ChatDateTime {
  const clock = serverClock();
  const now = clock.now();
  return ChatDateTime.at(now, clock.wallClock(now));
}

/** A moment the phone's own clock noted (`phoneMs`), read the same way. */
export function sentAt(phoneMs: number): ChatDateTime {
  const clock = serverClock();
  const at = phoneMs + clock.offsetMs;
  return ChatDateTime.at(at, clock.wallClock(at));
}
