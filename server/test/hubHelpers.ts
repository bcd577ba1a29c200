// Chat test helpers: people with tokens made directly, the official SignalR client, and a raw hub client.
import {
  DefaultHttpClient,
  HttpClient,
  HttpTransportType,
  HubConnectionBuilder,
  LogLevel,
  NullLogger,
} from '@microsoft/signalr';
import type { HttpRequest, HttpResponse, HubConnection } from '@microsoft/signalr';
import { ensureCoach, ensureParticipant, ensureParticipationCode } from '../src/seed';
import type { CoachRow, ParticipantRow } from '../src/db/queries';
import type { TestServer } from './support/testServer';

/** What the hub clients need of a server: an in-process test server or a server process. */
type HubServer = Pick<TestServer, 'url' | 'call'>;

export interface Person {
  userId: string;
  token: string;
}

export interface TestParticipant extends Person {
  row: ParticipantRow;
}

export interface TestCoach extends Person {
  row: CoachRow;
}

export interface ReadMessage {
  message: string;
  dateSent: string;
  fromId: string;
  toId: string;
}

async function tokenFor(server: TestServer, userId: string): Promise<string> {
  const user = (await server.ctx.queries.users.findById(userId))!;
  return server.ctx.tokens.sign(user, 'access');
}

export async function makeCoach(server: TestServer, email: string): Promise<TestCoach> {
  const row = await ensureCoach(server.ctx, {
    email,
    firstName: 'Coach',
    insertion: null,
    lastName: email,
    imageId: null,
  });
  await ensureParticipationCode(server.ctx, `CODE-${row.id}`, row.id);
  return { row, userId: row.userId, token: await tokenFor(server, row.userId) };
}

export async function defaultCoach(server: TestServer): Promise<TestCoach> {
  const user = (await server.ctx.queries.users.findByEmail('coach@brisko.test'))!;
  const row = (await server.ctx.queries.coaches.findByUserId(user.id))!;
  return { row, userId: row.userId, token: await tokenFor(server, row.userId) };
}

export async function makeParticipant(
  server: TestServer,
  email: string,
  coach: TestCoach | null,
): Promise<TestParticipant> {
  const row = await ensureParticipant(server.ctx, {
    email,
    firstName: email.split('@')[0],
    lastName: 'Test',
    coachId: coach?.row.id ?? null,
  });
  return { row, userId: row.userId, token: await tokenFor(server, row.userId) };
}

/** The official client over long polling, collecting every "messageReceived". */
export interface LiveClient {
  connection: HubConnection;
  received: { senderId: string; message: ReadMessage }[];
  /** Resolves once `count` messages have arrived in all. */
  waitFor(count: number): Promise<void>;
  closed: Promise<Error | undefined>;
}

export async function connectLive(server: HubServer, person: Person): Promise<LiveClient> {
  const connection = new HubConnectionBuilder()
    .withUrl(`${server.url}/chat`, {
      transport: HttpTransportType.LongPolling,
      accessTokenFactory: () => person.token,
    })
    .configureLogging(LogLevel.None)
    .build();
  const received: LiveClient['received'] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  connection.on('messageReceived', (senderId: string, json: string) => {
    received.push({ senderId, message: JSON.parse(json) as ReadMessage });
    for (const waiter of waiters.filter((w) => received.length >= w.count)) waiter.resolve();
  });
  const closed = new Promise<Error | undefined>((resolve) => {
    connection.onclose((error) => {
      resolve(error);
    });
  });
  await connection.start();
  return {
    connection,
    received,
    closed,
    waitFor: (count) =>
      received.length >= count ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve })),
  };
}

/** Stands for a phone that vanishes: once cut, answers are lost and nothing more leaves it. */
class CuttableHttpClient extends HttpClient {
  private readonly inner = new DefaultHttpClient(NullLogger.instance);
  isCut = false;

  override send(request: HttpRequest): Promise<HttpResponse> {
    const never = new Promise<HttpResponse>(() => {});
    if (this.isCut) return never;
    return this.inner.send(request).then((response) => (this.isCut ? never : response));
  }
}

/** The official client on a connection that can be cut off mid-poll, without its stop ever reaching the server. */
export async function connectCuttable(
  server: TestServer,
  person: Person,
): Promise<{ received: ReadMessage[]; cut(): void }> {
  const httpClient = new CuttableHttpClient();
  const connection = new HubConnectionBuilder()
    .withUrl(`${server.url}/chat`, {
      transport: HttpTransportType.LongPolling,
      accessTokenFactory: () => person.token,
      httpClient,
    })
    .configureLogging(LogLevel.None)
    .build();
  const received: ReadMessage[] = [];
  connection.on('messageReceived', (_senderId: string, json: string) => {
    received.push(JSON.parse(json) as ReadMessage);
  });
  await connection.start();
  return {
    received,
    cut: () => {
      httpClient.isCut = true;
    },
  };
}

export const RS = '\x1e';

/** Speaks the transport by hand, for what the official client never sends. */
export class RawHubClient {
  private constructor(
    private readonly server: HubServer,
    private readonly person: Person,
    readonly id: string,
  ) {}

  static async negotiate(server: HubServer, person: Person): Promise<RawHubClient> {
    const answer = await server.call('POST', '/chat/negotiate?negotiateVersion=1', { token: person.token });
    if (answer.status !== 200) throw new Error(`negotiate: ${answer.status}`);
    return new RawHubClient(server, person, (answer.json as { connectionToken: string }).connectionToken);
  }

  /** Negotiates, takes the first poll and completes the handshake. */
  static async connected(server: HubServer, person: Person): Promise<RawHubClient> {
    const client = await RawHubClient.negotiate(server, person);
    await client.poll();
    await client.post(`{"protocol":"json","version":1}${RS}`);
    const handshake = await client.poll();
    if (handshake.text !== `{}${RS}`) throw new Error(`handshake: ${handshake.text}`);
    return client;
  }

  private path(): string {
    return `/chat?id=${encodeURIComponent(this.id)}`;
  }

  poll(signal?: AbortSignal, as: Person = this.person): Promise<{ status: number; text: string }> {
    return fetch(`${this.server.url}${this.path()}&_=${Date.now()}`, {
      headers: { authorization: `Bearer ${as.token}` },
      signal,
    }).then(async (response) => ({ status: response.status, text: await response.text() }));
  }

  async post(body: string, as: Person = this.person): Promise<number> {
    const response = await fetch(`${this.server.url}${this.path()}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${as.token}`, 'content-type': 'text/plain;charset=UTF-8' },
      body,
    });
    await response.text();
    return response.status;
  }

  async delete(as: Person = this.person): Promise<number> {
    const response = await fetch(`${this.server.url}${this.path()}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${as.token}` },
    });
    await response.text();
    return response.status;
  }
}

/** The frames of a poll's body, parsed. */
export const framesOf = (text: string): Record<string, unknown>[] =>
  text
    .split(RS)
    .filter((part) => part !== '')
    .map((part) => JSON.parse(part) as Record<string, unknown>);

export const writeForm = (message: string, toId: string, fromId = 'claimed-by-client') =>
  JSON.stringify({ message, fromId, toId });

/** What a raw long-poll connection heard until it stopped. */
export interface PollingListener {
  client: RawHubClient;
  received: string[];
  /** Answers that were not 200: the connection ended or was lost. */
  endings: number[];
  /** Counted only where the caller keeps the count. */
  emptyAnswers?: number;
}

/** Polls until told to stop, collecting the text of every "messageReceived". */
export async function listen(listener: PollingListener, stop: AbortSignal): Promise<void> {
  while (!stop.aborted) {
    let answer: { status: number; text: string };
    try {
      answer = await listener.client.poll(stop);
    } catch (error) {
      if (stop.aborted) return;
      throw error;
    }
    if (answer.status !== 200) {
      listener.endings.push(answer.status);
      return;
    }
    if (answer.text === '' && listener.emptyAnswers !== undefined) listener.emptyAnswers++;
    for (const frame of framesOf(answer.text)) {
      if (frame.type === 1 && frame.target === 'messageReceived') {
        const args = frame.arguments as [string, string];
        listener.received.push((JSON.parse(args[1]) as ReadMessage).message);
      }
    }
  }
}

/** Runs the tasks with at most `limit` under way at once. */
export async function inBatches<T>(
  items: T[],
  limit: number,
  task: (item: T, index: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      await task(items[index], index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
