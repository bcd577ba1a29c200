/*
 * Drives the outbox through a fake network, a scripted server, a sign-in subject and the IndexedDB
 * store. Each test submits writes, then changes the connection, the clock or the sign-in, and
 * compares the waiting list with the calls the server recorded. Everything is rebuilt before each
 * test, while outboxes made within one test share the store, the server and the sign-in, which is
 * how a page reload is imitated.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Connectivity } from '../../platform/network/Connectivity';
import type { OutboxStore } from '../../platform/storage/OutboxStore';
import { IndexedDbOutboxStore } from '../../platform/storage/OutboxStore';
import type { AppVisibility } from '../../platform/visibility/AppVisibility';
import { Maybe } from '../../utils/Maybe';
import { Result } from '../../utils/Result';
import { HttpResponse } from '../http/HttpResponse';
import { OutboxService, refusedWithoutMessage, retryDelaysMs } from './OutboxService';
import type { NewWrite } from './OutboxService';

class FakeNetwork implements Connectivity {
  online = true;
  private listeners = new Set<() => void>();
  onOnline(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Setting the flag alone tells nobody; this also calls the listeners, after the flag is set so
   * that one reading it sees true.
   */
  goOnline() {
    this.online = true;
    this.listeners.forEach((l) => l());
  }
}

/**
 * Never reports a return to the foreground, so a resend in these tests has to come from the
 * connection, a timer or the sign-in.
 */
const visibility: AppVisibility = { onForeground: () => () => {} };
type Answer = number | 'raise';

function fakeServer() {
  const calls: { url: string; key: string; body: unknown }[] = [];
  // Used up from the front, one per request; once empty, each further request gets a 200.
  const answers: Answer[] = [];
  return {
    calls,
    answers,
    request: vi.fn(async (_method: string, url: string, body: object | undefined, headers: Record<string, string>) => {
      // Recorded before the answer is chosen, so a request that raises is counted too.
      calls.push({ url, key: headers['Idempotency-Key'], body });
      const answer = answers.shift() ?? 200;
      if (answer === 'raise') throw new TypeError('Failed to fetch');
      // Only a 400 carries a message; the empty object of the others leads to the fallback text
      // when the write is refused.
      const response = new HttpResponse(answer, '', answer === 400 ? '{"message":"Deze dag is voorbij."}' : '{}');
      return Result.from(
        response,
        (r) => r.status === 200,
        (r) => r,
      );
    }),
  };
}

/**
 * Both variants share one target, so a second tick concerns the same thing as the first and
 * differs only in done.
 */
const tick = (done: boolean): NewWrite => ({
  kind: 'challenge',
  target: 'challenge:c1:0',
  method: 'PUT',
  url: '/api/activityExecutions/c1/challengeExecutions',
  body: { done },
  detail: { activityId: 'c1', done },
});

const lotte = { id: 'lotte', accessToken: 'token-1' };
let store: OutboxStore;
let network: FakeNetwork;
let server: ReturnType<typeof fakeServer>;
let signIn: BehaviorSubject<Maybe<{ id: string; accessToken: string }>>;
let ids: number;

/**
 * The id counter runs on across outboxes of one test, so a reloaded outbox showing op-1 must have
 * read it from the store; a newly made id would be op-2.
 */
function outbox(on: Connectivity = network): OutboxService {
  return new OutboxService(server, store, signIn, on, visibility, () => `op-${++ids}`);
}
/**
 * Lets work already queued run before the next check. It needs real timers, since under fake ones
 * the timeout would not fire by itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // A database outlives the object that opened it, so a random name keeps writes of one test out
  // of the next.
  store = new IndexedDbOutboxStore(`outbox-test-${Math.random()}`);
  network = new FakeNetwork();
  server = fakeServer();
  signIn = new BehaviorSubject(Maybe.of(lotte));
  ids = 0;
});
afterEach(() => vi.useRealTimers());

describe('the outbox', () => {
  it('keeps a write made offline across a reload and sends it once, with its id, when the connection returns', async () => {
    // The page before the reload stays offline: it is gone.
    const gone = new FakeNetwork();
    gone.online = false;
    network.online = false;
    const first = outbox(gone);
    const { outcome } = first.submit(tick(true));
    expect(await outcome).toEqual({ kind: 'waiting' });
    expect(first.isWaiting('challenge:c1:0')).toBe(true);
    // Gives the store time to take the write before the second outbox reads it.
    await settle();

    const reloaded = outbox();
    await reloaded.loaded;
    expect(reloaded.waiting.value.map((w) => w.id)).toEqual(['op-1']);
    // Reaches only the reloaded outbox, as the first listens to its own network. With a shared one
    // both could send op-1.
    network.goOnline();
    await vi.waitFor(() => expect(reloaded.waiting.value).toEqual([]));
    expect(server.calls).toEqual([
      { url: '/api/activityExecutions/c1/challengeExecutions', key: 'op-1', body: { done: true } },
    ]);
    await settle();
    // A delivered write must leave the store as well, or the next reload would send it again.
    expect(await store.all()).toEqual([]);
  });

  it('sends only the latest of writes to the same thing made while offline', async () => {
    network.online = false;
    const box = outbox();
    box.submit(tick(true));
    box.submit(tick(false));
    network.goOnline();
    await vi.waitFor(() => expect(box.waiting.value).toEqual([]));
    expect(server.calls.map((c) => c.body)).toEqual([{ done: false }]);
  });

  it('keeps a write waiting after a 500 or no answer, and tries it again after a pause with the same id', async () => {
    // Switched on before the outbox exists, so that its retry pauses run on the fake clock.
    vi.useFakeTimers();
    // The first call gets the 500, the second raises after the first pause, and the third finds
    // the queue empty and gets a 200 after the second pause. All three carry op-1, so a server can
    // recognise the repeats.
    server.answers.push(500, 'raise');
    const box = outbox();
    const { outcome } = box.submit(tick(true));
    expect(await outcome).toEqual({ kind: 'waiting' });
    await vi.advanceTimersByTimeAsync(retryDelaysMs[0]);
    expect(box.isWaiting('challenge:c1:0')).toBe(true);
    await vi.advanceTimersByTimeAsync(retryDelaysMs[1]);
    expect(box.waiting.value).toEqual([]);
    expect(server.calls.map((c) => c.key)).toEqual(['op-1', 'op-1', 'op-1']);
  });

  it.each<[string, number, string]>([
    ['with its message', 400, 'Deze dag is voorbij.'],
    ['without one', 404, refusedWithoutMessage],
  ])('hands a refusal back %s and forgets the write', async (_name, status, message) => {
    server.answers.push(status);
    const box = outbox();
    const { outcome } = box.submit(tick(true));
    expect(await outcome).toEqual({ kind: 'refused', message });
    expect(box.refusalFor('challenge:c1:0')?.message).toBe(message);
    expect(box.waiting.value).toEqual([]);
    // A new write to the same target clears the old refusal at once, without waiting for its
    // answer.
    box.submit(tick(false));
    expect(box.refusalFor('challenge:c1:0')).toBeUndefined();
  });

  it("waits after a refused sign-in for the same participant's next one, and drops it for another", async () => {
    server.answers.push(401);
    const box = outbox();
    box.submit(tick(true));
    await vi.waitFor(() => expect(server.calls).toHaveLength(1));
    signIn.next(Maybe.nothing());
    // The same id with a new token: the write held since the 401 goes out again as the second
    // call.
    signIn.next(Maybe.of({ id: 'lotte', accessToken: 'token-2' }));
    await vi.waitFor(() => expect(box.waiting.value).toEqual([]));
    expect(server.calls).toHaveLength(2);

    network.online = false;
    box.submit(tick(false));
    // Another participant signs in while a write waits offline. It must be gone at once, and the
    // call count stays at two after the connection returns, so nothing is sent under the wrong
    // sign-in.
    signIn.next(Maybe.of({ id: 'eva', accessToken: 'token-3' }));
    expect(box.waiting.value).toEqual([]);
    network.goOnline();
    await settle();
    expect(server.calls).toHaveLength(2);
  });
});
