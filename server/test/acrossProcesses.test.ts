// Two server processes on one PostgreSQL act as one server: what one stores reaches the hub connections
// the other holds, once and in order, also after its listener lost the database for a while; a sign-in
// ended through one is refused by the other; a tick through one is in the other's checklist at once.
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectLive, defaultCoach, makeParticipant } from './hubHelpers';
import type { LiveClient, TestCoach, TestParticipant } from './hubHelpers';
import { actingAs, useTestCatalogue } from './support/programme';
import { testPostgresUrl } from './support/postgres';
import { PushReceiver } from './support/pushReceiver';
import { startTwoServers } from './support/twoServers';
import type { TwoServers } from './support/twoServers';

// With no test PostgreSQL configured the whole suite is skipped instead of failing, since two
// processes can only share state through a real database. Each test starts its own pair of
// servers, so nothing stored in one test is seen by the next.
describe.skipIf(!testPostgresUrl)('two processes on one PostgreSQL', () => {
  let servers: TwoServers;
  let coach: TestCoach;
  let lotte: TestParticipant;
  // Collects each connection opened through connect, so that afterEach can stop them even when a
  // test fails halfway.
  const live: LiveClient[] = [];

  beforeEach(async () => {
    servers = await startTwoServers();
    coach = await defaultCoach(servers.one);
    lotte = await makeParticipant(servers.one, 'lotte@example.nl', coach);
  });
  afterEach(async () => {
    // splice(0) hands back the connections and empties the list in one step, so the next test
    // starts with none. They stop before the servers close. A connection the test already stopped
    // itself, such as onTwo in the push test, is stopped here again, so stopping twice has to be
    // harmless.
    await Promise.all(live.splice(0).map((client) => client.connection.stop()));
    await servers.close();
  });

  const connect = async (through: 'one' | 'two', person: { userId: string; token: string }) => {
    const client = await connectLive(servers[through], person);
    live.push(client);
    return client;
  };
  const send = (through: 'one' | 'two', from: { token: string }, to: string, message: string) =>
    servers[through].call('POST', `/api/chats/${to}`, { token: from.token, body: { message } });

  it('hands a message stored through one to the receiver’s connections on both, once each and in order', async () => {
    const onTwo = await connect('two', lotte);
    const onOne = await connect('one', lotte);
    for (const text of ['Goedemorgen', 'Hoe gaat het?', 'Tot straks']) {
      // Each send is awaited before the next begins, which fixes the order of storing; parallel
      // sends would leave no single order to expect.
      expect((await send('one', coach, lotte.userId, text)).status).toBe(200);
    }
    // And one back the other way, from the participant through the second process to the coach's on the first.
    const coachOnOne = await connect('one', coach);
    expect((await send('two', lotte, coach.userId, 'Goed!')).status).toBe(200);
    await Promise.all([onTwo.waitFor(3), onOne.waitFor(3), coachOnOne.waitFor(1)]);
    // A moment more for anything that would arrive twice.
    await send('one', coach, lotte.userId, 'Laatste');
    // waitFor counts from the start of the connection, so 4 means the three earlier messages plus
    // this one. Had one of those come twice, the fourth arrival would be the repeat and the exact
    // lists below would not match.
    await Promise.all([onTwo.waitFor(4), onOne.waitFor(4)]);
    const texts = ['Goedemorgen', 'Hoe gaat het?', 'Tot straks', 'Laatste'];
    expect(onTwo.received.map((r) => r.message.message)).toEqual(texts);
    expect(onOne.received.map((r) => r.message.message)).toEqual(texts);
    expect(coachOnOne.received.map((r) => r.message.message)).toEqual(['Goed!']);
  });

  it('hands on what was stored while its listener had lost the database, once it is back', async () => {
    const onTwo = await connect('two', lotte);
    // Arrival of this first message shows that delivery between the processes works before the
    // connection is cut.
    await send('one', coach, lotte.userId, 'Voor de storing');
    await onTwo.waitFor(1);
    // The cut is made from a connection of its own, which the query spares through
    // pg_backend_pid(). PostgreSQL shows the last statement of an idle session, so the LISTEN
    // filter finds the listeners only as long as they run nothing else on that connection.
    const admin = new pg.Client({ connectionString: servers.databaseUrl! });
    await admin.connect();
    try {
      // Drops the second process's listening connection (and the first's): notices sent now are lost.
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND pid <> pg_backend_pid() AND query LIKE 'LISTEN%'`,
      );
    } finally {
      await admin.end();
    }
    // Nothing waits for the listeners to reconnect here, so this message may be stored while
    // nobody is listening. It can then arrive only if the process looks up what it missed once it
    // is back.
    await send('one', coach, lotte.userId, 'Tijdens de storing');
    await onTwo.waitFor(2);
    // Shows that ordinary delivery goes on after the recovery; the exact list then proves that
    // catching up repeated nothing and left the order intact.
    await send('one', coach, lotte.userId, 'Erna');
    await onTwo.waitFor(3);
    expect(onTwo.received.map((r) => r.message.message)).toEqual(['Voor de storing', 'Tijdens de storing', 'Erna']);
  });

  it('refuses on the other process a token whose sign-in ended through one', async () => {
    const signedIn = await servers.one.signUpAndIn({ username: 'sem@example.nl' });
    const profile = (through: 'one' | 'two') =>
      servers[through].call('GET', '/api/participants/current', { token: signedIn.accessToken });
    // Both processes know the sign-in now, and keep it in memory.
    expect([(await profile('one')).status, (await profile('two')).status]).toEqual([200, 200]);
    // Signing out takes the refresh token, while profile calls with the access token. The 401
    // answers therefore show that ending a sign-in also voids an access token that has not yet
    // expired.
    const ended = await servers.one.call('POST', '/api/users/current/sign-out', { token: signedIn.refreshToken });
    expect(ended.status).toBe(200);
    expect((await profile('one')).status).toBe(401);
    // The other hears of it with the commit's notice, a moment later.
    await expect.poll(async () => (await profile('two')).status).toBe(401);
  });

  it('pushes a coach message once when the participant polls on neither process, and not while they poll on the other', async () => {
    const receiver = new PushReceiver();
    await receiver.start();
    try {
      // A push needs both a registered device and the chat setting switched on. Without either,
      // the empty list expected further down would say nothing about presence.
      const registered = await servers.one.call('PATCH', '/api/participants/current/firebase/token', {
        token: lotte.token,
        body: { firebaseToken: receiver.device('lotte').token },
      });
      expect(registered.status).toBe(200);
      const notifying = await servers.one.call('PATCH', '/api/participants/current', {
        token: lotte.token,
        body: { shouldNotifyOnChat: true },
      });
      expect(notifying.status).toBe(200);
      // Either process could be the one to push, so both must have finished their work before an
      // empty or exact list of pushes means anything.
      const settled = () =>
        Promise.all([servers.one.ctx.push.service.settled(), servers.two.ctx.push.service.settled()]);
      const onTwo = await connect('two', lotte);
      // Presence is read from the shared table, through the first process, although the connection
      // itself is held by the second.
      const presence = servers.one.ctx.sql.prepare<[string], { n: number }>(
        'SELECT count(*) AS n FROM hub_presence WHERE user_id = ?',
      );
      // The message must wait for this row: sent earlier, it could find the participant absent and
      // be pushed after all.
      await expect.poll(async () => (await presence.get(lotte.userId))!.n).toBe(1);
      await send('one', coach, lotte.userId, 'Je bent er');
      await onTwo.waitFor(1);
      await settled();
      expect(receiver.to('lotte')).toEqual([]);
      await onTwo.connection.stop();
      // The row has to be gone before the next send, or the participant would still count as
      // connected and no push would follow.
      await expect.poll(async () => (await presence.get(lotte.userId))!.n).toBe(0);
      await send('one', coach, lotte.userId, 'Ben je er nog?');
      // arrived waits for the first push and settled for whatever else is under way, so a second
      // push for the same message would show up in the list.
      await receiver.arrived('lotte', 1);
      await settled();
      expect(receiver.to('lotte').map((push) => push.message.body)).toEqual(['Ben je er nog?']);
    } finally {
      await receiver.close();
    }
  });

  it('shows a tick made through one at once in the checklist the other keeps, and a catalogue change too', async () => {
    await useTestCatalogue(servers.one);
    const sem = await servers.one.signUpAndIn({ username: 'sem@example.nl' });
    const [throughOne, throughTwo] = [actingAs(servers.one, sem), actingAs(servers.two, sem)];
    const doneToday = async () => {
      const challenge = (await throughTwo.checklist()).find((item) => item.id === 'start-challenge')!;
      // Before the first tick there is no execution at all, which the fallback turns into an empty
      // list: [] means never ticked, [true] one day done.
      return challenge.activityExecution?.challengeExecutions.map((day) => day.done) ?? [];
    };
    expect(await doneToday()).toEqual([]);
    // The repeated read gives the second process every chance to hold a ready checklist before the
    // tick, so an outdated one would be noticed.
    expect(await doneToday()).toEqual([]);
    expect((await throughOne.tick('start-challenge', true)).status).toBe(200);
    // Read once and without polling: unlike the ended sign-in above, a tick may not take a moment
    // to come through.
    expect(await doneToday()).toEqual([true]);

    const titleOnTwo = async () => (await throughTwo.checklist()).find((item) => item.id === 'start-intro');
    // Rules out that the title already held these words, which would let the check after the
    // update pass without any change.
    expect(await titleOnTwo()).toMatchObject({ title: expect.not.stringContaining('Maak kennis') });
    // The title is changed directly in the database, past any route, so the second process has to
    // notice a change that no request announced to it.
    await servers.one.ctx.sql.prepare("UPDATE activities SET title = 'Maak kennis' WHERE id = 'start-intro'").run();
    expect(await titleOnTwo()).toMatchObject({ title: 'Maak kennis' });
  });
});
