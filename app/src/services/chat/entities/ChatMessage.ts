// One message of the conversation with the coach.
export class ChatMessage {
  constructor(
    readonly message: string | undefined,
    readonly dateSent: Date,
    readonly fromId: string | undefined,
    readonly toId: string | undefined,
    readonly sentLive = false,
  ) {}
}
