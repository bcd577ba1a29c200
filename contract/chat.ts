// A message of the conversation between a participant and their coach.

/** As the server stores and sends it: the REST history and unread answers, the hub's "messageReceived". */
export interface ChatMessageJson {
  /** The stored message's own id, by which a client that met it twice (live and in a load) shows it once. */
  id: string;
  message: string;
  /** ISO 8601 in the programme's zone with its offset ("2024-03-04T09:05:00.000+01:00"). */
  dateSent: string;
  fromId: string;
  toId: string;
}

/**
 * As the app writes it: POST /api/chats/{userId} and the hub's "sendMessage". The server takes the
 * sender from the sign-in and the receiver from the address, whatever these name.
 */
export interface ChatMessageSentJson {
  message: string | null;
  fromId: string | null;
  toId: string | null;
}
