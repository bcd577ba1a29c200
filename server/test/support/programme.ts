// A small programme catalogue for the server tests, and helpers to act on it over HTTP.
import { Clock } from '../../src/clock';
import { saveCatalogue } from '../../src/programme/catalogue';
import type { CatalogueDefinition } from '../../src/programme/catalogue';
import { startTestServer } from './testServer';
import type { Answer, SignedIn, TestServer } from './testServer';

export const testCatalogue: CatalogueDefinition = {
  plan: {
    id: 'test-plan',
    name: 'Testabonnement',
    durationDays: 100,
    starter: {
      id: 'start',
      name: 'Ontdek Brisko',
      color: 'F27B34',
      activities: [
        {
          id: 'start-challenge',
          type: 'CHALLENGE',
          title: 'Ontdek Brisko',
          startDay: 0,
          imageId: 'coach-sanne-de-vries',
          content: '# Uitleg',
        },
        { id: 'start-intro', type: 'INTRODUCTION', title: 'Ontmoet je coach', startDay: 0, content: 'Hoi [Voornaam]' },
        {
          id: 'start-intake',
          type: 'INTAKE',
          title: 'Intake',
          startDay: 0,
          questions: [
            { id: 'q-block', type: 'CONTENTBLOCK', text: 'Lees dit even.' },
            { id: 'q-number', type: 'NUMBER', text: 'Hoeveel uur slaap je?', required: true },
            { id: 'q-range', type: 'RANGE', text: 'Hoe fit ben je?' },
            { id: 'q-radio', type: 'RADIO', text: 'Wanneer?', choices: ['Ochtend', 'Avond'] },
            {
              id: 'q-yesno',
              type: 'YESNO',
              text: 'Sport je?',
              required: true,
              followUps: [{ subQuestion: 'q-why', value: 'YES' }],
            },
            { id: 'q-why', type: 'OPEN', text: 'Welke sport?', subtext: 'Kort graag', required: true },
            { id: 'q-open', type: 'OPEN', text: 'Wat wil je bereiken?' },
          ],
        },
        { id: 'start-lesson', type: 'LESSON', title: 'Les op dag 3', startDay: 3 },
        { id: 'start-survey', type: 'SURVEY', title: 'Terugblik', startDay: 10, endDay: 13 },
      ],
    },
  },
  programmes: [
    {
      id: 'move',
      name: 'Bewegen',
      color: '517F65',
      challenges: [
        {
          id: 'walk',
          name: 'Wandelen',
          color: '517F65',
          activities: [
            { id: 'walk-challenge', type: 'CHALLENGE', title: 'Wandelen', startDay: 0 },
            { id: 'walk-lesson', type: 'LESSON', title: 'Waarom wandelen', startDay: 0 },
          ],
        },
        {
          id: 'stairs',
          name: 'Traplopen',
          color: '3D7A5C',
          activities: [{ id: 'stairs-challenge', type: 'CHALLENGE', title: 'Traplopen', startDay: 0 }],
        },
      ],
    },
    {
      id: 'rest',
      name: 'Ontspannen',
      description: 'Rust',
      color: '4F8FB3',
      challenges: [
        {
          id: 'breathe',
          name: 'Ademen',
          color: '4F8FB3',
          activities: [{ id: 'breathe-challenge', type: 'CHALLENGE', title: 'Ademen', startDay: 0 }],
        },
      ],
    },
  ],
  popups: [
    { id: 'p1', title: 'Goed bezig!', body: 'Top, [Voornaam]!', button: 'Door!' },
    { id: 'p2', title: 'Super!', body: 'Alles af.', button: 'Bedankt!' },
  ],
};

/** Saves the test catalogue; participants who register afterwards are enrolled on it. */
export async function useTestCatalogue(server: TestServer): Promise<void> {
  await saveCatalogue(server.ctx, testCatalogue);
}

/** Tokens that outlive the clock moves of the programme tests. */
export const LONG_TOKENS = { accessTokenTtlSeconds: 400 * 86_400, refreshTokenTtlSeconds: 400 * 86_400 };

/**
 * A clock that runs from `iso` on at the real pace. The programme's days turn at local midnight, so a
 * test that moves the clock by fractions of a day must know the time of day it starts from.
 */
export function clockFrom(iso: string): Clock {
  const realStart = Date.now();
  const start = Date.parse(iso);
  return new Clock(() => start + (Date.now() - realStart));
}

/** 10:00 in Amsterdam on a Monday far from a clock change. */
export const MORNING = '2027-01-11T09:00:00Z';

/** A fresh server on the test catalogue with Lotte registered (at `startIso`), enrolled and signed in. */
export async function enrolledParticipant(
  startIso: string = MORNING,
): Promise<{ server: TestServer; lotte: SignedIn; as: Acting }> {
  const server = await startTestServer(LONG_TOKENS, { clock: clockFrom(startIso) });
  await useTestCatalogue(server);
  const lotte = await server.signUpAndIn();
  return { server, lotte, as: actingAs(server, lotte) };
}

/** Moves the server's today by a number of days. */
export async function moveClock(server: TestServer, days: number): Promise<void> {
  const answer = await server.call('POST', '/dev/clock', { body: { days } });
  if (answer.status !== 200) throw new Error(`dev clock: ${answer.text}`);
}

export interface Acting {
  get(path: string): Promise<Answer>;
  read(activityId: string, questionExecutions?: unknown[]): Promise<Answer>;
  tick(activityId: string, done: boolean): Promise<Answer>;
  checklist(): Promise<{ id: string; activityExecution: ActivityExecutionLike | null }[]>;
}

export interface ActivityExecutionLike {
  id: string;
  challengeExecutions: { day: number; done: boolean }[];
  questionExecutions: { question: { id: string } | null; answer: string | null }[];
  feedback: { id: string; message: string; read: boolean } | null;
}

/** The calls a participant makes, signed in as `user`. */
export function actingAs(server: TestServer, user: SignedIn): Acting {
  const token = user.accessToken;
  return {
    get: (path) => server.call('GET', path, { token }),
    read: (activityId, questionExecutions = []) =>
      server.call('POST', '/api/activityExecutions', {
        token,
        body: { activity: { id: activityId }, challengeExecutions: [], questionExecutions },
      }),
    tick: (activityId, done) =>
      server.call('PUT', `/api/activityExecutions/${activityId}/challengeExecutions`, { token, body: { done } }),
    checklist: async () => {
      const answer = await server.call('GET', '/api/participants/current/checklist', { token });
      if (answer.status !== 200) throw new Error(`checklist: ${answer.text}`);
      return answer.json as { id: string; activityExecution: ActivityExecutionLike | null }[];
    },
  };
}

/** A count of rows, to prove a refused request wrote nothing. */
export async function rowCounts(server: TestServer): Promise<Record<string, number>> {
  const count = async (table: string) =>
    (await server.ctx.sql.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get())!.n;
  const tables = ['periods', 'activity_executions', 'challenge_executions', 'question_executions', 'feedback'];
  const counts = await Promise.all(tables.map(count));
  return Object.fromEntries(tables.map((t, i) => [t, counts[i]]));
}
