// Dates and times the server writes, and the demo chat's days, on hosts in other zones than the programme's.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Clock } from '../src/clock';
import { loadConfig } from '../src/config';
import { seedChatHistory } from '../src/seed/chatHistory';
import { walkingChat } from '../src/seed/programme/conversations';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';
import { connectLive, defaultCoach, makeParticipant } from './hubHelpers';
import type { ReadMessage } from './hubHelpers';

describe.each(['UTC', 'America/New_York', 'Asia/Tokyo'])('on a host whose zone is %s', (hostZone) => {
  const hostBefore = process.env.TZ;
  let server: TestServer;
  beforeAll(() => {
    process.env.TZ = hostZone;
  });
  afterAll(() => {
    if (hostBefore === undefined) delete process.env.TZ;
    else process.env.TZ = hostBefore;
  });
  afterEach(() => server.close());

  const at = (iso: string, programmeTimeZone?: string) =>
    startTestServer(programmeTimeZone ? { programmeTimeZone } : {}, { clock: new Clock(() => Date.parse(iso)) });

  it.each([
    { zone: undefined, sentAt: '2024-03-05T08:05:00Z', written: '2024-03-05T09:05:00.000+01:00' },
    { zone: undefined, sentAt: '2024-07-01T23:30:00Z', written: '2024-07-02T01:30:00.000+02:00' },
    { zone: 'America/Sao_Paulo', sentAt: '2024-03-05T02:15:00Z', written: '2024-03-04T23:15:00.000-03:00' },
  ])('writes a message sent at $sentAt as $written (programme zone $zone)', async ({ zone, sentAt, written }) => {
    server = await at(sentAt, zone);
    const coach = await defaultCoach(server);
    const lotte = await makeParticipant(server, 'lotte@example.nl', coach);
    const coachSide = await connectLive(server, coach);
    try {
      const answer = await server.call('POST', `/api/chats/${coach.userId}`, {
        token: lotte.token,
        body: { message: 'Hoi' },
      });
      expect((answer.json as ReadMessage).dateSent).toBe(written);
      await coachSide.waitFor(1);
      expect(coachSide.received[0].message.dateSent).toBe(written);
      const overview = await server.call('GET', '/api/coach/participants', { token: coach.token });
      expect((overview.json as { lastMessageAt: string }[])[0].lastMessageAt).toBe(written);
    } finally {
      await coachSide.connection.stop();
    }
  });

  it('lays the demo chat on the programme’s calendar days, also just after its midnight', async () => {
    // 00:30 on 5 March in Amsterdam, still 4 March on the host in UTC or New York.
    server = await at('2024-03-04T23:30:00Z');
    const coach = await defaultCoach(server);
    const lotte = await makeParticipant(server, 'demo@example.nl', coach);
    await seedChatHistory(server.ctx, lotte.row, walkingChat);
    const all = (await server.call('GET', `/api/chats/${coach.userId}`, { token: lotte.token })).json as ReadMessage[];
    const written = all.map((m) => m.dateSent);
    expect(written[0]).toBe('2024-02-28T09:05:00.000+01:00');
    expect(written).toContain('2024-03-04T08:30:00.000+01:00');
    // Today's line would lie in the future at 07:55, so it comes just before now.
    expect(written.at(-1)).toBe('2024-03-05T00:29:00.000+01:00');
  });
});

describe('the programme time zone setting', () => {
  it.each([
    { value: undefined, zone: 'Europe/Amsterdam' },
    { value: ' America/Sao_Paulo ', zone: 'America/Sao_Paulo' },
  ])('reads $value as $zone', ({ value, zone }) => {
    expect(loadConfig({ PROGRAMME_TIME_ZONE: value }).programmeTimeZone).toBe(zone);
  });

  it('refuses a name that is no time zone', () => {
    expect(() => loadConfig({ PROGRAMME_TIME_ZONE: 'Europe/Nergens' })).toThrow(/PROGRAMME_TIME_ZONE/);
  });
});
