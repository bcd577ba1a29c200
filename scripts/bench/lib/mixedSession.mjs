// What one participant of the mixed load does, as the app does it: a start (refresh with the first
// loads, then the chat hub's negotiation and handshake, with a poll kept open from then on), today's
// checklist, a tick, an activity read and answered, a chat message sent over REST and over the hub,
// and the unread count every few seconds. Used by the load threads and, once, to learn the answers'
// sizes for the floor server. The API calls carry what the app's carry: its default headers on every
// call and an operation id (Idempotency-Key) on every write, which the outbox sends.
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

export const LESSON_ID = 'bewegen-wandelen-terugblik';
/** The running challenge of every seeded participant, today being its day 13. */
export const CHALLENGE_ID = 'bewegen-wandelen-uitleg';
/** The lesson's answers, fitting its questions (a choice, yes or no, an open one). */
export const LESSON_ANSWERS = [
  { question: { id: 'bewegen-wandelen-terugblik-gevoel' }, answer: 'Positief' },
  { question: { id: 'bewegen-wandelen-terugblik-doorgaan' }, answer: 'YES' },
  { question: { id: 'bewegen-wandelen-terugblik-hoe' }, answer: 'Elke ochtend een rondje voor het werk.' },
];
const CHAT_TEXT = 'Vandaag weer gewandeld, het ging best goed! Morgen probeer ik een langere route.';
let sessions = 0;
/**
 * A text of its own per session, always of the same length: a participant does not send the same words
 * a few seconds apart, and the server pairs a message's REST and hub copies by their text.
 */
const chatText = () => `${CHAT_TEXT} (${String(++sessions % 1e6).padStart(6, '0')})`;
const RS = '\x1e';

/** The steps after the start, in order; the unread count runs beside them. */
export const STEPS = ['checklist', 'tick', 'activity', 'answer', 'chat', 'hubSend'];

export function createClient(url, maxSockets) {
  const agent = new Agent({ keepAlive: true, maxSockets, maxFreeSockets: maxSockets });
  const base = new URL(url);
  /** Answers { status, body } ; status 0 for a failed connection. `operation` names a write once. */
  function call(method, path, { token, body, contentType = 'application/json', operation } = {}) {
    return new Promise((resolve) => {
      // The app's default headers, on every API call (GETs included), as its HTTP client sends them.
      const headers = path.startsWith('/api/')
        ? { 'content-type': 'application/json', accept: 'application/json', 'accept-language': 'nl' }
        : { accept: 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      if (operation) headers['idempotency-key'] = operation;
      let payload;
      if (body !== undefined) {
        payload = typeof body === 'string' ? body : JSON.stringify(body);
        headers['content-type'] = contentType;
        headers['content-length'] = Buffer.byteLength(payload);
      }
      const req = request({ host: base.hostname, port: base.port, path, method, agent, headers }, (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.once('end', () => resolve({ status: response.statusCode, body: Buffer.concat(chunks).toString() }));
        response.once('error', () => resolve({ status: 0, body: '' }));
      });
      req.once('error', () => resolve({ status: 0, body: '' }));
      req.end(payload);
    });
  }
  return { call, close: () => agent.destroy() };
}

/**
 * One participant's session against `client`. `record(kind, status, ms, bytes)` is told of every
 * request but the hub's held polls. Answers { start(), step(kind), unread(), end() }.
 */
export function participantSession(client, participant, record) {
  let access = participant.accessToken;
  let refresh = participant.refreshToken;
  let hubId = null;
  let polling = null;
  let ended = false;
  const text = chatText();
  const timed = async (kind, method, path, options) => {
    const sent = performance.now();
    const answer = await client.call(method, path, options);
    record(kind, answer.status, performance.now() - sent, Buffer.byteLength(answer.body));
    return answer;
  };
  const keepPolling = async () => {
    while (!ended && hubId) {
      const answer = await client.call('GET', `/chat?id=${encodeURIComponent(hubId)}&_=${Date.now()}`, {
        token: access,
      });
      if (answer.status !== 200) return;
    }
  };
  const steps = {
    checklist: () => timed('checklist', 'GET', '/api/participants/current/checklist', { token: access }),
    tick: () =>
      timed('tick', 'PUT', `/api/activityExecutions/${CHALLENGE_ID}/challengeExecutions`, {
        token: access,
        body: { done: true },
        operation: randomUUID(),
      }),
    activity: () => timed('activity', 'GET', `/api/activities/${LESSON_ID}`, { token: access }),
    answer: () =>
      timed('answer', 'POST', '/api/activityExecutions', {
        token: access,
        body: { activity: { id: LESSON_ID }, questionExecutions: LESSON_ANSWERS },
        operation: randomUUID(),
      }),
    chat: () =>
      timed('chat', 'POST', `/api/chats/${participant.coachUserId}`, {
        token: access,
        body: { message: text, fromId: participant.id, toId: participant.coachId },
        operation: randomUUID(),
      }),
    hubSend: () => {
      const argument = JSON.stringify({ message: text, fromId: participant.id, toId: participant.coachId });
      const frame = JSON.stringify({ type: 1, target: 'sendMessage', arguments: [argument] }) + RS;
      return timed('hubSend', 'POST', `/chat?id=${encodeURIComponent(hubId)}`, {
        token: access,
        body: frame,
        contentType: 'text/plain;charset=UTF-8',
      });
    },
  };
  return {
    async start() {
      const started = await timed('start', 'GET', '/api/users/refresh/start', { token: refresh });
      if (started.status === 200) {
        // A refresh token renews once: the participant's next session starts from the new pair.
        const pair = JSON.parse(started.body);
        access = participant.accessToken = pair.accessToken;
        refresh = participant.refreshToken = pair.refreshToken;
      }
      const negotiated = await timed('negotiate', 'POST', '/chat/negotiate?negotiateVersion=1', { token: access });
      if (negotiated.status !== 200) return;
      hubId = JSON.parse(negotiated.body).connectionToken;
      const handshake = JSON.stringify({ protocol: 'json', version: 1 }) + RS;
      await timed('handshake', 'POST', `/chat?id=${encodeURIComponent(hubId)}`, {
        token: access,
        body: handshake,
        contentType: 'text/plain;charset=UTF-8',
      });
      // The first poll answers at once; the app then keeps one open.
      await timed('firstPoll', 'GET', `/chat?id=${encodeURIComponent(hubId)}&_=${Date.now()}`, { token: access });
      polling = keepPolling();
    },
    step: (kind) => steps[kind](),
    unread: () => timed('unread', 'GET', '/api/chats/unread/count', { token: access }),
    async end() {
      ended = true;
      if (hubId) await timed('hubStop', 'DELETE', `/chat?id=${encodeURIComponent(hubId)}`, { token: access });
      hubId = null;
      await polling;
    },
  };
}
