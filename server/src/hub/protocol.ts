// Framing and message shapes of the SignalR JSON hub protocol, as far as this hub speaks it.
const RECORD_SEPARATOR = '\x1e';

export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const;

export class ProtocolError extends Error {
  override name = 'ProtocolError';
}

/**
 * What readMessage hands on. An Invocation may come without an id, which in SignalR means the
 * caller wants no Completion; a StreamInvocation has one, since its answers need an id to refer
 * to.
 */
export type ClientMessage =
  | { type: 1; target: string; arguments: unknown[]; invocationId?: string }
  | { type: 4; target: string; invocationId: string }
  | { type: 5 | 6 }
  | { type: 7; error?: string };

/** Splits a request body into its JSON texts; every frame must be complete. */
export function splitFrames(body: string): string[] {
  // An empty body is zero frames, not an incomplete one; without this line the check below would
  // reject it.
  if (body === '') return [];
  if (!body.endsWith(RECORD_SEPARATOR)) throw new ProtocolError('Incomplete message.');
  // The last separator is cut off before splitting: "a\x1eb\x1e" gives ["a", "b"], where splitting
  // it whole would add an empty third text that parseObject refuses.
  return body.slice(0, -1).split(RECORD_SEPARATOR);
}

/** A client's value as it may appear in an error text and the log: short. */
const shown = (value: unknown): string => String(value).slice(0, 40);

function parseObject(frame: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    throw new ProtocolError('Message is not valid JSON.');
  }
  // JSON.parse also accepts "null", "5" and "[]". null and arrays have typeof 'object', so they
  // are ruled out by name before callers read members.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ProtocolError('Message is not a JSON object.');
  }
  return value as Record<string, unknown>;
}

/** The handshake request; answers the error text to send back when it cannot be accepted. */
export function readHandshake(frame: string): string | null {
  let request: Record<string, unknown>;
  // Both errors parseObject can throw become one returned text, so a bad handshake is answered
  // through the return value and not by an exception.
  try {
    request = parseObject(frame);
  } catch {
    return 'The handshake request is not valid JSON.';
  }
  if (request.protocol !== 'json') return `The protocol '${shown(request.protocol)}' is not supported.`;
  // Compared strictly: the string "1" and a missing version are refused as well.
  if (request.version !== 1) return `The protocol version '${shown(request.version)}' is not supported.`;
  return null;
}

/**
 * Builds a new object from the checked members only, so anything else the client sent is dropped
 * here. Input that does not fit throws a ProtocolError.
 */
export function readMessage(frame: string): ClientMessage {
  const message = parseObject(frame);
  const invocationId = message.invocationId;
  // Checked before the switch, so a wrong id is refused for every type, even a Ping; it also
  // narrows the id to string or undefined for the cases below.
  if (invocationId !== undefined && typeof invocationId !== 'string') {
    throw new ProtocolError('The invocation id must be a string.');
  }
  switch (message.type) {
    case MessageType.Invocation:
      if (typeof message.target !== 'string') throw new ProtocolError('An invocation needs a target.');
      if (!Array.isArray(message.arguments)) throw new ProtocolError('An invocation needs arguments.');
      return { type: 1, target: message.target, arguments: message.arguments, invocationId };
    case MessageType.StreamInvocation:
      if (typeof message.target !== 'string' || invocationId === undefined) {
        throw new ProtocolError('A stream invocation needs a target and an invocation id.');
      }
      return { type: 4, target: message.target, invocationId };
    case MessageType.CancelInvocation:
    case MessageType.Ping:
      return { type: message.type };
    case MessageType.Close:
      // An error that is not a string is left out, not refused: the Close still counts.
      return { type: 7, error: typeof message.error === 'string' ? message.error : undefined };
    default:
      throw new ProtocolError(`Unknown message type '${shown(message.type)}'.`);
  }
}

const frame = (message: unknown): string => JSON.stringify(message) + RECORD_SEPARATOR;

/**
 * In SignalR an empty object accepts the handshake; an "error" member refuses it.
 */
export const handshakeResponse = (error?: string): string => frame(error === undefined ? {} : { error });

export const invocationFrame = (target: string, args: unknown[]): string =>
  frame({ type: MessageType.Invocation, target, arguments: args });

/**
 * The outcome's members are spread beside the id, and an undefined result disappears in
 * JSON.stringify. SignalR allows result or error, not both, which the type leaves to the caller.
 */
export const completionFrame = (invocationId: string, outcome: { result?: unknown; error?: string }): string =>
  frame({ type: MessageType.Completion, invocationId, ...outcome });

export const closeFrame = (error?: string): string =>
  frame(error === undefined ? { type: MessageType.Close } : { type: MessageType.Close, error });
