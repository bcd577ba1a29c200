// The one road of every write the participant makes. Each write is kept on the device before it is
// sent, carries an operation id made here (the server's Idempotency-Key, so a repeat is taken once),
// and is sent again at start, when the connection returns, back in the foreground and after a token
// renewal, with growing pauses, until the server answers. Writes to the same thing replace those still
// waiting; a refusal is handed back with the server's message.
import { BehaviorSubject, Subject } from 'rxjs';
import type { Maybe } from '../../utils/Maybe';
import { pretty } from '../../utils/prettyPrint';
import type { Connectivity } from '../../platform/network/Connectivity';
import type { OutboxStore } from '../../platform/storage/OutboxStore';
import type { AppVisibility } from '../../platform/visibility/AppVisibility';
import type { BaseHttpClient, Method } from '../http/BaseHttpClient';
import type { HttpResponse } from '../http/HttpResponse';

type WriteKind = 'read' | 'challenge' | 'answers' | 'feedback' | 'onboarding' | 'chat' | 'challengeChoice';

export interface Write {
  /** The operation id, made on the phone. */
  readonly id: string;
  /** The signed-in user who made it: only their sign-in sends it. */
  readonly userId: string;
  readonly kind: WriteKind;
  /** What the write changes: a later write to the same target replaces one still waiting. */
  readonly target: string;
  /** Writes of one lane go one at a time, in the order they were made. */
  readonly lane: string;
  readonly method: Extract<Method, 'POST' | 'PUT' | 'PATCH'>;
  readonly url: string;
  readonly body: Record<string, unknown>;
  readonly madeAt: number;
  readonly attempts: number;
  /** What the write's owner needs to show it while it waits (the activity, the day, the text). */
  readonly detail: Readonly<Record<string, unknown>>;
}

export type NewWrite = Omit<Write, 'id' | 'userId' | 'madeAt' | 'attempts' | 'lane'> & { lane?: string };

/** How the first attempt at a write ended. */
export type WriteOutcome =
  | { readonly kind: 'delivered'; readonly response: HttpResponse }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'waiting' };

export interface Refusal {
  readonly write: Write;
  readonly message: string;
}

export interface Delivery {
  readonly write: Write;
  readonly response: HttpResponse;
}

/** The pauses before the next try, by the number of tries made. */
export const retryDelaysMs: readonly number[] = [1_000, 2_000, 5_000, 10_000, 30_000, 60_000];

/** Said when a refusal comes without a message of its own. */
export const refusedWithoutMessage = 'De server heeft dit niet aangenomen.';

interface SignIn {
  readonly id: string;
  readonly accessToken: string;
}

function isWrite(record: unknown): record is Write {
  if (typeof record !== 'object' || record === null) return false;
  const w = record as Record<string, unknown>;
  return (
    typeof w.id === 'string' &&
    typeof w.userId === 'string' &&
    typeof w.target === 'string' &&
    typeof w.lane === 'string' &&
    typeof w.url === 'string' &&
    typeof w.method === 'string' &&
    typeof w.madeAt === 'number'
  );
}

function messageOf(response: HttpResponse): string {
  try {
    const json: unknown = JSON.parse(response.body);
    const message = (json as { message?: unknown } | null)?.message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  } catch {
    // Not JSON: the standard text.
  }
  return refusedWithoutMessage;
}

type Verdict = 'delivered' | 'refused' | 'retry' | 'signIn';

function verdictOf(response: HttpResponse): Verdict {
  const { status } = response;
  if (status >= 200 && status < 300) return 'delivered';
  if (status === 401) return 'signIn';
  // Busy, too many, or the same write still being taken: worth another try later.
  if (status >= 500 || status === 408 || status === 409 || status === 429) return 'retry';
  return 'refused';
}

export class OutboxService {
  readonly waiting = new BehaviorSubject<readonly Write[]>([]);
  readonly refusals = new BehaviorSubject<readonly Refusal[]>([]);
  readonly deliveries = new Subject<Delivery>();
  /** Settles once the writes kept on the device from earlier are in `waiting`. */
  readonly loaded: Promise<void>;
  private readonly _busyLanes = new Set<string>();
  private readonly _inFlight = new Set<string>();
  private readonly _timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly _firstAttempts = new Map<string, (outcome: WriteOutcome) => void>();
  private _signedIn: SignIn | undefined;

  constructor(
    private readonly _http: Pick<BaseHttpClient, 'request'>,
    private readonly _store: OutboxStore,
    signIn: { subscribe(listener: (value: Maybe<SignIn>) => void): unknown },
    private readonly _connectivity: Connectivity,
    visibility: AppVisibility,
    private readonly _newId: () => string = () => crypto.randomUUID(),
  ) {
    this.loaded = this._load();
    signIn.subscribe((value) => this._onSignIn(value.value ?? undefined));
    _connectivity.onOnline(() => this.flush());
    visibility.onForeground(() => this.flush());
  }

  /**
   * Keeps and sends a write; answers it and how its first attempt ended (a write that waits goes on
   * being tried). The request leaves at once: keeping it on the device runs beside it.
   */
  submit(fresh: NewWrite): { write: Write; outcome: Promise<WriteOutcome> } {
    const signedIn = this._signedIn;
    const write: Write = {
      ...fresh,
      lane: fresh.lane ?? fresh.target,
      id: this._newId(),
      userId: signedIn?.id ?? '',
      madeAt: Date.now(),
      attempts: 0,
    };
    const replaced = this.waiting.value.filter((w) => w.target === write.target && !this._inFlight.has(w.id));
    for (const old of replaced) {
      void this._forget(old);
      this._settleFirst(old.id, { kind: 'waiting' });
    }
    this._keep(write);
    this.waiting.next([...this.waiting.value.filter((w) => !replaced.includes(w)), write]);
    this._dropRefusal(write.target);
    const outcome = new Promise<WriteOutcome>((resolve) => this._firstAttempts.set(write.id, resolve));
    void this._pump(write.lane);
    return { write, outcome };
  }

  /** Tries every waiting write now, pauses or not. */
  flush(): void {
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
    for (const lane of new Set(this.waiting.value.map((w) => w.lane))) void this._pump(lane);
  }

  isWaiting(target: string): boolean {
    return this.waiting.value.some((w) => w.target === target);
  }

  refusalFor(target: string): Refusal | undefined {
    return this.refusals.value.find((r) => r.write.target === target);
  }

  /** The refusal has been shown and seen. */
  dismiss(target: string): void {
    this._dropRefusal(target);
  }

  /** A waiting write that is given up (the participant took it back). */
  withdraw(target: string): void {
    const dropped = this.waiting.value.filter((w) => w.target === target && !this._inFlight.has(w.id));
    if (dropped.length === 0) return;
    this.waiting.next(this.waiting.value.filter((w) => !dropped.includes(w)));
    for (const write of dropped) void this._forget(write);
  }

  private async _load(): Promise<void> {
    let records: unknown[] = [];
    try {
      records = await this._store.all();
    } catch (failed) {
      pretty(`Wachtende verzoeken konden niet gelezen worden: ${failed instanceof Error ? failed.name : 'error'}`);
    }
    const known = new Set(this.waiting.value.map((w) => w.id));
    const kept = records.filter(isWrite).filter((w) => !known.has(w.id));
    if (kept.length === 0) return;
    this.waiting.next([...kept, ...this.waiting.value].sort((a, b) => a.madeAt - b.madeAt));
    this._dropOthers();
    this.flush();
  }

  private _onSignIn(signIn: SignIn | undefined): void {
    const before = this._signedIn;
    this._signedIn = signIn;
    if (!signIn) return;
    this._dropOthers();
    // A first sign-in, a sign-in after a session ran out, or a renewed token: what waited goes now.
    if (before?.accessToken !== signIn.accessToken) this.flush();
  }

  /** Writes another participant made on this phone are not theirs to send. */
  private _dropOthers(): void {
    const signedIn = this._signedIn;
    if (!signedIn) return;
    const others = this.waiting.value.filter((w) => w.userId !== signedIn.id);
    if (others.length === 0) return;
    this.waiting.next(this.waiting.value.filter((w) => w.userId === signedIn.id));
    for (const write of others) void this._forget(write);
  }

  private _mayTry(write: Write): boolean {
    return this._connectivity.online && this._signedIn?.id === write.userId;
  }

  private async _pump(lane: string): Promise<void> {
    if (this._busyLanes.has(lane)) return;
    const write = this.waiting.value.find((w) => w.lane === lane);
    if (!write) return;
    if (!this._mayTry(write)) {
      this._settleFirst(write.id, { kind: 'waiting' });
      return;
    }
    this._busyLanes.add(lane);
    this._inFlight.add(write.id);
    let verdict: Verdict = 'retry';
    let response: HttpResponse | undefined;
    try {
      const answer = await this._http.request(write.method, write.url, write.body, { 'Idempotency-Key': write.id });
      response = answer.ok ? answer.value : answer.error;
      if (response) verdict = verdictOf(response);
    } catch {
      // No connection, or it broke: the write waits.
    } finally {
      this._inFlight.delete(write.id);
      this._busyLanes.delete(lane);
    }
    if ((verdict === 'delivered' || verdict === 'refused') && response) {
      this.waiting.next(this.waiting.value.filter((w) => w.id !== write.id));
      void this._forget(write);
      if (verdict === 'delivered') {
        this._settleFirst(write.id, { kind: 'delivered', response });
        this.deliveries.next({ write, response });
      } else {
        const message = messageOf(response);
        // A write to the same target made meanwhile supersedes the refusal.
        if (!this.waiting.value.some((w) => w.target === write.target)) {
          this.refusals.next([
            ...this.refusals.value.filter((r) => r.write.target !== write.target),
            { write, message },
          ]);
        }
        this._settleFirst(write.id, { kind: 'refused', message });
      }
      void this._pump(lane);
      return;
    }
    const tried: Write = { ...write, attempts: write.attempts + 1 };
    if (this.waiting.value.some((w) => w.id === write.id)) {
      this.waiting.next(this.waiting.value.map((w) => (w.id === write.id ? tried : w)));
      this._keep(tried);
    }
    this._settleFirst(write.id, { kind: 'waiting' });
    // A refused sign-in waits for the next one; anything else is tried again after a pause.
    if (verdict !== 'signIn') this._retryLater(lane, tried.attempts);
  }

  private _retryLater(lane: string, attempts: number): void {
    clearTimeout(this._timers.get(lane));
    const delay = retryDelaysMs[Math.min(attempts, retryDelaysMs.length) - 1] ?? retryDelaysMs[0];
    this._timers.set(
      lane,
      setTimeout(() => {
        this._timers.delete(lane);
        void this._pump(lane);
      }, delay),
    );
  }

  private _settleFirst(id: string, outcome: WriteOutcome): void {
    const settle = this._firstAttempts.get(id);
    if (!settle) return;
    this._firstAttempts.delete(id);
    settle(outcome);
  }

  private _dropRefusal(target: string): void {
    if (!this.refusals.value.some((r) => r.write.target === target)) return;
    this.refusals.next(this.refusals.value.filter((r) => r.write.target !== target));
  }

  private _keep(write: Write): void {
    this._store.put(write.id, write).catch((failed: unknown) => {
      pretty(`Verzoek kon niet bewaard worden: ${failed instanceof Error ? failed.name : 'error'}`);
    });
  }

  private async _forget(write: Write): Promise<void> {
    try {
      await this._store.remove(write.id);
    } catch (failed) {
      pretty(`Verzoek kon niet vergeten worden: ${failed instanceof Error ? failed.name : 'error'}`);
    }
  }
}
