// A demo conversation between a participant and their coach, spread over several days.
import type { ParticipantRow } from '../db/queries';
import type { SeedContext } from './helpers';

export interface ChatLine {
  daysAgo: number;
  /** The clock time in the programme's zone, "09:05". */
  at: string;
  fromCoach: boolean;
  text: (firstName: string) => string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Seeds the conversation once (nothing happens when the two already have messages). Everything is read,
 * except the coach's message of today, so the unread badge shows one. Days are calendar days of the
 * programme's zone, so "yesterday" is yesterday for the participant whatever zone the host runs in.
 */
export async function seedChatHistory(
  ctx: SeedContext,
  participant: ParticipantRow,
  lines: readonly ChatLine[],
): Promise<void> {
  if (!participant.coachId) throw new Error('A chat history needs a participant with a coach.');
  const coach = await ctx.queries.coaches.findById(participant.coachId);
  if (!coach) throw new Error(`Coach ${participant.coachId} does not exist.`);
  const store = ctx.queries.chatMessages;
  const key = { participantUserId: participant.userId, coachUserId: coach.userId };
  if ((await store.countInConversation(key)) > 0) return;

  const zone = ctx.clock.zone;
  const nowMs = ctx.clock.nowMs();
  let previousMs = -Infinity;
  for (const line of lines) {
    const [hour, minute] = line.at.split(':').map(Number);
    // Noon of the day keeps a clock change between then and now from moving the line a day.
    const day = zone.wallClock(nowMs - line.daysAgo * DAY_MS + (12 - zone.wallClock(nowMs).hour) * 3_600_000);
    let sentAtMs = zone.instantOf({ year: day.year, month: day.month, day: day.day, hour, minute });
    // Today's lines never lie in the future, whatever time the seed runs, and keep their order.
    if (sentAtMs > nowMs) sentAtMs = Math.min(nowMs, Math.max(previousMs + 1000, nowMs - 60_000));
    previousMs = sentAtMs;
    const unread = line.daysAgo === 0 && line.fromCoach;
    await store.insert(
      {
        ...key,
        fromCoach: line.fromCoach,
        toId: line.fromCoach ? participant.id : coach.id,
        body: line.text(participant.firstName),
        sentAtMs,
        channel: 'rest',
      },
      unread ? null : sentAtMs,
    );
  }
}
