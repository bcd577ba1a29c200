// The hub method "sendMessage": one argument, the message's JSON text {message, fromId, toId}.
import type { ChatHub } from './ChatHub';
import { HubMethodError } from './ChatHub';
import type { ChatService } from './chatService';
import { FORBIDDEN_CHARACTER, hasForbiddenCharacter, hasVisibleText } from '../textRules';
import { MAX_MESSAGE_LENGTH, textLength } from './messageJson';

const SEND_METHOD = 'sendMessage';

export function registerSendMessage(hub: ChatHub, chat: ChatService): void {
  // The checks go from the argument's shape to the text's content and come before the first await,
  // so a refused text costs no conversation lookup.
  hub.on(SEND_METHOD, async (connection, args) => {
    if (args.length !== 1 || typeof args[0] !== 'string') {
      throw new HubMethodError('sendMessage verwacht één argument: het bericht als JSON-tekst.');
    }
    let body: unknown;
    try {
      body = JSON.parse(args[0]);
    } catch {
      throw new HubMethodError('Het bericht is geen geldige JSON.');
    }
    // An array gets past the typeof test, but has no string "message" and is refused by the last
    // condition.
    if (typeof body !== 'object' || body === null || typeof (body as { message?: unknown }).message !== 'string') {
      throw new HubMethodError('Het bericht heeft geen tekst.');
    }
    // Only "message" has been checked by now; toId stays unknown and goes to
    // conversationForReceiver as the client sent it.
    const { message, toId } = body as { message: string; toId?: unknown };
    if (!hasVisibleText(message)) throw new HubMethodError('Het bericht is leeg.');
    if (hasForbiddenCharacter(message)) throw new HubMethodError(FORBIDDEN_CHARACTER);
    // Counted in code points: an emoji of two UTF-16 units counts as one. Exactly 4000 passes,
    // 4001 is refused.
    if (textLength(message) > MAX_MESSAGE_LENGTH) {
      throw new HubMethodError(`Een bericht is hoogstens ${MAX_MESSAGE_LENGTH} tekens lang.`);
    }
    // The sender is the connection's user, whatever fromId claims; the receiver must be theirs to write to.
    const conversation = await chat.conversationForReceiver(connection.user, toId);
    if (!conversation) throw new HubMethodError('Dit gesprek bestaat niet.');
    // The answer is JSON text inside a string, like the argument, so the client parses it once
    // more itself.
    return JSON.stringify((await chat.send(conversation, message, 'hub')).message);
  });
}
