/*
 * Drives the chat hub together with the REST chat routes and checks delivery, unread bookkeeping,
 * refusals and the separation of connections. Each test starts with its own server, a coach and
 * the participant Lotte, who belongs to that coach. Live clients collect what arrives in their
 * received list, while RawHubClient issues each poll, post and delete by hand, to pause at moments
 * a live client rushes past. Results are read from those lists, the history and the unread routes.
 * Time limits are tested by passing a future time to the hub's sweep instead of waiting for it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';
import {
  RS,
  RawHubClient,
  connectCuttable,
  connectLive,
  defaultCoach,
  framesOf,
  makeCoach,
  makeParticipant,
  writeForm,
} from './hubHelpers';
import type { LiveClient, Person, ReadMessage, TestCoach, TestParticipant } from './hubHelpers';

/**
 * Used to let a request reach the server, or to give something unwanted the time to show up;
 * expected messages are awaited with waitFor.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the chat hub', () => {
  let server: TestServer;
  let coach: TestCoach;
  let lotte: TestParticipant;
  const live: LiveClient[] = [];

  // Registers every client in the live list, which is what gets it stopped after the test.
  const connect = async (person: Person) => {
    const client = await connectLive(server, person);
    live.push(client);
    return client;
  };
  // Read with the person's own token, so it shows the conversation as that side is allowed to see
  // it.
  const history = async (person: { token: string }, peerUserId: string) =>
    (await server.call('GET', `/api/chats/${peerUserId}`, { token: person.token })).json as ReadMessage[];

  beforeEach(async () => {
    server = await startTestServer();
    coach = await defaultCoach(server);
    lotte = await makeParticipant(server, 'lotte@example.nl', coach);
  });
  afterEach(async () => {
    // splice(0) hands over the clients and empties the shared list in one go, so the next test
    // does not stop them again. They stop before the server closes, which ends their open polls
    // first.
    await Promise.all(live.splice(0).map((client) => client.connection.stop()));
    await server.close();
  });

  it('negotiates a long, random connection token only with a valid access token', async () => {
    expect((await server.call('POST', '/chat/negotiate?negotiateVersion=1')).status).toBe(401);
    expect((await server.call('POST', '/chat/negotiate?negotiateVersion=1', { token: 'not-a-token' })).status).toBe(
      401,
    );
    const first = await server.call('POST', '/chat/negotiate?negotiateVersion=1', { token: lotte.token });
    const second = await server.call('POST', '/chat/negotiate?negotiateVersion=1', { token: lotte.token });
    const json = first.json as Record<string, unknown>;
    // Extra members are allowed, but the array must match in length: long polling has to be the
    // only transport on offer.
    expect(json).toMatchObject({
      negotiateVersion: 1,
      availableTransports: [{ transport: 'LongPolling', transferFormats: ['Text', 'Binary'] }],
    });
    expect(String(json.connectionToken).length).toBeGreaterThanOrEqual(40);
    // Two negotiations by the same user must differ, and the token must not equal the connection
    // id, so that knowing an id does not reveal the token.
    expect(json.connectionToken).not.toBe((second.json as Record<string, unknown>).connectionToken);
    expect(json.connectionToken).not.toBe(json.connectionId);
  });

  it('answers a connection only to the user who negotiated it', async () => {
    const sem = await makeParticipant(server, 'sem@example.nl', coach);
    const raw = await RawHubClient.connected(server, lotte);
    // Another signed-in user gets 404, the same answer as for a connection that does not exist,
    // and so learns nothing about it.
    expect((await raw.poll(undefined, sem)).status).toBe(404);
    expect(await raw.post(`{"type":6}${RS}`, sem)).toBe(404);
    expect(await raw.delete(sem)).toBe(404);
    // The user id is the owner's but the token is not valid, which must fail as 401 before
    // ownership matters.
    expect(await raw.post(`{"type":6}${RS}`, { userId: lotte.userId, token: 'expired-or-forged' })).toBe(401);
    // The rightful owner still has it.
    expect(await raw.post(`{"type":6}${RS}`)).toBe(200);
    // The first delete ends the connection; the second finds nothing left, which shows the token
    // cannot be used again.
    expect(await raw.delete()).toBe(202);
    expect(await raw.delete()).toBe(404);
  });

  it('carries messages both ways with the sender and time set by the server, never echoed', async () => {
    const participantSide = await connect(lotte);
    const coachSide = await connect(coach);

    // The app's fire-and-forget send; its fromId claim is ignored.
    await participantSide.connection.send('sendMessage', writeForm('Hoi coach <b>!</b>', coach.row.id, coach.userId));
    await coachSide.waitFor(1);
    expect(coachSide.received[0].senderId).toBe(lotte.userId);
    // People have two ids: a message is addressed to the row id, while the sender appears as a
    // user id. The markup must come through as typed, neither escaped nor stripped.
    expect(coachSide.received[0].message).toMatchObject({
      message: 'Hoi coach <b>!</b>',
      fromId: lotte.userId,
      toId: coach.row.id,
    });
    // The time needs milliseconds and a numeric offset such as +02:00; a closing Z would not
    // match.
    expect(coachSide.received[0].message.dateSent).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);

    const stored = JSON.parse(
      await coachSide.connection.invoke<string>('sendMessage', writeForm('Hoi Lotte', lotte.row.id)),
    ) as ReadMessage;
    expect(stored).toMatchObject({ message: 'Hoi Lotte', fromId: coach.userId, toId: lotte.row.id });
    await participantSide.waitFor(1);
    // The receiver must get exactly the record that invoke returned to the sender, with the same
    // members and values.
    expect(participantSide.received.map((r) => r.message)).toEqual([stored]);

    // Without this pause an echo could still be under way and the length checks would pass too
    // early. It also gives both clients time to poll again, which is what confirms their messages.
    await sleep(200);
    expect(coachSide.received).toHaveLength(1);
    expect(participantSide.received).toHaveLength(1);
    // Delivered live, so nothing waits for the unread call on either side.
    for (const [person, peer] of [
      [lotte, coach.userId],
      [coach, lotte.userId],
    ] as const) {
      expect((await server.call('GET', `/api/chats/unread/${peer}`, { token: person.token })).json).toEqual([]);
    }
    expect((await history(lotte, coach.userId)).map((m) => m.message)).toEqual(['Hoi coach <b>!</b>', 'Hoi Lotte']);
  });

  it('keeps a message unread for a receiver without a connection and hands it out once', async () => {
    // Only the coach connects; Lotte exists as a user but has no hub connection, so the message
    // has nowhere to go but the unread list.
    await connect(coach).then((c) => c.connection.invoke('sendMessage', writeForm('Ben je er?', lotte.row.id)));
    const count = await server.call('GET', '/api/chats/unread/count', { token: lotte.token });
    // The count is plain text and not JSON, so status, type and body are compared together.
    expect([count.status, count.headers.get('content-type'), count.text]).toEqual([
      200,
      'text/plain; charset=utf-8',
      '1',
    ]);
    const first = await server.call('GET', `/api/chats/unread/${coach.userId}`, { token: lotte.token });
    // Fetching unread messages also marks them as handed out, so the same request comes back empty
    // and the count drops to 0.
    const again = await server.call('GET', `/api/chats/unread/${coach.userId}`, { token: lotte.token });
    expect((first.json as ReadMessage[]).map((m) => m.message)).toEqual(['Ben je er?']);
    expect(again.json).toEqual([]);
    expect((await server.call('GET', '/api/chats/unread/count', { token: lotte.token })).text).toBe('0');
  });

  // A message passes through three stages: waiting on the connection, carried by a poll's answer,
  // and confirmed by the client's next poll or its delete. Only the last one takes it off the
  // unread count.
  describe('counts a message as delivered only once its client has confirmed it', () => {
    const unreadCount = async () => (await server.call('GET', '/api/chats/unread/count', { token: lotte.token })).text;
    // This call uses up what it returns, so a test that also wants the count must ask for that
    // first.
    const takeUnread = async () =>
      (
        (await server.call('GET', `/api/chats/unread/${coach.userId}`, { token: lotte.token })).json as ReadMessage[]
      ).map((m) => m.message);
    // Goes over REST, so the coach needs no connection of its own.
    const coachSends = (message: string) =>
      server.call('POST', `/api/chats/${lotte.userId}`, { token: coach.token, body: { message } });
    /** As if the client had been silent for a few seconds since its last poll. */
    const later = () => performance.now() + 6_000;
    // Runs the sweep as if it were six seconds ahead. The time is on the performance.now() clock,
    // which is unrelated to Date.
    const secondsLater = () => server.app.chatHub.sweep(later());
    /** A poll that should bring nothing: the server holds it open until it is given up. */
    const pollsEmpty = async (raw: RawHubClient) => {
      // Both outcomes are handled before the abort. If the server does answer within 150 ms, the
      // promise already holds that answer and aborting changes nothing, so a comparison with
      // 'nothing' fails as it should.
      const giveUp = new AbortController();
      const poll = raw.poll(giveUp.signal).then(
        (answer) => answer,
        () => 'nothing',
      );
      await sleep(150);
      giveUp.abort();
      return poll;
    };

    type After = 'polls again' | 'stops' | 'goes silent';
    it.each<{ after: After; delivered: boolean }>([
      { after: 'polls again', delivered: true },
      { after: 'stops', delivered: true },
      { after: 'goes silent', delivered: false },
    ])('a poll carried it to a client that $after (raw long polling)', async ({ after, delivered }) => {
      const raw = await RawHubClient.connected(server, lotte);
      const open = raw.poll();
      // The poll must be open on the server before the coach sends, so that its answer is what
      // carries the message.
      await sleep(50);
      await coachSends('Hallo');
      expect(framesOf((await open).text)).toEqual([expect.objectContaining({ target: 'messageReceived' })]);
      // Carried, but not yet known to have arrived.
      expect(await unreadCount()).toBe('1');

      if (after === 'polls again') expect(await pollsEmpty(raw)).toBe('nothing');
      if (after === 'stops') expect(await raw.delete()).toBe(202);
      // Runs in all three cases, so the outcome depends only on what the client did before. One
      // that polled again or stopped ends with a count of 0 and nothing to fetch; the silent one
      // keeps a count of 1 and gets 'Hallo' from the unread call.
      secondsLater();
      expect(await unreadCount()).toBe(delivered ? '0' : '1');
      expect(await takeUnread()).toEqual(delivered ? [] : ['Hallo']);
    });

    it('leaves a message to a client that finished its handshake and stopped polling unread', async () => {
      // The handshake is done but no poll is open, so the message can only wait on the connection.
      const raw = await RawHubClient.connected(server, lotte);
      await coachSends('Ben je er nog?');
      expect(await unreadCount()).toBe('1');
      secondsLater();
      expect(server.app.chatHub.isReachable(lotte.userId, later())).toBe(false);
      expect(await takeUnread()).toEqual(['Ben je er nog?']);
      // Handed out once: a client that comes back does not get it a second time over the hub.
      expect(await pollsEmpty(raw)).toBe('nothing');
    });

    it('gives a message back to the unread call when its connection stopped before a poll took it', async () => {
      const raw = await RawHubClient.connected(server, lotte);
      await coachSends('Hallo');
      // A delete confirms only what a poll has already carried. Here no poll took the message, so
      // unlike the 'stops' case above it remains unread.
      expect(await raw.delete()).toBe(202);
      expect(await takeUnread()).toEqual(['Hallo']);
    });

    it('leaves the unread call empty for a message the official client took and confirmed by polling on', async () => {
      const participantSide = await connect(lotte);
      await coachSends('Hallo');
      await participantSide.waitFor(1);
      // Receiving is not yet confirming: the client still has to send its next poll, and this
      // gives it time to do so.
      await sleep(100);
      secondsLater();
      expect(await unreadCount()).toBe('0');
      expect(await takeUnread()).toEqual([]);
    });

    it('counts a message unread that the official client’s last poll carried before the phone went away', async () => {
      const phone = await connectCuttable(server, lotte);
      // Cut before the coach sends, so the server still believes in the open poll and answers it,
      // while the phone receives nothing.
      phone.cut();
      await coachSends('Slaap je al?');
      await sleep(100);
      expect(phone.received).toEqual([]);
      expect(await unreadCount()).toBe('1');
      secondsLater();
      expect(await takeUnread()).toEqual(['Slaap je al?']);
    });
  });

  type Channels = 'side by side' | 'hub, then REST' | 'hub only';
  it.each<{ channels: Channels }>([
    { channels: 'side by side' },
    { channels: 'hub, then REST' },
    { channels: 'hub only' },
  ])('stores a text sent twice ($channels) as two messages, each delivered once', async ({ channels }) => {
    const participantSide = await connect(lotte);
    const coachSide = await connect(coach);
    const body = { message: 'Zelfde tekst', fromId: lotte.userId, toId: coach.row.id };
    // The route names the coach by user id and the shared body by row id; both lead to the same
    // conversation.
    const viaRest = () => server.call('POST', `/api/chats/${coach.userId}`, { token: lotte.token, body });
    const viaHub = () => participantSide.connection.send('sendMessage', JSON.stringify(body));
    // The app sends each message over both channels; someone repeating themselves sends the text twice.
    for (let i = 0; i < 2; i++) {
      // Side by side gives four arrivals that must become two messages, and hub only gives two
      // arrivals that must also become two. The server therefore has to pair a hub copy with its
      // REST copy, but may not merge two equal texts from the same channel.
      if (channels === 'side by side') await Promise.all([viaRest(), viaHub()]);
      else if (channels === 'hub, then REST') await viaHub().then(viaRest);
      else await viaHub();
    }
    await coachSide.waitFor(2);
    // Leaves time for a third copy to turn up before the lists are compared.
    await sleep(200);
    expect(coachSide.received.map((r) => r.message.message)).toEqual(['Zelfde tekst', 'Zelfde tekst']);
    expect((await history(coach, lotte.userId)).map((m) => m.message)).toEqual(['Zelfde tekst', 'Zelfde tekst']);
    expect(participantSide.received).toEqual([]);
  });

  it('keeps participants out of conversations that are not theirs, over the hub', async () => {
    const otherCoach = await makeCoach(server, 'coach2@brisko.test');
    const eva = await makeParticipant(server, 'eva@example.nl', otherCoach);
    const lotteSide = await connect(lotte);
    const otherCoachSide = await connect(otherCoach);
    const evaSide = await connect(eva);

    // Existing and unknown receivers, by row id or user id, get the same message, so a refusal
    // does not tell whether someone exists.
    for (const toId of [otherCoach.row.id, otherCoach.userId, eva.row.id, 'unknown']) {
      await expect(lotteSide.connection.invoke('sendMessage', writeForm('Psst', toId))).rejects.toThrow(
        'Dit gesprek bestaat niet.',
      );
    }
    // A coach cannot write to someone else's participant either.
    await expect(otherCoachSide.connection.invoke('sendMessage', writeForm('Hoi', lotte.row.id))).rejects.toThrow();
    // Unlike invoke, send does not wait for a result, so this refusal shows only in what fails to
    // arrive or be stored.
    await lotteSide.connection.send('sendMessage', writeForm('Psst', otherCoach.row.id));
    await sleep(200);
    expect(otherCoachSide.received).toEqual([]);
    expect(evaSide.received).toEqual([]);
    expect(await history(otherCoach, eva.userId)).toEqual([]);
    // Lotte's own conversation must be empty too: a refused message may not end up with her own
    // coach instead.
    expect(await history(lotte, coach.userId)).toEqual([]);
  });

  // The last frame is fine except for its missing terminator; with it, the same text is accepted
  // in the ownership test above.
  it.each([
    { bad: 'not json', frame: `{"type":1,${RS}` },
    { bad: 'an array', frame: `[1,2]${RS}` },
    { bad: 'an unknown type', frame: `{"type":42}${RS}` },
    { bad: 'an unterminated frame', frame: `{"type":6}` },
  ])('closes only the connection that sent $bad', async ({ frame }) => {
    const sem = await makeParticipant(server, 'sem@example.nl', coach);
    const bystander = await connect(lotte);
    const raw = await RawHubClient.connected(server, sem);
    // Opened before the bad frame is posted, because the error travels back on the poll while the
    // post itself still answers 200.
    const pending = raw.poll();
    expect(await raw.post(frame)).toBe(200);
    const closing = await pending;
    expect(closing.status).toBe(200);
    expect(framesOf(closing.text)).toEqual([{ type: 7, error: expect.any(String) }]);
    // The connection winds down in steps: the close frame, then a 204 for the next poll, then 404
    // once it is gone.
    expect((await raw.poll()).status).toBe(204);
    expect(await raw.post(`{"type":6}${RS}`)).toBe(404);

    const coachSide = await connect(coach);
    await bystander.connection.send('sendMessage', writeForm('Nog steeds hier', coach.row.id));
    await coachSide.waitFor(1);
    expect(coachSide.received[0].message.message).toBe('Nog steeds hier');
  });

  it('answers invocations it cannot serve with an error completion and stays connected', async () => {
    const client = await connect(lotte);
    await expect(client.connection.invoke('deleteEverything')).rejects.toThrow(
      "Onbekende hubmethode 'deleteEverything'.",
    );
    // Covers a wrong number of arguments, a wrong type, broken JSON and texts that are empty or
    // too long. The blank text includes a zero-width space, which String.trim does not remove, so
    // trimming alone would let it through. The limit is tested from both sides: 4001 characters
    // are refused here, 4000 are accepted below.
    for (const args of [
      [],
      ['a', 'b'],
      [42],
      ['{"message":'],
      [writeForm('', coach.row.id)],
      [writeForm(' \n\u200b ', coach.row.id)],
      [writeForm('x'.repeat(4001), coach.row.id)],
    ]) {
      await expect(client.connection.invoke('sendMessage', ...args)).rejects.toThrow();
    }
    expect(
      JSON.parse(await client.connection.invoke('sendMessage', writeForm('x'.repeat(4000), coach.row.id))),
    ).toMatchObject({
      fromId: lotte.userId,
    });
    expect(client.connection.state).toBe('Connected');
  });

  it('refuses a handshake for another protocol and ends that connection', async () => {
    // Only negotiates, so the test can send a handshake of its own choice.
    const raw = await RawHubClient.negotiate(server, lotte);
    // The first poll returns empty at once instead of being held open, even though nothing has
    // been posted yet.
    expect(await raw.poll()).toEqual({ status: 200, text: '' });
    await raw.post(`{"protocol":"messagepack","version":1}${RS}`);
    const answer = await raw.poll();
    expect(framesOf(answer.text)).toEqual([{ error: expect.stringContaining('messagepack') }]);
    expect((await raw.poll()).status).toBe(204);
  });

  it('ends an older open poll with 204 when a newer one comes, and drops connections that stop polling', async () => {
    const raw = await RawHubClient.connected(server, lotte);
    const older = raw.poll();
    // Makes sure the older poll arrives first; otherwise the two could change places and the wrong
    // one would end.
    await sleep(50);
    const newer = raw.poll();
    expect((await older).status).toBe(204);
    await server.call('POST', `/api/chats/${lotte.userId}`, {
      token: coach.token,
      body: { message: 'Voor de nieuwe' },
    });
    const delivered = await newer;
    // The payload is the sender's user id followed by the message as a JSON string, not as an
    // object.
    expect(framesOf(delivered.text)).toEqual([
      { type: 1, target: 'messageReceived', arguments: [coach.userId, expect.stringContaining('Voor de nieuwe')] },
    ]);

    const idle = await RawHubClient.connected(server, coach);
    // At 61 seconds ahead both connections count as abandoned, even the one that has just been
    // served, and later polls get 404. The six-second sweep above is milder: it makes a client
    // unreachable but leaves its connection in place.
    server.app.chatHub.sweep(performance.now() + 61_000);
    expect((await idle.poll()).status).toBe(404);
    expect((await raw.poll()).status).toBe(404);
  });

  // The limit is raised to 60 seconds because the test itself registers 200 participants and opens
  // 204 connections.
  it('gives each of 200 concurrent connections of several coaches its own messages and nothing else', async () => {
    const coaches = [coach, ...(await Promise.all([1, 2, 3].map((n) => makeCoach(server, `coach${n}@x.test`))))];
    // Participants are dealt out in turn: number 5 goes to coaches[1], since 5 % 4 is 1. Each of
    // the four coaches ends up with 50, the number awaited below.
    const participants = await Promise.all(
      Array.from({ length: 200 }, (_, i) => makeParticipant(server, `p${i}@example.nl`, coaches[i % 4])),
    );
    // Promise.all keeps the order, so clients[i] belongs to participants[i]; the checks at the end
    // depend on that.
    const clients = await Promise.all(participants.map((p) => connect(p)));
    const coachClients = await Promise.all(coaches.map((c) => connect(c)));

    await Promise.all(
      participants.map((p, i) =>
        server.call('POST', `/api/chats/${p.userId}`, {
          token: coaches[i % 4].token,
          body: { message: `voor ${p.userId}` },
        }),
      ),
    );
    await Promise.all(
      clients.map((client, i) =>
        client.connection.send('sendMessage', writeForm(`van ${participants[i].userId}`, coaches[i % 4].row.id)),
      ),
    );
    await Promise.all([...clients.map((c) => c.waitFor(1)), ...coachClients.map((c) => c.waitFor(50))]);
    // Everything expected has arrived by now; the extra wait is for messages delivered twice or to
    // the wrong client.
    await sleep(300);

    clients.forEach((client, i) => {
      expect(client.received.map((r) => [r.senderId, r.message.message])).toEqual([
        [coaches[i % 4].userId, `voor ${participants[i].userId}`],
      ]);
    });
    coachClients.forEach((client, c) => {
      // Senders run concurrently, so arrival order is not fixed and both lists are sorted. A
      // duplicate or a stranger's message still makes them differ.
      const expected = participants.filter((_, i) => i % 4 === c).map((p) => `van ${p.userId}`);
      expect(client.received.map((r) => r.message.message).sort()).toEqual(expected.sort());
    });
  }, 60_000);
});
