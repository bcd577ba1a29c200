// For tests: a hub connection that records what the chat service does with it and lets the test play the server.
import { HubConnectionFactory } from '../services/chat/HubConnection';
import type { HubConnection, HubHandler } from '../services/chat/HubConnection';

type Step = () => Promise<void>;

/** @public The hub itself, for a test that plays the server on one connection. */
export class FakeHub implements HubConnection {
  readonly handlers = new Map<string, Set<HubHandler>>();
  readonly closeHandlers: ((error?: Error) => void)[] = [];
  readonly sent: { method: string; args: unknown[] }[] = [];
  starts = 0;
  stops = 0;
  connected = false;
  /** What each next start does; an empty queue starts at once. */
  readonly startSteps: Step[] = [];
  sendFailure: Error | undefined;

  on(event: string, handler: HubHandler): void {
    const set = this.handlers.get(event) ?? new Set();
    set.add(handler);
    this.handlers.set(event, set);
  }

  off(event: string, handler: HubHandler): void {
    this.handlers.get(event)?.delete(handler);
  }

  onclose(handler: (error?: Error) => void): void {
    this.closeHandlers.push(handler);
  }

  async start(): Promise<void> {
    this.starts += 1;
    await (this.startSteps.shift() ?? (async () => {}))();
    this.connected = true;
  }

  async stop(): Promise<void> {
    this.stops += 1;
    const wasConnected = this.connected;
    this.connected = false;
    // Like the real client: its own stop closes without an error, and only a started connection closes.
    if (wasConnected) this.closeHandlers.forEach((handler) => handler(undefined));
  }

  async send(method: string, ...args: unknown[]): Promise<void> {
    if (this.sendFailure) throw this.sendFailure;
    if (!this.connected) throw new Error("Cannot send data if the connection is not in the 'Connected' State.");
    this.sent.push({ method, args });
  }

  /** The server invokes an event on the client. */
  emit(event: string, ...args: unknown[]): void {
    this.handlers.get(event)?.forEach((handler) => handler(...args));
  }

  /** The server ends the connection. */
  close(error?: Error): void {
    this.connected = false;
    this.closeHandlers.forEach((handler) => handler(error));
  }

  handlerCount(event: string): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}

export class FakeHubFactory extends HubConnectionFactory {
  readonly hub = new FakeHub();
  created = 0;
  url: string | undefined;
  accessToken: (() => string) | undefined;

  override async create(url: string, accessTokenFactory: () => string): Promise<HubConnection> {
    this.created += 1;
    this.url = url;
    this.accessToken = accessTokenFactory;
    return this.hub;
  }
}
