// A demo conversation between a participant and their coach, spread over several days.
import { chatStore } from '../hub/chatStore';
import type { ParticipantRow } from '../db/queries';
import type { SeedContext } from './helpers';

interface Line {
  daysAgo: number;
  at: string;
  fromCoach: boolean;
  text: (firstName: string) => string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

const CONVERSATION: Line[] = [
  { daysAgo: 6, at: '09:05', fromCoach: true, text: (n) => `Hoi ${n}! Welkom bij Brisko. Ik ben je coach.` },
  { daysAgo: 6, at: '09:07', fromCoach: true, text: () => 'Laat gerust weten hoe je eerste dag gaat.' },
  { daysAgo: 6, at: '20:41', fromCoach: false, text: () => 'Dank je! Ik heb er zin in.' },
  {
    daysAgo: 3,
    at: '12:15',
    fromCoach: false,
    text: () => 'Vandaag lukte het wandelen niet, het regende de hele dag.',
  },
  { daysAgo: 3, at: '12:19', fromCoach: false, text: () => 'Morgen probeer ik het weer.' },
  { daysAgo: 3, at: '16:02', fromCoach: true, text: () => 'Dat geeft niets. Misschien lukt een rondje binnen?' },
  { daysAgo: 1, at: '08:30', fromCoach: false, text: () => 'Gisteren wel 30 minuten gelopen!' },
  { daysAgo: 1, at: '10:12', fromCoach: true, text: (n) => `Goed bezig, ${n}! Hoe voelde dat?` },
  { daysAgo: 0, at: '07:55', fromCoach: true, text: () => 'Vergeet de les van vandaag niet.' },
];

/**
 * Seeds the conversation once (nothing happens when the two already have messages). Everything is read,
 * except the coach's message of today, so the unread badge shows one.
 */
export function seedChatHistory(ctx: SeedContext, participant: ParticipantRow): void {
  if (!participant.coachId) throw new Error('A chat history needs a participant with a coach.');
  const coach = ctx.queries.coaches.findById(participant.coachId);
  if (!coach) throw new Error(`Coach ${participant.coachId} does not exist.`);
  const store = chatStore(ctx.db);
  const key = { participantUserId: participant.userId, coachUserId: coach.userId };
  if (store.countInConversation(key) > 0) return;

  const now = ctx.clock.now();
  for (const line of CONVERSATION) {
    const [hours, minutes] = line.at.split(':').map(Number);
    const day = new Date(now.getTime() - line.daysAgo * DAY_MS);
    let sentAtMs = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes).getTime();
    // Today's lines never lie in the future, whatever time the seed runs.
    if (sentAtMs > now.getTime()) sentAtMs = now.getTime() - 60_000;
    const unread = line.daysAgo === 0 && line.fromCoach;
    store.insert(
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
