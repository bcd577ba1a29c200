// The server's pushes: the devices a participant registered, delivery to each with bounded retries,
// the coach-message push and the development outbox. The reminder schedule lives in ReminderScheduler.
//
// Every device has a short queue of its own and sends one push at a time, and only so many sends run
// at once across devices: a push service that answers slowly holds up its own device and nobody
// else's, and a caller never waits for a delivery.
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { CoachRow, ParticipantRow } from '../db/queries';
import { badRequest } from '../errors';
import { randomUUID } from 'node:crypto';
import { LEASE_MS } from './jobs';
import type { PushJobQueries } from './jobs';
import type { PushOutbox, PushKind, PushTarget } from './outbox';
import type { PushDeviceRow, PushQueries } from './queries';
import type { PushTransport } from './sender';
import { EndpointRefused, checkEndpoint, checkKeys, parseSubscription } from './subscription';

export interface PushMessage {
  kind: PushKind;
  title: string;
  body: string;
  target: PushTarget;
  /** The challenge activity the reminder's "Gedaan" and "Morgen weer" record today's result for. */
  activityId?: string;
}

export interface PushServiceOptions {
  queries: PushQueries;
  transport: PushTransport;
  clock: Clock;
  log: FastifyBaseLogger;
  production: boolean;
  outbox: PushOutbox | null;
  /** Waits before the second, third, ... attempt of a failed send. */
  retryDelaysMs?: readonly number[];
  /** Where the pushes under way are held, so another process takes them over when this one dies. */
  jobs: PushJobQueries;
}

const DEFAULT_RETRY_DELAYS_MS = [5_000, 30_000, 120_000];
/** Pushes waiting for one device; past it the oldest waiting one is dropped for the newest. */
const QUEUE_PER_DEVICE = 5;
/** Sends under way at once, across all devices. */
const CONCURRENT_SENDS = 64;
/** Pushes waiting or under way in all; the scheduler leaves due reminders for a later round past it. */
const PENDING_LIMIT = 10_000;
/** A device whose pushes have failed for this long, through every retry, is dropped. */
export const DROP_FAILING_AFTER_MS = 7 * 86_400_000;
/** Push services take about 4 kB; a chat push shows the start of the message. */
const CHAT_BODY_LENGTH = 140;

function cutText(text: string, length: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const characters = [...flat];
  if (characters.length <= length) return flat;
  return (
    characters
      .slice(0, length - 1)
      .join('')
      .trimEnd() + '…'
  );
}

/** The host only: an endpoint's path is the device's secret address. */
function hostOf(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return 'unreadable endpoint';
  }
}

/** A push recorded in the database for each device, not yet queued. */
export interface RecordedPush {
  participantId: string;
  message: PushMessage;
  payload: string;
  jobs: { device: PushDeviceRow; id: number }[];
}

interface Job {
  id: number;
  payload: string;
  attempt: number;
}

/** How often a process renews its leases and looks for pushes whose process died. */
const LEASE_ROUND_MS = LEASE_MS / 3;
/** Pushes taken over in one round. */
const TAKE_OVER_BATCH = 100;

interface DeviceLine {
  device: PushDeviceRow;
  waiting: Job[];
  sending: boolean;
  /** Whether the line waits in `ready` for a free send. */
  ready: boolean;
}

export class PushService {
  private readonly retryDelaysMs: readonly number[];
  private readonly waits = new Set<ReturnType<typeof setTimeout>>();
  private readonly lines = new Map<number, DeviceLine>();
  private readonly ready: DeviceLine[] = [];
  private sending = 0;
  /** Jobs queued, under way or waiting for a retry. */
  private pending = 0;
  private idle: (() => void)[] = [];
  private roomListener: (() => void) | undefined;
  private wantsRoom = false;
  private closed = false;
  /** This process, as the holder of its pushes' leases. */
  private readonly owner = randomUUID();
  private readonly leaseRounds: ReturnType<typeof setInterval>;
  private leaseRound: Promise<void> = Promise.resolve();
  private readonly inFlight = new Set<Promise<void>>();
  private readonly queueing = new Map<string, Promise<void>>();

  constructor(private readonly options: PushServiceOptions) {
    this.retryDelaysMs = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    this.leaseRounds = setInterval(() => void this.keepLeases(), LEASE_ROUND_MS);
    this.leaseRounds.unref();
  }

  /** Renews this process's leases, then takes over pushes whose lease ran out (their process died). */
  keepLeases(): Promise<void> {
    this.leaseRound = this.leaseRound.then(async () => {
      if (this.closed) return;
      const { jobs, clock, log } = this.options;
      try {
        await jobs.renew(this.owner, clock.nowMs());
        while (!this.closed && this.hasRoom()) {
          const taken = await jobs.takeOver(this.owner, clock.nowMs(), TAKE_OVER_BATCH);
          for (const job of taken) {
            if (this.closed) break;
            this.enqueue(job.device, { id: job.id, payload: job.payload, attempt: job.attempt });
          }
          if (taken.length < TAKE_OVER_BATCH) break;
        }
      } catch (error) {
        log.error({ err: error }, 'push leases not kept; the next round tries again');
      }
    });
    return this.leaseRound;
  }

  /**
   * Keeps one device's push token: a Web Push subscription after its keys and endpoint passed the
   * rules (400 otherwise), anything else as text that is never sent to. Each belongs to the sign-in
   * (session) that registered it. Null withdraws that sign-in's devices; without a session it changes
   * nothing, and a dropped subscription answers 404 or 410 at its next push, which removes it.
   */
  async registerToken(participantId: string, token: string | null, sessionId: string | null = null): Promise<void> {
    if (token === null || token.trim() === '') {
      if (sessionId !== null) await this.options.queries.removeSessionDevices(sessionId);
      return;
    }
    const subscription = parseSubscription(token);
    if (subscription === null) {
      await this.options.queries.saveTokenText(participantId, token, this.options.clock.nowMs(), sessionId);
      return;
    }
    try {
      checkKeys(subscription);
      await checkEndpoint(subscription, this.options.production);
    } catch (refused) {
      if (refused instanceof EndpointRefused) throw badRequest(refused.message);
      throw refused;
    }
    await this.options.queries.saveSubscription(participantId, subscription, this.options.clock.nowMs(), sessionId);
  }

  /** A coach message for a participant who wants chat pushes and is not connected to the hub. */
  coachMessage(participant: ParticipantRow, coach: CoachRow, text: string): Promise<void> {
    if (!participant.shouldNotifyOnChat) return Promise.resolve();
    return this.send(participant.id, {
      kind: 'chat',
      title: coach.firstName,
      body: cutText(text, CHAT_BODY_LENGTH),
      target: 'chat',
    });
  }

  /**
   * Queues the message for every subscription of the participant once their devices are read; never
   * waits for a delivery, and never fails (what goes wrong is logged). Counted as pending from the call
   * on, so settled() and hasRoom() see it while the devices are still being read.
   */
  async send(participantId: string, message: PushMessage): Promise<void> {
    this.pending++;
    // One participant's pushes are queued in the order they were sent, whatever their reads take.
    const queued = (this.queueing.get(participantId) ?? Promise.resolve()).then(async () => {
      try {
        this.hand(await this.record(participantId, message));
      } catch (error) {
        this.options.log.error({ err: error }, 'push not queued: its devices could not be read');
      } finally {
        this.done();
      }
    });
    this.queueing.set(participantId, queued);
    await queued;
    if (this.queueing.get(participantId) === queued) this.queueing.delete(participantId);
  }

  /**
   * Records the push for each of the participant's devices, as part of the caller's transaction when it
   * runs in one: a reminder's push is kept with the claim of its slot, or not at all. Handed over with
   * `hand` once that has committed.
   */
  async record(participantId: string, message: PushMessage): Promise<RecordedPush> {
    const devices = await this.options.queries.subscriptionsOf(participantId);
    const payload = JSON.stringify(message);
    const nowMs = this.options.clock.nowMs();
    const jobs: RecordedPush['jobs'] = [];
    for (const device of devices)
      jobs.push({ device, id: await this.options.jobs.add(device.id, payload, this.owner, nowMs) });
    return { participantId, message, payload, jobs };
  }

  /** Queues a recorded push; one left when the process stops is sent by another process. */
  hand(push: RecordedPush): void {
    const { message } = push;
    this.options.outbox?.record({
      at: this.options.clock.now().toISOString(),
      participantId: push.participantId,
      kind: message.kind,
      title: message.title,
      body: message.body,
      target: message.target,
      devices: push.jobs.length,
    });
    if (this.closed) return;
    for (const { device, id } of push.jobs) this.enqueue(device, { id, payload: push.payload, attempt: 0 });
  }

  /** Whether more pushes may be queued now; past the limit a caller that can wait should. */
  hasRoom(): boolean {
    const room = this.pending < PENDING_LIMIT;
    if (!room) this.wantsRoom = true;
    return room;
  }

  /** Called once the queue has drained to half after hasRoom() said no. */
  onRoom(listener: () => void): void {
    this.roomListener = listener;
  }

  /** Waits for sends under way, retries included (tests). */
  settled(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  /** Stops sending; what is still to be sent is left, at once, to the other processes on the database. */
  async close(): Promise<void> {
    if (!this.closed) this.stopSending();
    await this.leaseRound;
    // Each has its deadline; what they sent must be recorded before the leases are let go.
    await Promise.all([...this.inFlight]);
    await this.options.jobs.release(this.owner).catch((error: unknown) => {
      this.options.log.error({ err: error }, 'push leases not released; they run out instead');
    });
  }

  private stopSending(): void {
    this.closed = true;
    clearInterval(this.leaseRounds);
    for (const wait of this.waits) clearTimeout(wait);
    this.pending -= this.waits.size;
    this.waits.clear();
    for (const line of this.lines.values()) {
      this.pending -= line.waiting.length;
      line.waiting.length = 0;
    }
    this.ready.length = 0;
    this.checkIdle();
  }

  private enqueue(device: PushDeviceRow, job: Job): void {
    let line = this.lines.get(device.id);
    if (!line) {
      line = { device, waiting: [], sending: false, ready: false };
      this.lines.set(device.id, line);
    }
    // A row read afresh carries keys the device may have renewed since.
    line.device = device;
    this.pending++;
    line.waiting.push(job);
    if (line.waiting.length > QUEUE_PER_DEVICE) {
      this.finish(line.waiting.shift()!);
      this.done();
      this.options.log.warn({ host: hostOf(device.endpoint) }, 'push queue of a device full, oldest push dropped');
    }
    this.schedule(line);
  }

  private schedule(line: DeviceLine): void {
    if (line.sending || line.ready || line.waiting.length === 0) return;
    line.ready = true;
    this.ready.push(line);
    this.pump();
  }

  private pump(): void {
    while (this.sending < CONCURRENT_SENDS && this.ready.length > 0 && !this.closed) {
      const line = this.ready.shift()!;
      line.ready = false;
      const job = line.waiting.shift();
      if (!job) continue;
      line.sending = true;
      this.sending++;
      const attempt = this.attempt(line, job);
      this.inFlight.add(attempt);
      void attempt.finally(() => {
        this.inFlight.delete(attempt);
        line.sending = false;
        this.sending--;
        this.done();
        if (line.waiting.length === 0 && this.lines.get(line.device.id) === line) this.lines.delete(line.device.id);
        else this.schedule(line);
        this.pump();
      });
    }
  }

  private async attempt(line: DeviceLine, job: Job): Promise<void> {
    const { device } = line;
    const { queries, log, clock } = this.options;
    try {
      const subscription = { endpoint: device.endpoint, keys: { p256dh: device.p256dh, auth: device.auth } };
      const result = await this.options.transport(subscription, job.payload);
      // A send that went out while the process stops is recorded still, so nobody sends it again.
      if (result.kind === 'sent') await this.finish(job);
      if (this.closed) return;
      if (result.kind === 'sent') {
        if (device.failingSinceMs !== null) {
          await queries.markDelivered(device.id);
          device.failingSinceMs = null;
        }
        return;
      }
      if (result.kind === 'gone') {
        await this.forget(line);
        log.info({ host: hostOf(device.endpoint), status: result.status }, 'push subscription gone');
        return;
      }
      const nowMs = clock.nowMs();
      const failingSinceMs = await queries.markFailing(device.id, nowMs);
      if (failingSinceMs === undefined) return;
      device.failingSinceMs = failingSinceMs;
      const delay = this.retryDelaysMs[job.attempt];
      if (delay === undefined) {
        await this.finish(job);
        if (nowMs - failingSinceMs >= DROP_FAILING_AFTER_MS) {
          await this.forget(line);
          log.warn(
            { host: hostOf(device.endpoint), reason: result.reason },
            'push subscription failing for days, dropped',
          );
          return;
        }
        log.warn(
          { host: hostOf(device.endpoint), attempts: job.attempt + 1, reason: result.reason },
          'push not delivered',
        );
        return;
      }
      // Another process that takes the push over goes on from the attempts made here.
      await this.options.jobs.retried(job.id, job.attempt + 1);
      this.pending++;
      const wait = setTimeout(() => {
        this.waits.delete(wait);
        this.pending--;
        if (!this.closed) this.enqueue(device, { ...job, attempt: job.attempt + 1 });
        this.checkIdle();
      }, delay);
      wait.unref();
      this.waits.add(wait);
    } catch (error) {
      log.warn({ host: hostOf(device.endpoint), error: String(error) }, 'push failed');
      await this.finish(job);
    }
  }

  /** The push is done with, whatever became of it. */
  private async finish(job: Job): Promise<void> {
    await this.options.jobs.finish(job.id).catch((error: unknown) => {
      this.options.log.error({ err: error }, 'a finished push stays recorded; another process may send it again');
    });
  }

  /** The device is gone: its row and whatever still waits for it. */
  private async forget(line: DeviceLine): Promise<void> {
    this.pending -= line.waiting.length;
    line.waiting.length = 0;
    await this.options.queries.removeDevice(line.device.id);
  }

  private done(): void {
    this.pending--;
    if (this.wantsRoom && this.pending <= PENDING_LIMIT / 2) {
      this.wantsRoom = false;
      this.roomListener?.();
    }
    this.checkIdle();
  }

  private checkIdle(): void {
    if (this.pending > 0 || this.sending > 0) return;
    const waiting = this.idle;
    this.idle = [];
    for (const resolve of waiting) resolve();
  }
}
