/*
 * Runs a ChatService from the registry against a fake HTTP server and a fake hub, and checks the
 * conversation it publishes. Before each test a new registry, hub factory and sign-in are set up
 * with default answers. A test then overrides the routes it cares about, connects, and steers hub
 * events, answers or the clock. connect() doesn't wait for the hub start or the history, so tests
 * wait for the effect or advance fake time before they assert. Afterwards the chat is
 * disconnected, so no poll or retry runs on into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { chatMessageJson, participantChatMessageJson } from '../../../../fixtures/chat';
import { authenticationJson } from '../../../../fixtures/authentication';
import { coachJson } from '../../../../fixtures/participant';
import type { FakeAnswer } from '../../../../fixtures/http';
import { Environment } from '../../Environment';
import { Maybe } from '../../utils/Maybe';
import { Authentication } from '../authentication/entities/Authentication';
import { Coach } from '../participant/entities/Coach';
import { coreRegistry, testHost, type CoreRegistry } from '../../testing/coreRegistry';
import { ChatService, chatHistoryPageSize, hubRetryDelaysMs, unreadPollIntervalMs } from './ChatService';
import { sentNow } from './sentNow';
import { ChatMessage } from './entities/ChatMessage';
import { HubConnectionFactory } from './HubConnection';
import { FakeHubFactory } from '../../testing/FakeHub';

/**
 * Functions, so Environment is read when a test asks for a key and not while the module loads. The
 * paths hold the coach's userId, coach-user-1, whereas a message's toId is coach-1.
 */
const routes = {
  coach: () => `GET ${Environment.coachUrl}`,
  history: () => `GET ${Environment.apiUrl}/chats/coach-user-1`,
  unread: () => `GET ${Environment.apiUrl}/chats/unread/coach-user-1`,
  count: () => `GET ${Environment.apiUrl}/chats/unread/count`,
  post: () => `POST ${Environment.apiUrl}/chats/coach-user-1`,
};

let core: CoreRegistry;
let factory: FakeHubFactory;
let chat: ChatService;
let signedIn: Authentication;
let log: MockInstance<typeof console.log>;

const texts = (): (string | undefined)[] => chat.stream.value.or([]).map((m) => m.message);
/**
 * Joins every console.log call so far into one text, so a check that something is absent covers
 * the whole test.
 */
const logged = (): string => log.mock.calls.map((call) => call.join(' ')).join('\n');

/**
 * Lets a test hold an answer back and release it later. A promise runs its executor at once, so
 * resolve is assigned before the return; the "!" tells the type checker so.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(async () => {
  core = await coreRegistry();
  factory = new FakeHubFactory();
  // Must come before the ChatService is taken from the registry below, because its constructor
  // receives the hub factory.
  core.registry.registerLazySingleton(HubConnectionFactory, () => factory);
  signedIn = Authentication.fromJson(authenticationJson());
  core.authentication().stream.next(Maybe.of(signedIn));
  // Defaults that let connect() succeed with an empty conversation; a test replaces just the
  // routes it is about.
  core.server.on(routes.coach(), { body: coachJson() });
  core.server.on(routes.history(), { body: [] });
  core.server.on(routes.unread(), { body: [] });
  chat = core.registry.get(ChatService);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Goes before the real timers return, so the poll interval is cleared by the same kind of timer
  // that created it.
  await chat.disconnect();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  log.mockRestore();
});

describe('connect', () => {
  it('clears what was shown, then shows the history, then grows by the unread messages every 3 seconds', async () => {
    expect(chat.stream.value.some).toEqual([]);
    // Has to precede connect(), or the poll interval would be set on the real clock.
    vi.useFakeTimers();
    // Stands for an earlier visit. The stream replays its latest value to a new subscriber, so
    // this is the first entry in published and the clearing by connect() shows up as the second.
    chat.stream.next(Maybe.of([ChatMessage.fromJson(chatMessageJson({ message: 'vorig bezoek' }))]));
    core.server.on(routes.history(), {
      body: [chatMessageJson({ message: 'a' }), participantChatMessageJson({ message: 'b' })],
    });
    let polls = 0;
    core.server.on(routes.unread(), () => ({ body: [chatMessageJson({ message: `nieuw ${++polls}` })] }));
    const published: (string | undefined)[][] = [];
    chat.stream.subscribe((value) => published.push(value.or([]).map((m) => m.message)));

    await chat.connect();
    // Moves no time, but lets the pending promises settle so that the history arrives before the
    // first poll is due.
    await vi.advanceTimersByTimeAsync(0);
    expect(published).toEqual([['vorig bezoek'], [], ['a', 'b']]);

    await vi.advanceTimersByTimeAsync(unreadPollIntervalMs);
    expect(texts()).toEqual(['a', 'b', 'nieuw 1']);
    // Two intervals are 6 seconds, so polls 2 and 3 run and each appends its own text.
    await vi.advanceTimersByTimeAsync(2 * unreadPollIntervalMs);
    expect(texts()).toEqual(['a', 'b', 'nieuw 1', 'nieuw 2', 'nieuw 3']);
    expect(chat.stream.value.some.every((m) => !m.sentLive)).toBe(true);
  });

  it('starts the hub at the chat address with the current access token and none once signed out', async () => {
    await chat.connect();
    await vi.waitFor(() => expect(factory.hub.starts).toBe(1));
    expect(factory.url).toBe(`${testHost}/chat`);
    // The factory receives a callback and not a token, so each call reads the sign-in of that
    // moment. After sign-out it gives an empty string.
    expect(factory.accessToken?.()).toBe(signedIn.accessToken);
    core.authentication().stream.next(Maybe.nothing());
    expect(factory.accessToken?.()).toBe('');
  });

  it('keeps trying a failing hub start with growing pauses, without holding up the history or the polls', async () => {
    vi.useFakeTimers();
    // Eight failures outlast the five listed pauses, so the test also reaches the stage where the
    // last pause repeats.
    for (let i = 0; i < 8; i++) factory.hub.startSteps.push(() => Promise.reject(new Error('negotiate failed')));
    core.server.on(routes.history(), { body: [chatMessageJson({ message: 'geschiedenis' })] });
    core.server.on(routes.unread(), { body: [chatMessageJson({ message: 'ongelezen' })] });

    await chat.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(texts()).toEqual(['geschiedenis']);
    expect(factory.hub.starts).toBe(1);

    for (const [index, pause] of hubRetryDelaysMs.entries()) {
      await vi.advanceTimersByTimeAsync(pause);
      // The first start had no pause before it and index counts from zero: after the 1-second
      // pause (index 0) there have been 2 starts, after the fifth pause 6.
      expect(factory.hub.starts).toBe(index + 2);
    }
    // Three more pauses of 15 seconds bring starts 7, 8 and 9. The first eight fail, so the ninth
    // connects, which is the 5 + 4 expected below.
    await vi.advanceTimersByTimeAsync(3 * hubRetryDelaysMs[hubRetryDelaysMs.length - 1]);
    expect(factory.hub.starts).toBe(hubRetryDelaysMs.length + 4);
    expect(factory.hub.connected).toBe(true);
    // By now 30 + 45 = 75 seconds have passed, room for 25 polls at 3 seconds each. The count
    // shows that polling went on while the hub kept failing.
    expect(texts().filter((t) => t === 'ongelezen').length).toBeGreaterThan(10);
    expect(logged()).toContain('Chat hub could not be started: Error: negotiate failed');
  });

  it('cancels the pending retries on disconnect', async () => {
    vi.useFakeTimers();
    factory.hub.startSteps.push(() => Promise.reject(new Error('negotiate failed')));
    await chat.connect();
    await vi.advanceTimersByTimeAsync(0);
    await chat.disconnect();
    // Well past the 1-second pause that was pending. disconnect() clears that timer and wakes the
    // pause, and the retry loop then sees the cancelled visit and ends.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(factory.hub.starts).toBe(1);
  });
});

describe('live messages', () => {
  it('appends a "messageReceived" message, read from its second argument, as sent live', async () => {
    await chat.connect();
    // The handler is attached just before the hub starts, so emitting earlier could reach nobody.
    await vi.waitFor(() => expect(factory.hub.connected).toBe(true));
    factory.hub.emit('messageReceived', 'whatever', JSON.stringify(chatMessageJson({ message: 'Live!' })));
    const [message] = chat.stream.value.some;
    expect(message.message).toBe('Live!');
    expect(message.sentLive).toBe(true);
  });

  it('drops an unreadable message without writing its text to the console', async () => {
    await chat.connect();
    await vi.waitFor(() => expect(factory.hub.connected).toBe(true));
    // The two texts fail at different steps: this one is cut off and breaks JSON.parse, the next
    // is valid JSON but lacks the fields of a message. A parser error may quote its input, so the
    // log names just the kind of error.
    factory.hub.emit('messageReceived', 'x', '{"message":"geheim","dateSent":');
    factory.hub.emit('messageReceived', 'x', JSON.stringify({ message: 'ook geheim' }));
    expect(chat.stream.value.some).toEqual([]);
    expect(logged()).toContain('could not be read');
    expect(logged()).not.toContain('geheim');
  });
});

describe('send', () => {
  const sendNow = (text: string) =>
    chat.send(ChatMessage.fromString(signedIn, Coach.fromJson(coachJson()), text, sentNow()));
  const delivery = () => chat.stream.value.some.map((m) => [m.message, m.delivery.state]);

  it('posts exactly message, fromId and toId with an operation id, shows it as on its way, then once as sent', async () => {
    // Held open so that the waiting state can be seen before the server answers.
    const answer = deferred<FakeAnswer>();
    core.server.on(routes.post(), () => answer.promise);
    await chat.connect();
    await vi.waitFor(() => expect(factory.hub.connected).toBe(true));

    await sendNow('Hallo');
    await vi.waitFor(() => expect(core.server.to(routes.post())).toHaveLength(1));
    expect(delivery()).toEqual([['Hallo', 'waiting']]);
    const stored = participantChatMessageJson({ id: '41', message: 'Hallo', fromId: signedIn.id });
    answer.resolve({ body: stored });
    await vi.waitFor(() => expect(delivery()).toEqual([['Hallo', 'sent']]));

    const [post] = core.server.to(routes.post());
    // toStrictEqual also rejects extra keys that are undefined, so nothing else can slip into the
    // body.
    expect(post.body).toStrictEqual({ message: 'Hallo', fromId: signedIn.id, toId: 'coach-1' });
    expect(post.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    // Sending goes over REST alone; the hub is used for receiving.
    expect(factory.hub.sent).toEqual([]);
    // The same stored message coming again, live or in a load, is shown once.
    factory.hub.emit('messageReceived', 'x', JSON.stringify(stored));
    core.server.on(routes.history(), { body: [stored] });
    await chat.getHistory();
    expect(delivery()).toEqual([['Hallo', 'sent']]);
  });

  it('keeps a message the server cannot be reached for, shows it as not sent after its tries, and sends it once on a tap', async () => {
    vi.useFakeTimers();
    core.server.on(routes.post(), () => Promise.reject(new TypeError('Failed to fetch')));
    await chat.connect();
    await sendNow('Hallo');
    await vi.advanceTimersByTimeAsync(0);
    expect(delivery()).toEqual([['Hallo', 'waiting']]);
    // Time for the outbox to reach the three attempts after which a message shows as failed. It
    // stays in the outbox, so this is a display state and not a refusal.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(delivery()).toEqual([['Hallo', 'failed']]);

    core.server.on(routes.post(), { body: participantChatMessageJson({ id: '7', message: 'Hallo' }) });
    // No refusal exists for this message, so retry() flushes the waiting write instead of
    // submitting a new one. That keeps its operation id, and the key check below finds one value
    // across all attempts.
    chat.retry(chat.stream.value.some[0].clientId!);
    await vi.advanceTimersByTimeAsync(0);
    expect(delivery()).toEqual([['Hallo', 'sent']]);
    const keys = core.server.to(routes.post()).map((r) => r.headers['Idempotency-Key']);
    expect(new Set(keys).size).toBe(1);
  });

  it("shows a refused message as not sent with the server's reason", async () => {
    core.server.on(routes.post(), { status: 400, body: { message: 'Het bericht is leeg.' } });
    await chat.connect();
    // A zero-width space looks empty but is a text of length 1 that trim() keeps, so the message
    // goes out and the refusal comes from the server.
    await sendNow('\u200b');
    await vi.waitFor(() =>
      expect(chat.stream.value.some[0]?.delivery).toEqual({ state: 'failed', reason: 'Het bericht is leeg.' }),
    );
  });

  it('sends nothing and shows nothing without a coach', async () => {
    core.server.on(routes.coach(), { status: 500 });
    await chat.connect();
    // send() rejects before anything is submitted to the outbox, so there is no local message to
    // show either.
    await expect(sendNow('Hallo')).rejects.toThrow('no coach');
    expect(texts()).toEqual([]);
  });
});

describe('history and unread', () => {
  it.each<[string, FakeAnswer]>([
    ['a failed status', { status: 500 }],
    ['a body that is not a list of messages', { body: [{ message: 'zonder datum' }] }],
  ])('answers a failure and appends nothing for %s', async (_case, answer) => {
    core.server.on(routes.history(), answer);
    // Called without connect(), so no visit is attached and a successful answer would have been
    // appended. The empty stream therefore comes from the failure itself.
    const outcome = await chat.getHistory();
    expect(outcome.ok).toBe(false);
    expect(chat.stream.value.some).toEqual([]);
  });

  it('fails every call that needs the coach while the coach cannot be loaded', async () => {
    core.server.on(routes.coach(), { status: 404 });
    core.server.on(routes.unread(), { body: [chatMessageJson()] });
    expect((await chat.getHistory()).ok).toBe(false);
    expect((await chat.getUnread()).ok).toBe(false);
    // The address needs the coach's userId, so the call fails before a request is made, even
    // though the route has an answer ready.
    expect(core.server.to(routes.unread())).toHaveLength(0);
    expect(chat.stream.value.some).toEqual([]);
  });
});

describe('unread count', () => {
  // The body is trimmed and must then be all digits with an optional sign. "12\n" passes as 12,
  // while the empty body is rejected before Number() could turn it into 0.
  it.each<[string, number | undefined, FakeAnswer | (() => never)]>([
    ['"3"', 3, { body: '3' }],
    ['"0"', 0, { body: '0' }],
    ['"12\\n"', 12, { body: '12\n' }],
    ['"2.5"', undefined, { body: '2.5' }],
    ['"drie"', undefined, { body: 'drie' }],
    ['an empty body', undefined, { body: '' }],
    ['status 500 with "3"', undefined, { status: 500, body: '3' }],
    [
      'a broken connection',
      undefined,
      () => {
        throw new Error('offline');
      },
    ],
  ])('answers %s as %s', async (_case, expected, answer) => {
    core.server.on(routes.count(), answer);
    const count = await chat.getUnreadCount();
    // Turns a null value into undefined so one comparison serves all cases; a count of 0 is kept,
    // because ?? replaces just null and undefined.
    expect(count.value ?? undefined).toBe(expected);
  });
});

describe('disconnect and closing', () => {
  it('stops the polls, removes the live handler and stops the hub, silently', async () => {
    vi.useFakeTimers();
    await chat.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(factory.hub.handlerCount('messageReceived')).toBe(1);
    await chat.disconnect();
    const polls = core.server.to(routes.unread()).length;
    // Five intervals, 15 seconds, in which a surviving timer would have added five requests.
    await vi.advanceTimersByTimeAsync(5 * unreadPollIntervalMs);
    expect(core.server.to(routes.unread())).toHaveLength(polls);
    expect(factory.hub.handlerCount('messageReceived')).toBe(0);
    expect(factory.hub.stops).toBe(1);
    expect(logged()).toBe('');
  });

  it('reuses the hub connection at the next connect', async () => {
    await chat.connect();
    await vi.waitFor(() => expect(factory.hub.connected).toBe(true));
    await chat.disconnect();
    await chat.connect();
    // The second start waits for the earlier stop to finish. The hub promise is kept across
    // visits, hence a single creation.
    await vi.waitFor(() => expect(factory.hub.starts).toBe(2));
    expect(factory.created).toBe(1);
  });

  it('does not append a history answer that arrives after its visit ended', async () => {
    const late = deferred<FakeAnswer>();
    core.server.on(routes.history(), () => late.promise);
    await chat.connect();
    // The first visit's request must be out before disconnect(), otherwise the held answer would
    // not belong to it.
    await vi.waitFor(() => expect(core.server.to(routes.history())).toHaveLength(1));
    await chat.disconnect();
    core.server.on(routes.history(), { body: [chatMessageJson({ message: 'nieuw' })] });
    await chat.connect();
    await vi.waitFor(() => expect(texts()).toEqual(['nieuw']));
    late.resolve({ body: [chatMessageJson({ message: 'oud' })] });
    // The expected result is that nothing changes, so there is no event to wait for; a short real
    // delay gives the late answer time to be processed and dropped.
    await new Promise((r) => setTimeout(r, 10));
    expect(texts()).toEqual(['nieuw']);
  });

  it.each<[string, boolean, Error]>([
    [
      "the client's own abort",
      false,
      Object.assign(new Error('The connection was stopped during negotiation.'), { name: 'AbortError' }),
    ],
    [
      'a server error',
      true,
      new Error(
        'Server returned an error on close: poll /chat?id=s3cr3t-connection&_=1 Bearer eyJhbGciOi.eyJzdWIi.sig',
      ),
    ],
  ])('on a close with %s, reports it: %s, never with tokens', async (_case, reported, error) => {
    await chat.connect();
    await vi.waitFor(() => expect(factory.hub.connected).toBe(true));
    // The app is not stopping the hub here, so in the first case the name AbortError alone keeps
    // it quiet. The second case is logged, with the connection id and bearer token removed from
    // the text.
    factory.hub.close(error);
    expect(logged().includes('Chat hub connection closed')).toBe(reported);
    expect(logged()).not.toMatch(/s3cr3t|eyJ/);
  });
});

describe('a dropped hub', () => {
  it('is started again after a pause, and what came meanwhile is loaded once', async () => {
    vi.useFakeTimers();
    core.server.on(routes.history(), { body: [chatMessageJson({ id: '1', message: 'eerst' })] });
    await chat.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(factory.hub.starts).toBe(1);

    core.server.on(routes.history(), {
      body: [chatMessageJson({ id: '1', message: 'eerst' }), chatMessageJson({ id: '2', message: 'tijdens' })],
    });
    factory.hub.close(new Error('Server timeout elapsed'));
    // The restart waits the first pause, 1 second, then starts the hub and loads the history
    // again. Message 1 is already known by its id, so just message 2 is added.
    await vi.advanceTimersByTimeAsync(hubRetryDelaysMs[0]);
    expect(factory.hub.starts).toBe(2);
    expect(factory.hub.connected).toBe(true);
    expect(texts()).toEqual(['eerst', 'tijdens']);
  });
});

describe('older pages', () => {
  // The end is exclusive: page(150, 250) gives m150 to m249, exactly one full page of 100.
  const page = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => chatMessageJson({ id: String(from + i), message: `m${from + i}` }));
  const before = (id: string) =>
    `GET ${Environment.apiUrl}/chats/coach-user-1?before=${id}&limit=${chatHistoryPageSize}`;

  it('puts the page before the oldest message in front, once at a time, until the server has no more', async () => {
    core.server.on(routes.history(), { body: page(150, 250) });
    core.server.on(before('150'), { body: page(50, 150) });
    // Only 40 messages, fewer than a full page, which tells the service that the server has
    // nothing older.
    core.server.on(before('50'), { body: page(10, 50) });
    await chat.connect();
    await vi.waitFor(() => expect(texts()).toHaveLength(100));
    expect(chat.olderOnServer.value).toBe(true);

    // The second call gets the promise of the load already under way, so both share one request.
    await Promise.all([chat.loadOlder(), chat.loadOlder()]);
    expect(core.server.to(before('150'))).toHaveLength(1);
    expect(texts().slice(0, 2)).toEqual(['m50', 'm51']);
    expect(texts()).toHaveLength(200);

    await chat.loadOlder();
    expect(texts()[0]).toBe('m10');
    expect(chat.olderOnServer.value).toBe(false);
    // Makes no request, since olderOnServer is false; the total stays at the two pages asked for
    // before 150 and before 50.
    await chat.loadOlder();
    expect(core.server.requests.filter((r) => r.url.includes('before='))).toHaveLength(2);
  });

  it('asks for none when the first page was not full, and asks a failed page again', async () => {
    core.server.on(routes.history(), { body: page(1, 20) });
    await chat.connect();
    await vi.waitFor(() => expect(texts()).toHaveLength(19));
    expect(chat.olderOnServer.value).toBe(false);

    core.server.on(routes.history(), { body: page(100, 200) });
    // Connecting again ends the first visit and empties the stored messages, so this full page of
    // 100 decides anew whether older ones may exist.
    await chat.connect();
    await vi.waitFor(() => expect(chat.olderOnServer.value).toBe(true));
    core.server.on(before('100'), { status: 500 });
    // A failed page leaves olderOnServer true and the oldest message unchanged, so the next call
    // asks for the same page and adds its 10 messages to the 100.
    await chat.loadOlder();
    expect(texts()).toHaveLength(100);
    core.server.on(before('100'), { body: page(90, 100) });
    await chat.loadOlder();
    expect(texts()).toHaveLength(110);
  });
});
