// The server's pushes: the devices a participant registered, delivery to each with bounded retries,
// the coach-message push and the development outbox. The reminder schedule lives in ReminderScheduler.
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { CoachRow, ParticipantRow } from '../db/queries';
import { badRequest } from '../errors';
import type { PushOutbox, PushKind, PushTarget } from './outbox';
import type { PushQueries } from './queries';
import type { PushTransport } from './sender';
import { EndpointRefused, checkEndpoint, parseSubscription } from './subscription';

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
}

const DEFAULT_RETRY_DELAYS_MS = [5_000, 30_000, 120_000];
/** Push services take about 4 kB; a chat push shows the start of the message. */
export const CHAT_BODY_LENGTH = 140;

export function cutText(text: string, length: number): string {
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

export class PushService {
  private readonly retryDelaysMs: readonly number[];
  private readonly waits = new Set<ReturnType<typeof setTimeout>>();
  private readonly inFlight = new Set<Promise<void>>();
  private closed = false;

  constructor(private readonly options: PushServiceOptions) {
    this.retryDelaysMs = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  }

  /**
   * Keeps one device's push token: a Web Push subscription after its endpoint passed the address
   * rules (400 otherwise), anything else as text that is never sent to. Each belongs to the sign-in
   * (session) that registered it. Null withdraws that sign-in's devices; without a session it changes
   * nothing, and a dropped subscription answers 404 or 410 at its next push, which removes it.
   */
  async registerToken(participantId: string, token: string | null, sessionId: string | null = null): Promise<void> {
    if (token === null || token.trim() === '') {
      if (sessionId !== null) this.options.queries.removeSessionDevices(sessionId);
      return;
    }
    const at = this.options.clock.now().toISOString();
    const subscription = parseSubscription(token);
    if (subscription === null) {
      this.options.queries.saveTokenText(participantId, token, at, sessionId);
      return;
    }
    try {
      await checkEndpoint(subscription, this.options.production);
    } catch (refused) {
      if (refused instanceof EndpointRefused) throw badRequest(refused.message);
      throw refused;
    }
    this.options.queries.saveSubscription(participantId, subscription, at, sessionId);
  }

  /** A coach message for a participant who wants chat pushes and is not connected to the hub. */
  coachMessage(participant: ParticipantRow, coach: CoachRow, text: string): void {
    if (!participant.shouldNotifyOnChat) return;
    this.send(participant.id, {
      kind: 'chat',
      title: coach.firstName,
      body: cutText(text, CHAT_BODY_LENGTH),
      target: 'chat',
    });
  }

  /** Sends to every subscription of the participant; answers once every first attempt is done. */
  send(participantId: string, message: PushMessage): Promise<void> {
    const devices = this.options.queries.subscriptionsOf(participantId);
    this.options.outbox?.record({
      at: this.options.clock.now().toISOString(),
      participantId,
      kind: message.kind,
      title: message.title,
      body: message.body,
      target: message.target,
      devices: devices.length,
    });
    const payload = JSON.stringify(message);
    const firsts = devices.map((device) => this.attempt(device, payload, 0));
    return Promise.all(firsts).then(() => undefined);
  }

  /** Waits for sends under way, retries included (tests). */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0 || this.waits.size > 0) {
      if (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
      else await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  close(): void {
    this.closed = true;
    for (const wait of this.waits) clearTimeout(wait);
    this.waits.clear();
  }

  private attempt(
    device: { id: number; endpoint: string; p256dh: string; auth: string },
    payload: string,
    attempt: number,
  ): Promise<void> {
    const run = (async () => {
      const subscription = { endpoint: device.endpoint, keys: { p256dh: device.p256dh, auth: device.auth } };
      const result = await this.options.transport(subscription, payload);
      if (result.kind === 'sent' || this.closed) return;
      if (result.kind === 'gone') {
        this.options.queries.removeDevice(device.id);
        this.options.log.info({ host: hostOf(device.endpoint), status: result.status }, 'push subscription gone');
        return;
      }
      const delay = this.retryDelaysMs[attempt];
      if (delay === undefined) {
        this.options.log.warn(
          { host: hostOf(device.endpoint), attempts: attempt + 1, reason: result.reason },
          'push not delivered',
        );
        return;
      }
      const wait = setTimeout(() => {
        this.waits.delete(wait);
        void this.attempt(device, payload, attempt + 1);
      }, delay);
      wait.unref();
      this.waits.add(wait);
    })();
    const tracked = run.catch((error: unknown) => {
      this.options.log.warn({ host: hostOf(device.endpoint), error: String(error) }, 'push failed');
    });
    this.inFlight.add(tracked);
    void tracked.finally(() => this.inFlight.delete(tracked));
    return tracked;
  }
}
