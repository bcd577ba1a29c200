// The conversation with the coach: live messages over the chat hub, history and unread messages over
// REST, every sent message over both. Publishes the conversation on one replaying stream.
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
import type { ChatMessageJson, MessageReading } from './entities/ChatMessage';
import type { HubConnection, HubConnectionFactory } from './HubConnection';
import { hubErrorText } from './hubErrorText';

export const unreadPollIntervalMs = 3_000;
/** The pauses before the further attempts at a hub start that failed. */
export const hubRetryDelaysMs: readonly number[] = [1_000, 2_000, 4_000];

const messageReceived = 'messageReceived';

/** One visit of the chat, from connect to disconnect; answers that arrive after it are dropped. */
interface Visit {
  cancelled: boolean;
  retryTimer?: ReturnType<typeof setTimeout>;
  wake?: () => void;
}

function report(what: string, raised: unknown): void {
  pretty(`${what}: ${hubErrorText(raised)}`);
}

export class ChatService {
  readonly stream = new BehaviorSubject<Maybe<ChatMessage[]>>(Maybe.of<ChatMessage[]>([]));
  /** Counts the visits of the chat that ended: what was unread before one may have been read in it. */
  readonly visitsEnded = new BehaviorSubject<number>(0);
  // Built at the first connect, because building it loads the hub client; reused from then on.
  private _hub: Promise<HubConnection> | undefined;
  private _pollTimer: ReturnType<typeof setInterval> | undefined;
  private _visit: Visit | undefined;
  private _stopped: Promise<void> = Promise.resolve();
  private _stopping = 0;

  constructor(
    private readonly _http: BaseHttpClient,
    private readonly _participants: ParticipantService,
    private readonly _signIn: Pick<AuthenticationService, 'authentication'>,
    private readonly _hubFactory: HubConnectionFactory,
  ) {}

  /** Completes once the poll timer runs; the hub start goes on (and is retried) on its own. */
  async connect(): Promise<void> {
    if (this._visit) await this.disconnect();
    const visit: Visit = { cancelled: false };
    this._visit = visit;
    this._startHub(visit).catch((raised: unknown) => {
      report('Chat hub could not be started', raised);
    });
    this.stream.next(Maybe.of<ChatMessage[]>([]));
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

  /** Completes when both the REST call and the hub send are over; the message is appended either way. */
  async send(message: ChatMessage): Promise<void> {
    const json = message.toJson();
    const [rest, hub] = await Promise.allSettled([this._syncToApi(json), this._sendOverHub(JSON.stringify(json))]);
    this._syncMessages([message]);
    if (hub.status === 'rejected') throw hub.reason;
    if (rest.status === 'rejected') throw rest.reason;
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

  private _getHistory(visit?: Visit): Promise<Result<ChatMessage[]>> {
    return this._loadMessages((coach) => `${Environment.apiUrl}/chats/${encodeURIComponent(coach.userId)}`, visit);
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

  /** Nothing is removed, merged or re-sorted; a conversation that holds nothing stays nothing. */
  private _syncMessages(messages: readonly ChatMessage[]): void {
    const current = this.stream.value;
    if (current.isNothing) return;
    this.stream.next(Maybe.of([...current.some, ...messages]));
  }

  /** Raises when there is no coach or the server cannot be reached; a refused post is not looked at. */
  private async _syncToApi(json: ChatMessageJson): Promise<void> {
    const coach = await this._coach();
    if (!coach.ok || !coach.value) throw new Error('There is no coach to send the message to');
    await this._http.post(`${Environment.apiUrl}/chats/${encodeURIComponent(coach.value.userId)}`, json);
  }

  private async _sendOverHub(text: string): Promise<void> {
    const hub = this._visit && this._hub ? await this._hub : undefined;
    if (!hub) throw new Error('The chat hub is not connected');
    await hub.send('sendMessage', text);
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
        if (attempt >= hubRetryDelaysMs.length) throw raised;
        await hub.stop().catch(() => undefined);
        await this._pause(visit, hubRetryDelaysMs[attempt]);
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

  /** The app's own stop closes without an error (or with the client's abort): nothing to report. */
  private readonly _onClose = (error?: Error): void => {
    if (error === undefined || this._stopping > 0 || error.name === 'AbortError') {
      return;
    }
    report('Chat hub connection closed', error);
  };
}
