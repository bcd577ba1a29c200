// The server side of the SignalR hub over long polling: connections, their polls and outboxes, and the
// hub protocol on top. What the methods mean is given from outside (the chat), so this file knows no chat.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { FastifyBaseLogger } from 'fastify';
import type { AuthUser } from '../auth';
import {
  MessageType,
  ProtocolError,
  closeFrame,
  completionFrame,
  handshakeResponse,
  invocationFrame,
  readHandshake,
  readMessage,
  splitFrames,
} from './protocol';
import type { ClientMessage } from './protocol';

export interface HubOptions {
  /** How long a poll waits for something to deliver before it answers empty. */
  pollWaitMs?: number;
  /** A connection whose client has not polled for this long is dropped. */
  idleTimeoutMs?: number;
  /**
   * A client polls again at once after each answer; one not heard from for this long after its last poll
   * ended can no longer be counted on to take a message, nor to have taken what that poll carried.
   */
  repollGraceMs?: number;
  sweepIntervalMs?: number;
  /** A user's further negotiation closes their oldest connection. */
  maxConnectionsPerUser?: number;
  /** A connection that lets more than this pile up unpolled is closed; what it held stays unread. */
  maxQueuedPerConnection?: number;
  /** A monotonic clock; the server clock may jump by days on a development server. */
  now?: () => number;
  /** Whether the connection's user may invoke a method now (a write budget); refused with `refusedInvocation`. */
  admitInvocation?: (connection: HubConnection) => boolean;
  refusedInvocation?: string;
  /** A POST carrying more messages than this is refused whole and its connection closed. */
  maxFramesPerPost?: number;
}

/** What became of a client's POST. */
export type Received = 'taken' | 'too-many';

/** Messages a POST's frames are handled in before other requests get their turn. */
const FRAMES_PER_TURN = 8;

/**
 * Invocation keys a connection remembers: the same message may reach it from its own process and from
 * another's notice moments apart, or again when a lost listener reads what it missed.
 */
const KEYS_KEPT = 1000;

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** An error a hub method reports to the caller in its completion. */
export class HubMethodError extends Error {
  override name = 'HubMethodError';
}

export type HubMethod = (connection: HubConnection, args: unknown[]) => unknown;

/**
 * A message counts as delivered once a poll has carried it to a client that then polls again or stops
 * normally: only then is it known to have arrived.
 */
export interface DeliveryReceipt {
  delivered(): void;
  /** No connection that took the message brought it to a client that confirmed it. */
  undelivered(): void;
}

/** A message on its way over the hub. */
export interface Delivery {
  /** Queued on, or carried moments ago by, a connection whose client is still polling. */
  readonly pending: boolean;
  /** Takes the message out of every outbox that has not carried it yet, since it went another way. */
  withdraw(): void;
}

export interface PollAnswer {
  status: 200 | 204;
  body: string;
}

interface OpenPoll {
  answer(result: PollAnswer): void;
}

type State = 'open' | 'closing' | 'closed';

interface Queued {
  frame: string;
  receipt?: PendingDelivery;
}

class PendingDelivery implements Delivery {
  private readonly holders = new Set<HubConnection>();
  private settled = false;

  constructor(
    private readonly receipt: DeliveryReceipt,
    private readonly isLive: (connection: HubConnection) => boolean,
  ) {}

  get pending(): boolean {
    return !this.settled && [...this.holders].some(this.isLive);
  }

  hold(connection: HubConnection): void {
    this.holders.add(connection);
  }

  confirmed(): void {
    if (this.settled) return;
    this.settled = true;
    this.holders.clear();
    this.receipt.delivered();
  }

  released(connection: HubConnection): void {
    if (!this.holders.delete(connection) || this.holders.size > 0 || this.settled) return;
    this.settled = true;
    this.receipt.undelivered();
  }

  withdraw(): void {
    for (const connection of this.holders) {
      const queued = connection.outbox.findIndex((item) => item.receipt === this);
      if (queued === -1) continue;
      connection.outbox.splice(queued, 1);
      this.holders.delete(connection);
    }
    if (this.holders.size === 0) this.settled = true;
  }
}

export class HubConnection {
  readonly connectionId = randomBytes(16).toString('base64url');
  /** The secret that alone names this connection in later requests. */
  readonly token = randomBytes(32).toString('base64url');
  state: State = 'open';
  handshakeDone = false;
  polledOnce = false;
  outbox: Queued[] = [];
  /** What the last answered poll carried; confirmed when the client polls again. */
  carried: PendingDelivery[] = [];
  poll: OpenPoll | null = null;
  lastSeenMs: number;
  /** The POST being handled; the next one waits, so frames are taken in the order sent. */
  receiving: Promise<unknown> = Promise.resolve();
  /** The keys of the invocations queued here lately, so one heard twice is queued once. */
  private readonly taken = new Set<number>();

  /** Notes `key` as queued here; false when it was already. */
  take(key: number): boolean {
    if (this.taken.has(key)) return false;
    this.taken.add(key);
    if (this.taken.size > KEYS_KEPT) this.taken.delete(this.taken.values().next().value as number);
    return true;
  }

  constructor(
    readonly user: AuthUser,
    nowMs: number,
  ) {
    this.lastSeenMs = nowMs;
  }

  get userId(): string {
    return this.user.userId;
  }
}

export class ChatHub {
  private readonly connections = new Map<string, HubConnection>();
  private readonly byUser = new Map<string, Set<HubConnection>>();
  private readonly methods = new Map<string, HubMethod>();
  private readonly pollWaitMs: number;
  private readonly idleTimeoutMs: number;
  private readonly repollGraceMs: number;
  private readonly maxConnectionsPerUser: number;
  private readonly maxQueuedPerConnection: number;
  private readonly now: () => number;
  private readonly sweeper: NodeJS.Timeout;
  private readonly admitInvocation: (connection: HubConnection) => boolean;
  private reachable: ((userId: string) => void) | undefined;
  private gone: ((userId: string) => void) | undefined;
  private readonly refusedInvocation: string;
  private readonly maxFramesPerPost: number;

  constructor(
    private readonly log: FastifyBaseLogger,
    options: HubOptions = {},
  ) {
    this.pollWaitMs = options.pollWaitMs ?? 40_000;
    this.idleTimeoutMs = options.idleTimeoutMs ?? 60_000;
    this.repollGraceMs = options.repollGraceMs ?? 5_000;
    this.maxConnectionsPerUser = options.maxConnectionsPerUser ?? 10;
    this.maxQueuedPerConnection = options.maxQueuedPerConnection ?? 500;
    this.now = options.now ?? (() => performance.now());
    this.admitInvocation = options.admitInvocation ?? (() => true);
    this.refusedInvocation = options.refusedInvocation ?? 'Te veel berichten.';
    this.maxFramesPerPost = options.maxFramesPerPost ?? 32;
    this.sweeper = setInterval(() => this.sweep(), options.sweepIntervalMs ?? 10_000);
    this.sweeper.unref();
  }

  /** Registers a method clients may invoke; unknown targets get an error completion. */
  on(target: string, method: HubMethod): void {
    this.methods.set(target, method);
  }

  negotiate(user: AuthUser): HubConnection {
    const connection = new HubConnection(user, this.now());
    this.connections.set(connection.token, connection);
    let mine = this.byUser.get(user.userId);
    if (!mine) this.byUser.set(user.userId, (mine = new Set()));
    mine.add(connection);
    // Sets keep insertion order, so the first is the oldest.
    for (const oldest of mine) {
      if (mine.size <= this.maxConnectionsPerUser) break;
      this.forget(oldest);
    }
    return connection;
  }

  /** The connection named by a token, only for the user who negotiated it. */
  find(token: string, user: Pick<AuthUser, 'userId' | 'role'>): HubConnection | null {
    const connection = this.connections.get(token);
    return connection && connection.userId === user.userId ? connection : null;
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  /** Told of a user whose connection has just finished its handshake, so messages reach them now. */
  onReachable(listener: (userId: string) => void): void {
    this.reachable = listener;
  }

  /** Told of a user whose last connection here was forgotten. */
  onGone(listener: (userId: string) => void): void {
    this.gone = listener;
  }

  /** The users with a connection whose client polls. */
  reachableUsers(nowMs = this.now()): string[] {
    return [...this.byUser.keys()].filter((userId) => this.isReachable(userId, nowMs));
  }

  /** Whether this process holds any connection of the user, polling or not. */
  holds(userId: string): boolean {
    return this.byUser.has(userId);
  }

  /** Whether the user has a connection whose client polls, so a message reaches it now. */
  isReachable(userId: string, nowMs = this.now()): boolean {
    return [...(this.byUser.get(userId) ?? [])].some((c) => this.isLive(c, nowMs));
  }

  /**
   * Queues an invocation on every connection of the user whose client polls. Answers the delivery, or null
   * when no connection took it; the receipt learns whether it arrived. With a `key`, a connection that
   * was handed the same key before is passed over.
   */
  invoke(userId: string, target: string, args: unknown[], receipt?: DeliveryReceipt, key?: number): Delivery | null {
    const frame = invocationFrame(target, args);
    const pending = receipt && new PendingDelivery(receipt, (c) => this.isLive(c));
    let reached = 0;
    for (const connection of this.byUser.get(userId) ?? []) {
      if (!this.isLive(connection)) continue;
      if (key !== undefined && !connection.take(key)) continue;
      pending?.hold(connection);
      this.enqueue(connection, { frame, receipt: pending });
      reached++;
    }
    return reached > 0 ? (pending ?? null) : null;
  }

  private isLive(connection: HubConnection, nowMs = this.now()): boolean {
    return (
      connection.state === 'open' &&
      connection.handshakeDone &&
      (connection.poll !== null || nowMs - connection.lastSeenMs <= this.repollGraceMs)
    );
  }

  poll(connection: HubConnection, onAbort: (abort: () => void) => void): Promise<PollAnswer> {
    connection.lastSeenMs = this.now();
    // Polling again is the client's word that the previous answer arrived.
    for (const delivery of connection.carried.splice(0)) delivery.confirmed();
    // One open poll per connection: the client gave up on the older one.
    connection.poll?.answer({ status: 204, body: '' });
    connection.poll = null;
    if (connection.state !== 'open' && connection.outbox.length === 0) {
      this.forget(connection);
      return Promise.resolve({ status: 204, body: '' });
    }
    if (connection.outbox.length > 0) return Promise.resolve(this.takeOutbox(connection));
    if (!connection.polledOnce) {
      connection.polledOnce = true;
      return Promise.resolve({ status: 200, body: '' });
    }
    return new Promise<PollAnswer>((resolve) => {
      const timer = setTimeout(() => open.answer({ status: 200, body: '' }), this.pollWaitMs);
      const open: OpenPoll = {
        answer: (result) => {
          clearTimeout(timer);
          if (connection.poll === open) connection.poll = null;
          connection.lastSeenMs = this.now();
          resolve(result);
        },
      };
      connection.poll = open;
      onAbort(() => {
        if (connection.poll !== open) return;
        clearTimeout(timer);
        connection.poll = null;
        connection.lastSeenMs = this.now();
      });
    });
  }

  /**
   * Handles the body of a client's POST: one or more messages, each ending in the record separator. A few
   * at a time, so that one client's long body does not hold up everyone else's requests.
   */
  receive(connection: HubConnection, body: string): Promise<Received> {
    const done = connection.receiving.then(() => this.take(connection, body));
    connection.receiving = done.catch(() => undefined);
    return done;
  }

  private async take(connection: HubConnection, body: string): Promise<Received> {
    connection.lastSeenMs = this.now();
    let frames: string[];
    try {
      frames = splitFrames(body);
    } catch (error) {
      this.protocolError(connection, error);
      return 'taken';
    }
    if (frames.length > this.maxFramesPerPost) {
      this.protocolError(connection, new ProtocolError(`More than ${this.maxFramesPerPost} messages in one request.`));
      return 'too-many';
    }
    for (const [index, text] of frames.entries()) {
      if (index > 0 && index % FRAMES_PER_TURN === 0) await nextTurn();
      if (connection.state !== 'open') return 'taken';
      if (!connection.handshakeDone) {
        const refused = readHandshake(text);
        if (refused !== null) {
          connection.state = 'closing';
          this.enqueue(connection, { frame: handshakeResponse(refused) });
          return 'taken';
        }
        connection.handshakeDone = true;
        this.reachable?.(connection.userId);
        this.enqueue(connection, { frame: handshakeResponse() });
        continue;
      }
      let message: ClientMessage;
      try {
        message = readMessage(text);
      } catch (error) {
        this.protocolError(connection, error);
        return 'taken';
      }
      // One at a time: each completion follows its invocation's work, in the order the client sent them.
      await this.handle(connection, message);
    }
    return 'taken';
  }

  /**
   * The client stopped (DELETE): what its last poll carried has arrived, the open poll ends with 204 and the
   * connection is forgotten.
   */
  stop(connection: HubConnection): void {
    for (const delivery of connection.carried.splice(0)) delivery.confirmed();
    this.forget(connection);
  }

  /**
   * Drops connections whose client has not polled for the idle timeout, and gives up sooner on the messages
   * of any that stopped polling, so those count as unread again.
   */
  sweep(nowMs = this.now()): void {
    for (const connection of this.connections.values()) {
      if (!connection.poll && nowMs - connection.lastSeenMs > this.idleTimeoutMs) this.forget(connection);
      else if (!this.isLive(connection, nowMs)) this.releaseDeliveries(connection);
    }
  }

  /**
   * A sign-in ended: its connections close at once, their open polls answered so the client learns it
   * now and not after its next message. Without a session named, every connection of the user closes.
   */
  endSessions(userId: string, sessionId: string | null): void {
    for (const connection of [...(this.byUser.get(userId) ?? [])]) {
      if (sessionId === null || connection.user.sessionId === sessionId) this.forget(connection);
    }
  }

  close(): void {
    clearInterval(this.sweeper);
    for (const connection of [...this.connections.values()]) this.forget(connection);
  }

  private async handle(connection: HubConnection, message: ClientMessage): Promise<void> {
    switch (message.type) {
      case MessageType.Invocation:
        await this.dispatch(connection, message.target, message.arguments, message.invocationId);
        return;
      case MessageType.StreamInvocation:
        this.enqueue(connection, {
          frame: completionFrame(message.invocationId, { error: 'Streaming wordt niet ondersteund.' }),
        });
        return;
      case MessageType.CancelInvocation:
      case MessageType.Ping:
        return;
      case MessageType.Close:
        this.stop(connection);
        return;
    }
  }

  private async dispatch(
    connection: HubConnection,
    target: string,
    args: unknown[],
    invocationId?: string,
  ): Promise<void> {
    const method = this.methods.get(target);
    let outcome: { result?: unknown; error?: string };
    if (method && !this.admitInvocation(connection)) {
      outcome = { error: this.refusedInvocation };
    } else if (!method) {
      outcome = { error: `Onbekende hubmethode '${target.slice(0, 100)}'.` };
    } else {
      try {
        const result = await method(connection, args);
        outcome = result === undefined ? {} : { result };
      } catch (error) {
        if (!(error instanceof HubMethodError)) this.log.error({ err: error, target }, 'hub method failed');
        outcome = { error: error instanceof HubMethodError ? error.message : 'Er ging iets mis op de server.' };
      }
    }
    if (invocationId !== undefined) this.enqueue(connection, { frame: completionFrame(invocationId, outcome) });
    else if (outcome.error) this.log.info({ target }, 'hub invocation refused');
  }

  private protocolError(connection: HubConnection, error: unknown): void {
    const text = error instanceof ProtocolError ? error.message : 'Invalid message.';
    this.log.info({ connectionId: connection.connectionId }, `hub protocol error: ${text}`);
    connection.state = 'closing';
    this.enqueue(connection, { frame: closeFrame(text) });
  }

  private enqueue(connection: HubConnection, item: Queued): void {
    connection.outbox.push(item);
    if (connection.outbox.length > this.maxQueuedPerConnection) {
      // Forgetting drops this item with the rest, so its delivery is settled as undelivered too.
      this.log.info({ connectionId: connection.connectionId }, 'hub connection closed: too much left unpolled');
      this.forget(connection);
      return;
    }
    if (connection.poll) connection.poll.answer(this.takeOutbox(connection));
  }

  private takeOutbox(connection: HubConnection): PollAnswer {
    const items = connection.outbox;
    connection.outbox = [];
    for (const item of items) if (item.receipt) connection.carried.push(item.receipt);
    // What a closing connection had to say is out now; the poll after this one learns it has ended.
    if (connection.state === 'closing') connection.state = 'closed';
    return { status: 200, body: items.map((item) => item.frame).join('') };
  }

  private forget(connection: HubConnection): void {
    if (!this.connections.delete(connection.token)) return;
    const mine = this.byUser.get(connection.userId);
    mine?.delete(connection);
    if (mine?.size === 0) {
      this.byUser.delete(connection.userId);
      this.gone?.(connection.userId);
    }
    connection.state = 'closed';
    connection.poll?.answer({ status: 204, body: '' });
    connection.poll = null;
    this.releaseDeliveries(connection);
    connection.outbox = [];
  }

  private releaseDeliveries(connection: HubConnection): void {
    const messages = connection.outbox.flatMap((item) => (item.receipt ? [item.receipt] : []));
    connection.outbox = connection.outbox.filter((item) => !item.receipt);
    for (const delivery of messages) delivery.released(connection);
    for (const delivery of connection.carried.splice(0)) delivery.released(connection);
  }
}
