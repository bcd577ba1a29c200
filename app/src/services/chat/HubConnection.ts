// The chat hub connection as the chat service uses it, and the factory that makes the real one. The
// SignalR client is loaded by the factory at the first connect, so it stays out of the start-up bundle.

export type HubHandler = (...args: unknown[]) => void;

/** The part of a SignalR hub connection the chat uses; tests stand in a fake for it. */
export interface HubConnection {
  on(event: string, handler: HubHandler): void;
  off(event: string, handler: HubHandler): void;
  onclose(handler: (error?: Error) => void): void;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Fire-and-forget invocation: completes once the message is handed to the transport. */
  send(method: string, ...args: unknown[]): Promise<void>;
}

/**
 * Makes the hub connection. Registered in the registry only where another kind is wanted (tests); the
 * chat service falls back to this one, which speaks SignalR's JSON protocol over long polling.
 */
export class HubConnectionFactory {
  async create(url: string, accessTokenFactory: () => string): Promise<HubConnection> {
    const signalr = await import('@microsoft/signalr');
    const connection = new signalr.HubConnectionBuilder()
      .withUrl(url, {
        transport: signalr.HttpTransportType.LongPolling,
        accessTokenFactory,
        logMessageContent: false,
      })
      // The client's own console logging would bypass the app's diagnostics; failures reach the service.
      .configureLogging(signalr.LogLevel.None)
      .build();
    return connection;
  }
}
