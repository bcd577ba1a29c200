// The coach's reading of the programme: what new participants get, lesson by lesson, for coaches only.
import { afterEach, describe, expect, it } from 'vitest';
import { seedDemoProgramme } from '../src/seed/programme';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

describe('the programme in the coach console', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('shows the starting challenge and every theme with each lesson and its questions, to coaches only', async () => {
    server = await startTestServer();
    const coach = await server.signUpAndIn({ username: 'coach@brisko.test' });
    // Before any programme is seeded the route still answers, with a null plan and an empty list
    // of themes, so the console has to cope with both.
    expect((await server.call('GET', '/api/coach/programme', { token: coach.accessToken })).json).toMatchObject({
      plan: null,
      themes: [],
    });

    await seedDemoProgramme(server.ctx);
    const answer = await server.call('GET', '/api/coach/programme', { token: coach.accessToken });
    expect(answer.status).toBe(200);
    // The cast names just the fields checked below and verifies nothing itself.
    const overview = answer.json as {
      plan: { name: string };
      starter: {
        name: string;
        activities: { id: string; firstDay: number; lastDay: number; questions: { type: string }[] }[];
      };
      themes: { name: string; challenges: { name: string }[] }[];
    };
    expect(overview.plan.name).toBe('Brisko basis');
    // Compares the order of the themes as well as the number of challenges in each.
    expect(overview.themes.map((t) => [t.name, t.challenges.length])).toEqual([
      ['Bewegen', 2],
      ['Ontspannen', 2],
      ['Gezond eten', 2],
    ]);
    const intake = overview.starter.activities.find((a) => a.id === 'intake')!;
    // First and last day are both inclusive, so 1 and 1 means an activity of a single day.
    expect([intake.firstDay, intake.lastDay]).toEqual([1, 1]);
    // Sets ignore order and repetition, but a missing question type or an extra one fails.
    expect(new Set(intake.questions.map((q) => q.type))).toEqual(
      new Set(['CONTENTBLOCK', 'NUMBER', 'RANGE', 'RADIO', 'YESNO', 'OPEN']),
    );

    const participant = await server.signUpAndIn();
    // The token is valid but belongs to a participant, hence 403 and not 401.
    expect((await server.call('GET', '/api/coach/programme', { token: participant.accessToken })).status).toBe(403);
  });

  it('names the programme time zone to the console page, which shows every time in it', async () => {
    server = await startTestServer({ programmeTimeZone: 'America/Curacao' });
    // Matches the tag literally, including the order of its attributes and the closing slash, so a
    // change in the page's markup fails here even when the zone is right.
    expect((await server.call('GET', '/coach')).text).toContain(
      '<meta name="programme-time-zone" content="America/Curacao" />',
    );
  });
});
