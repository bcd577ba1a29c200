// The conversation with the coach: live messages over the chat hub, history and unread messages over
// REST, every sent message through the outbox (kept on the phone until the server has it, sent once by
// its operation id). Publishes the conversation on one replaying stream, each stored message once.
import { BehaviorSubject } from 'rxjs';
import { Environment } from '../../Environment';
import { Maybe } from '../../utils/Maybe';
import { Result } from '../../utils/Result';
import { pretty } from '../../utils/prettyPrint';
import type { AuthenticationService } from '../authentication/AuthenticationService';
import type { BaseHttpClient } from '../http/BaseHttpClient';
import type { Coach } from '../participant/entities/Coach';
import type { ParticipantService } from '../participant/ParticipantService';
import { ChatMessage } from './entities/ChatMessage';
import type { MessageReading } from './entities/ChatMessage';
import type { HubConnection, HubConnectionFactory } from './HubConnection';
import { hubErrorText } from './hubErrorText';
import type { OutboxService, Write } from '../outbox/OutboxService';
import { chatTarget } from '../outbox/writeTargets';
import { sentAt } from './sentNow';
import { connectivity as webConnectivity } from '../../platform/network/Connectivity';
import type { Connectivity } from '../../platform/network/Connectivity';
import { appVisibility } from '../../platform/visibility/AppVisibility';
import type { AppVisibility } from '../../platform/visibility/AppVisibility';

export const unreadPollIntervalMs = 3_000;
/** The pauses before the further attempts at a hub start that failed; the last one repeats. */
export const hubRetryDelaysMs: readonly number[] = [1_000, 2_000, 4_000, 8_000, 15_000];

/** Messages in one page of the history, as the server answers it; a full page may have older ones before it. */
export const chatHistoryPageSize = 100;

/** Tries after which a message still on the phone is shown as not sent (it is still tried). */
const chatTriesBeforeNotSent = 3;

const messageReceived = 'messageReceived';

/** One visit of the chat, from connect to disconnect; answers that arrive after it are dropped. */
interface Visit {
  cancelled: boolean;
  retryTimer?: ReturnType<typeof setTimeout>;
  wake?: () => void;
  stopListening?: (() => void)[];
}

function report(what: string, raised: unknown): void {
  pretty(`${what}: ${hubErrorText(raised)}`);
}

export class ChatService {
  readonly stream = new BehaviorSubject<Maybe<ChatMessage[]>>(Maybe.of<ChatMessage[]>([]));
  /** Counts the visits of the chat that ended: what was unread before one may have been read in it. */
  readonly visitsEnded = new BehaviorSubject<number>(0);
  /** Whether the server may hold messages older than the first one shown. */
  readonly olderOnServer = new BehaviorSubject<boolean>(false);
  private _loadingOlder: Promise<void> | undefined;
  // Built at the first connect, because building it loads the hub client; reused from then on.
  private _hub: Promise<HubConnection> | undefined;
  private _pollTimer: ReturnType<typeof setInterval> | undefined;
  private _visit: Visit | undefined;
  private _stopped: Promise<void> = Promise.resolve();
  private _stopping = 0;
  /** The stored messages of this visit, in the order they came, each once. */
  private _stored: ChatMessage[] = [];

  constructor(
    private readonly _http: BaseHttpClient,
    private readonly _participants: ParticipantService,
    private readonly _signIn: Pick<AuthenticationService, 'authentication'>,
    private readonly _hubFactory: HubConnectionFactory,
    private readonly _outbox: OutboxService,
    private readonly _connectivity: Connectivity = webConnectivity(),
    private readonly _visibility: AppVisibility = appVisibility(),
  ) {
    _outbox.waiting.subscribe(() => this._publish());
    _outbox.refusals.subscribe(() => this._publish());
    _outbox.deliveries.subscribe(({ write, response }) => {
      if (write.kind !== 'chat') return;
      try {
        this._syncMessages([ChatMessage.fromJson(JSON.parse(response.body), this._reading(true))]);
      } catch {
        // An answer without the stored message: the one written here stands for it until the next load.
        this._syncMessages([this._localMessage(write, { state: 'sent' })]);
      }
    });
  }

  /** Completes once the poll timer runs; the hub start goes on (and is retried) on its own. */
  async connect(): Promise<void> {
    if (this._visit) await this.disconnect();
    const visit: Visit = { cancelled: false };
    this._visit = visit;
    this._startHub(visit).catch((raised: unknown) => {
      report('Chat hub could not be started', raised);
    });
    this._stored = [];
    this.olderOnServer.next(false);
    this.stream.next(Maybe.of<ChatMessage[]>([]));
    if (this._hasOwnLocal()) this._publish();
    // Back in the foreground or online: what came meanwhile (from the coach, or from another of the
    // participant's devices) is loaded, and a hub start that waits goes at once.
    const catchUp = (): void => {
      if (visit.cancelled) return;
      visit.wake?.();
      this._getHistory(visit).catch((raised: unknown) => report('Chat history could not be loaded', raised));
    };
    visit.stopListening = [this._visibility.onForeground(catchUp), this._connectivity.onOnline(catchUp)];
    this._getHistory(visit).catch((raised: unknown) => {
      report('Chat history could not be loaded', raised);
    });
    this._pollTimer = setInterval(() => {
      this._getUnread(visit).catch((raised: unknown) => {
        report('Unread chat messages could not be loaded', raised);
      });
    }, unreadPollIntervalMs);
  }

  /** Never fails; the conversation stays published until the next connect clears it. */
  async disconnect(): Promise<void> {
    clearInterval(this._pollTimer);
    this._pollTimer = undefined;
    const visit = this._visit;
    this._visit = undefined;
    if (visit) {
      visit.cancelled = true;
      visit.stopListening?.forEach((stop) => stop());
      clearTimeout(visit.retryTimer);
      visit.wake?.();
      this.visitsEnded.next(this.visitsEnded.value + 1);
    }
    const building = this._hub;
    if (!building) return;
    const stopping = (async () => {
      const hub = await building.catch(() => undefined);
      if (!hub) return;
      hub.off(messageReceived, this._onMessage);
      this._stopping += 1;
      try {
        await hub.stop();
      } finally {
        this._stopping -= 1;
      }
    })().catch((raised: unknown) => {
      report('Chat hub could not be stopped', raised);
    });
    this._stopped = stopping;
    await stopping;
  }

  /**
   * Keeps the message on the phone and sends it to the server, once, however often it has to be tried;
   * it shows at once, as on its way, and as sent when the server has it. Fails only without a coach.
   */
  async send(message: ChatMessage): Promise<void> {
    const coach = await this._coach();
    if (!coach.ok || !coach.value) throw new Error('There is no coach to send the message to');
    const clientId = crypto.randomUUID();
    this._outbox.submit({
      kind: 'chat',
      target: chatTarget(clientId),
      // One at a time, so they reach the coach in the order they were written.
      lane: 'chat',
      method: 'POST',
      url: `${Environment.apiUrl}/chats/${encodeURIComponent(coach.value.userId)}`,
      body: { ...message.toJson() },
      detail: { clientId, text: message.message ?? '', fromId: message.fromId ?? null, toId: message.toId ?? null },
    });
  }

  /** Tries a message shown as not sent again: a refused one as a new message, a waiting one now. */
  retry(clientId: string): void {
    const refused = this._outbox.refusalFor(chatTarget(clientId));
    if (refused) {
      this._outbox.dismiss(chatTarget(clientId));
      const { kind, target, lane, method, url, body, detail } = refused.write;
      this._outbox.submit({ kind, target, lane, method, url, body, detail });
      return;
    }
    this._outbox.flush();
  }

  getHistory(): Promise<Result<ChatMessage[]>> {
    return this._getHistory();
  }

  getUnread(): Promise<Result<ChatMessage[]>> {
    return this._getUnread();
  }

  /** Nothing when the call fails or the body is not a decimal integer. */
  async getUnreadCount(): Promise<Maybe<number>> {
    try {
      const answer = await this._http.get(`${Environment.apiUrl}/chats/unread/count`);
      const body = answer.value?.body.trim() ?? '';
      if (!answer.ok || !/^[+-]?\d+$/.test(body)) return Maybe.nothing();
      return Maybe.of(Number(body));
    } catch {
      return Maybe.nothing();
    }
  }

  /** The newest page of the conversation; the first one of a visit also tells whether older pages exist. */
  private async _getHistory(visit?: Visit): Promise<Result<ChatMessage[]>> {
    const first = !this._stored.some((message) => message.id !== undefined);
    const result = await this._loadMessages(
      (coach) => `${Environment.apiUrl}/chats/${encodeURIComponent(coach.userId)}`,
      visit,
    );
    if (first && result.ok && result.value && (visit === undefined || visit === this._visit)) {
      this.olderOnServer.next(result.value.length >= chatHistoryPageSize);
    }
    return result;
  }

  /**
   * Puts the page of messages before the oldest one shown in front of the conversation; one page at a
   * time, and nothing once the server has none left. Never fails: a page that could not be loaded is
   * asked again at the next call.
   */
  loadOlder(): Promise<void> {
    if (this._loadingOlder) return this._loadingOlder;
    const visit = this._visit;
    const oldest = this._stored.find((message) => message.id !== undefined)?.id;
    if (!visit || !this.olderOnServer.value || oldest === undefined) return Promise.resolve();
    const loading = this._loadPageBefore(visit, oldest)
      .catch((raised: unknown) => report('Older chat messages could not be loaded', raised))
      .finally(() => {
        if (this._loadingOlder === loading) this._loadingOlder = undefined;
      });
    this._loadingOlder = loading;
    return loading;
  }

  private async _loadPageBefore(visit: Visit, oldestId: string): Promise<void> {
    const coach = await this._coach();
    if (!coach.ok || !coach.value) return;
    const query = `before=${encodeURIComponent(oldestId)}&limit=${chatHistoryPageSize}`;
    const list = await this._http.getJsonList<unknown>(
      `${Environment.apiUrl}/chats/${encodeURIComponent(coach.value.userId)}?${query}`,
    );
    if (visit !== this._visit || !list.ok || !list.value) return;
    const reading = this._reading();
    const older = list.value.map((item) => ChatMessage.fromJson(item, reading));
    const known = new Set(this._stored.map((m) => m.id).filter((id) => id !== undefined));
    this._stored = [...older.filter((m) => m.id === undefined || !known.has(m.id)), ...this._stored];
    this.olderOnServer.next(older.length >= chatHistoryPageSize);
    this._publish();
  }

  private _getUnread(visit?: Visit): Promise<Result<ChatMessage[]>> {
    return this._loadMessages(
      (coach) => `${Environment.apiUrl}/chats/unread/${encodeURIComponent(coach.userId)}`,
      visit,
    );
  }

  /** Appends on success, unless the answer belongs to a visit that has ended. */
  private async _loadMessages(url: (coach: Coach) => string, visit?: Visit): Promise<Result<ChatMessage[]>> {
    const coach = await this._coach();
    if (!coach.ok || !coach.value) return Result.failure(coach.error, 'List<ChatMessage>');
    const list = await this._http.getJsonList<unknown>(url(coach.value));
    const reading = this._reading();
    const result = list.map((items) => items.map((item) => ChatMessage.fromJson(item, reading)), 'List<ChatMessage>');
    if (result.ok && result.value && (visit === undefined || visit === this._visit)) this._syncMessages(result.value);
    return result;
  }

  private _coach(): Promise<Result<Coach>> {
    return this._participants.getCoach();
  }

  /** Who is signed in when a message is read tells the participant's own messages from the coach's. */
  private _reading(live = false): MessageReading {
    return {
      signedInId: this._signIn.authentication.map((authentication) => authentication.id).value ?? undefined,
      live,
    };
  }

  /** Stored messages are taken once, by their id; the ones still on the phone follow them. */
  private _syncMessages(messages: readonly ChatMessage[]): void {
    if (this.stream.value.isNothing) return;
    const known = new Set(this._stored.map((m) => m.id).filter((id) => id !== undefined));
    for (const message of messages) {
      if (message.id !== undefined && known.has(message.id)) continue;
      if (message.id !== undefined) known.add(message.id);
      this._stored.push(message);
    }
    this._publish();
  }

  private _hasOwnLocal(): boolean {
    const own = this._signIn.authentication.map((a) => a.id).value ?? undefined;
    const chatOf = (w: Write) => w.kind === 'chat' && w.userId === own;
    return this._outbox.waiting.value.some(chatOf) || this._outbox.refusals.value.some((r) => chatOf(r.write));
  }

  /** The conversation as shown: what the server stored, then what waits on this phone or was refused. */
  private _publish(): void {
    if (this.stream.value.isNothing) return;
    const own = this._signIn.authentication.map((a) => a.id).value ?? undefined;
    const local: ChatMessage[] = [];
    for (const write of this._outbox.waiting.value) {
      if (write.kind !== 'chat' || write.userId !== own) continue;
      const notSent = write.attempts >= chatTriesBeforeNotSent;
      local.push(this._localMessage(write, notSent ? { state: 'failed' } : { state: 'waiting' }));
    }
    for (const refusal of this._outbox.refusals.value) {
      if (refusal.write.kind !== 'chat' || refusal.write.userId !== own) continue;
      local.push(this._localMessage(refusal.write, { state: 'failed', reason: refusal.message }));
    }
    local.sort((a, b) => a.dateSent.instant.getTime() - b.dateSent.instant.getTime());
    this.stream.next(Maybe.of([...this._stored, ...local]));
  }

  private _localMessage(write: Write, delivery: ChatMessage['delivery']): ChatMessage {
    const { detail } = write;
    const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
    return new ChatMessage(
      text(detail.text),
      sentAt(write.madeAt),
      text(detail.fromId),
      text(detail.toId),
      true,
      true,
    ).withDelivery(text(detail.clientId) ?? write.id, delivery);
  }

  /** The access token of the current sign-in at each connection attempt; no refresh is started here. */
  private _token(): string {
    return this._signIn.authentication.map((authentication) => authentication.accessToken).or('');
  }

  private _hubConnection(): Promise<HubConnection> {
    if (!this._hub) {
      const building = this._hubFactory
        .create(Environment.chatUrl, () => this._token())
        .then((hub) => {
          hub.onclose(this._onClose);
          return hub;
        });
      this._hub = building;
      // A client that could not be loaded is loaded again at the next connect.
      building.catch(() => {
        if (this._hub === building) this._hub = undefined;
      });
    }
    return this._hub;
  }

  /** Starts the hub; a failed start is tried again after each pause, until the visit ends. */
  private async _startHub(visit: Visit): Promise<void> {
    await this._stopped;
    if (visit.cancelled) return;
    const hub = await this._hubConnection();
    for (let attempt = 0; !visit.cancelled; attempt++) {
      hub.off(messageReceived, this._onMessage);
      hub.on(messageReceived, this._onMessage);
      try {
        await hub.start();
        return;
      } catch (raised) {
        if (visit.cancelled) return;
        report('Chat hub could not be started', raised);
        await hub.stop().catch(() => undefined);
        await this._pause(visit, hubRetryDelaysMs[Math.min(attempt, hubRetryDelaysMs.length - 1)]);
      }
    }
  }

  private _pause(visit: Visit, ms: number): Promise<void> {
    return new Promise((resolve) => {
      visit.wake = resolve;
      visit.retryTimer = setTimeout(resolve, ms);
    });
  }

  private readonly _onMessage = (...args: unknown[]): void => {
    const text = args[1];
    let message: ChatMessage;
    try {
      if (typeof text !== 'string') throw new TypeError('the message is not a JSON text');
      message = ChatMessage.fromJson(JSON.parse(text), this._reading(true));
    } catch (raised) {
      // The parser's own message can quote the text, so only the kind of failure is told.
      pretty(`Chat message from the hub could not be read: ${raised instanceof Error ? raised.name : 'error'}`);
      return;
    }
    this._syncMessages([message]);
  };

  /**
   * The app's own stop closes without an error (or with the client's abort): nothing to do. Any other
   * close (the network dropped, the server restarted) is started again with growing pauses while the
   * chat is open, and what came meanwhile is loaded.
   */
  private readonly _onClose = (error?: Error): void => {
    if (this._stopping > 0 || error?.name === 'AbortError') return;
    if (error !== undefined) report('Chat hub connection closed', error);
    const visit = this._visit;
    if (!visit || visit.cancelled) return;
    void this._restartHub(visit);
  };

  private async _restartHub(visit: Visit): Promise<void> {
    await this._pause(visit, hubRetryDelaysMs[0]);
    if (visit.cancelled || visit !== this._visit) return;
    try {
      await this._startHub(visit);
      if (!visit.cancelled) await this._getHistory(visit);
    } catch (raised) {
      report('Chat hub could not be started again', raised);
    }
  }
}
