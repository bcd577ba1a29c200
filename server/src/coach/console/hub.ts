// The console's live connection: the same hub the app uses, through the SignalR browser build.
import type * as SignalR from '@microsoft/signalr';
import type { ChatMessageJson, ConsoleApi } from './api';

declare global {
  interface Window {
    signalR?: typeof SignalR;
  }
}

export class ConsoleHub {
  private connection: SignalR.HubConnection | null = null;

  constructor(
    private readonly api: ConsoleApi,
    private readonly onMessage: (message: ChatMessageJson) => void,
    private readonly onReconnected: () => void,
  ) {}

  async start(): Promise<void> {
    const signalR = window.signalR;
    if (!signalR) throw new Error('The SignalR client did not load.');
    const connection = new signalR.HubConnectionBuilder()
      .withUrl('/chat', {
        transport: signalR.HttpTransportType.LongPolling,
        accessTokenFactory: () => this.api.accessToken(),
      })
      .withAutomaticReconnect()
      .configureLogging(signalR.LogLevel.Warning)
      .build();
    connection.on('messageReceived', (_senderId: string, json: string) => {
      this.onMessage(JSON.parse(json) as ChatMessageJson);
    });
    connection.onreconnected(() => {
      this.onReconnected();
    });
    this.connection = connection;
    await connection.start();
  }

  /** Sends over the hub and answers the message as the server stored it. */
  async send(message: string, toId: string): Promise<ChatMessageJson> {
    if (!this.connection) throw new Error('Not connected.');
    const stored = await this.connection.invoke<string>(
      'sendMessage',
      JSON.stringify({ message, fromId: this.api.userId, toId }),
    );
    return JSON.parse(stored) as ChatMessageJson;
  }

  async stop(): Promise<void> {
    await this.connection?.stop();
    this.connection = null;
  }
}
