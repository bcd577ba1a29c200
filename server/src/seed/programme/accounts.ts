// The demo participants, each showing one situation of the programme. They are written once, when
// the account is first made; from then on they live on like any other account.
import { addDays } from '../../programme/days';
import type { ProgrammeContext } from '../../programme/context';
import { ensureParticipant } from '../helpers';
import { PeriodWriter, enrol } from './history';
import { seedChatHistory } from '../chatHistory';
import type { ChatLine } from '../chatHistory';
import { screenFreeSleepChat, walkingChat } from './conversations';

const PLAN = 'brisko-basis';
/** The coach every server is seeded with; the demo participants are hers. */
const DEMO_COACH_EMAIL = 'coach@brisko.test';

export interface DemoAccount {
  email: string;
  firstName: string;
  insertion?: string;
  lastName: string;
  /** What the account shows, for the development notes. */
  shows: string;
  onboardingCompleted: boolean;
  /** Writes the account's past; without it the account keeps the enrolment every new participant gets. */
  history?: (ctx: ProgrammeContext, participantId: string, coachId: string | null, nowMs: number) => Promise<void>;
  /** The account's conversation with the coach over the past week, about its current challenge. */
  chat?: readonly ChatLine[];
}

/** Three hours past a day boundary, so "today" does not flip while someone tries the demo. */
const daysAgo = (nowMs: number, days: number) => addDays(new Date(nowMs).toISOString(), -days - 3 / 24);

/** The starting challenge as a participant who took part well went through it. */
async function ontdekBrisko(period: PeriodWriter, coachId: string | null, days: string): Promise<void> {
  await period.read('ontdek-brisko-uitleg', 0);
  await period.days('ontdek-brisko-uitleg', days);
  await period.read('ontmoet-je-coach', 0);
  const intake = await period.answer('intake', 0, {
    'intake-sport': 'NO',
    'intake-sport-drempel': 'Te weinig tijd na het werk.',
  });
  await period.feedback(intake, coachId, 'Dank je wel voor het invullen! Mooi dat je meer wilt gaan bewegen.', 1, true);
  await period.answer('ontdek-kleine-stappen', 2, { 'ontdek-kleine-stappen-moment': 'Na mijn ochtendkoffie.' });
  await period.read('ontdek-overslaan', 5);
  await period.answer('ontdek-voortgang', 7);
  await period.answer('ontdek-terugblik', 12);
}

export const demoAccounts: DemoAccount[] = [
  {
    email: 'nieuw@brisko.test',
    firstName: 'Noor',
    lastName: 'Bakker',
    shows: 'net begonnen: onboarding nog niet gedaan, dag 0 van "Ontdek Brisko"',
    onboardingCompleted: false,
  },
  {
    email: 'actief@brisko.test',
    chat: walkingChat,
    firstName: 'Daan',
    insertion: 'de',
    lastName: 'Jong',
    shows:
      'dag 8 (dag 7 geteld vanaf 0) van "Elke dag 20 minuten wandelen", vandaag nog niet afgevinkt, ongelezen feedback van de coach',
    onboardingCompleted: true,
    history: async (ctx, participantId, coachId, nowMs) => {
      await enrol(ctx, participantId, PLAN, daysAgo(nowMs, 21));
      await ontdekBrisko(
        await PeriodWriter.start(ctx, participantId, 'ontdek-brisko', null, daysAgo(nowMs, 21)),
        coachId,
        '++-+++.+++-+++',
      );
      const walking = await PeriodWriter.start(ctx, participantId, 'bewegen-wandelen', 'bewegen', daysAgo(nowMs, 7));
      await walking.read('bewegen-wandelen-uitleg', 0);
      await walking.days('bewegen-wandelen-uitleg', '++-++++');
      await walking.read('bewegen-wandelen-waarom', 5);
      const moment = await walking.answer('bewegen-wandelen-vast-moment', 6, {
        'bewegen-wandelen-vast-moment-wie': 'Met mijn buurvrouw en haar hond.',
        'bewegen-wandelen-vast-moment-tijd': 'Na het eten',
      });
      await walking.feedback(
        moment,
        coachId,
        'Wat leuk dat je samen met je buurvrouw wandelt! Zo houd je elkaar scherp. Na het eten is een mooi moment.',
        6,
        false,
      );
    },
  },
  {
    email: 'kiezen@brisko.test',
    firstName: 'Sem',
    lastName: 'Visser',
    shows: 'dag 15: "Ontdek Brisko" is voorbij, er moet een nieuwe challenge gekozen worden',
    onboardingCompleted: true,
    history: async (ctx, participantId, coachId, nowMs) => {
      await enrol(ctx, participantId, PLAN, daysAgo(nowMs, 15));
      await ontdekBrisko(
        await PeriodWriter.start(ctx, participantId, 'ontdek-brisko', null, daysAgo(nowMs, 15)),
        coachId,
        '+++-++++.+++++',
      );
    },
  },
  {
    email: 'later@brisko.test',
    firstName: 'Fleur',
    lastName: 'Mulder',
    shows: 'het abonnement begint over 5 dagen: aftellen op de checklist, "5 dagen" op het profiel',
    onboardingCompleted: true,
    history: async (ctx, participantId, _coachId, nowMs) => {
      await enrol(ctx, participantId, PLAN, addDays(new Date(nowMs).toISOString(), 5));
    },
  },
  {
    email: 'historie@brisko.test',
    chat: screenFreeSleepChat,
    firstName: 'Lars',
    lastName: 'Smit',
    shows: 'vijf challenges in de journey; nu dag 3 van "Een uur schermvrij voor het slapen"',
    onboardingCompleted: true,
    history: async (ctx, participantId, coachId, nowMs) => {
      const start = 59;
      await enrol(ctx, participantId, PLAN, daysAgo(nowMs, start));
      await ontdekBrisko(
        await PeriodWriter.start(ctx, participantId, 'ontdek-brisko', null, daysAgo(nowMs, start)),
        coachId,
        '++++-++++++.++',
      );

      const walking = await PeriodWriter.start(
        ctx,
        participantId,
        'bewegen-wandelen',
        'bewegen',
        daysAgo(nowMs, start - 14),
      );
      await walking.read('bewegen-wandelen-uitleg', 0);
      await walking.days('bewegen-wandelen-uitleg', '+++--+++++++++');
      await walking.read('bewegen-wandelen-waarom', 0);
      const moment = await walking.answer('bewegen-wandelen-vast-moment', 3, {
        'bewegen-wandelen-vast-moment-samen': 'NO',
      });
      await walking.feedback(moment, coachId, 'Alleen wandelen is ook heerlijk: even tijd voor jezelf.', 4, true);
      await walking.answer('bewegen-wandelen-voortgang', 7);
      await walking.read('bewegen-wandelen-tempo', 11);

      const breathing = await PeriodWriter.start(
        ctx,
        participantId,
        'ontspannen-ademen',
        'ontspannen',
        daysAgo(nowMs, start - 28),
      );
      await breathing.read('ontspannen-ademen-uitleg', 0);
      await breathing.days('ontspannen-ademen-uitleg', '+-++..+++-++++');
      await breathing.read('ontspannen-ademen-waarom', 1);
      await breathing.answer('ontspannen-ademen-spanning', 4);
      await breathing.answer('ontspannen-ademen-terugblik', 12);

      const vegetables = await PeriodWriter.start(
        ctx,
        participantId,
        'gezond-groente',
        'gezond-eten',
        daysAgo(nowMs, start - 42),
      );
      await vegetables.read('gezond-groente-uitleg', 0);
      await vegetables.days('gezond-groente-uitleg', '+++++++-++++++');
      await vegetables.read('gezond-groente-kleur', 0);
      const portions = await vegetables.answer('gezond-groente-tussendoor', 5, {
        'gezond-groente-tussendoor-porties': '2,5',
      });
      await vegetables.feedback(portions, coachId, 'Twee en een half handje, dat is boven de norm. Top!', 6, true);

      const sleep = await PeriodWriter.start(ctx, participantId, 'ontspannen-slapen', 'ontspannen', daysAgo(nowMs, 3));
      await sleep.read('ontspannen-slapen-uitleg', 0);
      await sleep.days('ontspannen-slapen-uitleg', '-++');
      await sleep.read('ontspannen-slapen-licht', 0);
    },
  },
];

/** Creates the demo accounts that do not exist yet; existing ones are left as they are. */
export async function seedDemoAccounts(ctx: ProgrammeContext): Promise<void> {
  const coachUser = await ctx.queries.users.findByEmail(DEMO_COACH_EMAIL);
  const coachId = coachUser ? ((await ctx.queries.coaches.findByUserId(coachUser.id))?.id ?? null) : null;
  const nowMs = ctx.clock.nowMs();
  for (const account of demoAccounts) {
    if (await ctx.queries.users.findByEmail(account.email)) continue;
    const participant = await ensureParticipant(ctx, {
      email: account.email,
      firstName: account.firstName,
      insertion: account.insertion ?? null,
      lastName: account.lastName,
      coachId,
    });
    await ctx.queries.participants.setOnboardingCompleted(participant.id, account.onboardingCompleted);
    await account.history?.(ctx, participant.id, coachId, nowMs);
    if (account.chat && participant.coachId) await seedChatHistory(ctx, participant, account.chat);
  }
}
