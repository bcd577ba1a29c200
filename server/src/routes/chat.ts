// The coach chat: REST under /api/chats, the hub at /chat, the coach's own routes and the coach console.
import { authUser } from '../auth';
import { registerCoachConsole } from '../coach/consoleRoutes';
import type { ServerContext } from '../context';
import type { RouteApp } from '../http';
import { HttpError, badRequest, notFound } from '../errors';
import { FORBIDDEN_CHARACTER, hasForbiddenCharacter, hasVisibleText } from '../textRules';
import { ChatHub } from '../hub/ChatHub';
import { ChatService, HISTORY_PAGE, MAX_HISTORY_PAGE } from '../hub/chatService';
import { ChatWriteLimiter, TOO_MANY_MESSAGES } from '../hub/chatWriteLimiter';
import { registerHubRoutes } from '../hub/hubRoutes';
import { MAX_MESSAGE_LENGTH, chatMessageJsonSchema } from '../hub/messageJson';
import { registerSendMessage } from '../hub/sendMessageMethod';
import { coachJson, coachJsonSchema } from '../json/accounts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The live side of the chat, for tests and diagnostics. */
    chatHub: ChatHub;
  }
}

const peerParams = {
  type: 'object',
  required: ['userId'],
  properties: { userId: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

const messageList = { type: 'array', items: chatMessageJsonSchema } as const;

const historyQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    // The id of the oldest message the caller has: the page holds those before it.
    before: { type: 'string', pattern: '^[0-9]{1,15}$' },
    limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
  },
} as const;

export async function registerChatRoutes(app: RouteApp, ctx: ServerContext): Promise<void> {
  // Every chat write of a user, over REST and the hub alike, takes from one bucket.
  const writes = new ChatWriteLimiter(ctx.config.chatMessagesPerMinute, () => ctx.clock.sessionNowMs());
  const hub = new ChatHub(app.log, {
    maxConnectionsPerUser: ctx.config.hubConnectionsPerUser,
    maxQueuedPerConnection: ctx.config.hubQueuePerConnection,
    admitInvocation: (connection) => writes.take(connection.userId),
    refusedInvocation: TOO_MANY_MESSAGES,
  });
  const chat = new ChatService(
    ctx.sql,
    ctx.queries,
    hub,
    ctx.clock,
    ({ participant, coach }, text) => void ctx.push.service.coachMessage(participant, coach, text),
    app.log,
  );
  registerSendMessage(hub, chat);
  ctx.sessions.onEnded(({ userId, sessionId }) => hub.endSessions(userId, sessionId));
  app.decorate('chatHub', hub);
  // Open polls would otherwise hold the server's close up until they time out.
  app.addHook('preClose', async () => {
    await chat.close();
    hub.close();
  });
  await registerHubRoutes(app, ctx, hub);

  const signedIn = ctx.auth.requireAuth('access');
  const coachOnly = ctx.auth.requireAuth('access', 'COACH');

  app.get('/api/chats/unread/count', { onRequest: signedIn }, async (request, reply) =>
    reply.type('text/plain; charset=utf-8').send(String(await chat.unreadCount(authUser(request)))),
  );

  app.get(
    '/api/chats/unread/:userId',
    { onRequest: signedIn, schema: { params: peerParams, response: { 200: messageList } } },
    async (request) => chat.takeUnread(await chat.conversationWith(authUser(request), request.params.userId)),
  );

  // The newest page without a query, as the app asks; `before` pages back from the oldest message shown.
  app.get(
    '/api/chats/:userId',
    {
      onRequest: signedIn,
      schema: { params: peerParams, querystring: historyQuery, response: { 200: messageList } },
    },
    async (request) => {
      const { before, limit } = request.query;
      const size = limit === undefined ? HISTORY_PAGE : Number(limit);
      if (size < 1 || size > MAX_HISTORY_PAGE) throw badRequest(`Vraag 1 tot ${MAX_HISTORY_PAGE} berichten tegelijk.`);
      const conversation = await chat.conversationWith(authUser(request), request.params.userId);
      return chat.history(conversation, size, before === undefined ? null : Number(before));
    },
  );

  app.post(
    '/api/chats/:userId',
    {
      onRequest: signedIn,
      schema: {
        params: peerParams,
        body: {
          type: 'object',
          required: ['message'],
          properties: {
            message: { type: 'string', minLength: 1, maxLength: MAX_MESSAGE_LENGTH },
            // Taken from the signed-in user and the address instead; accepted so the app's body validates.
            fromId: { type: ['string', 'null'] },
            toId: { type: ['string', 'null'] },
          },
        },
        response: { 200: chatMessageJsonSchema },
      },
    },
    async (request) => {
      const conversation = await chat.conversationWith(authUser(request), request.params.userId);
      if (!writes.take(authUser(request).userId)) throw new HttpError(429, TOO_MANY_MESSAGES);
      if (!hasVisibleText(request.body.message)) throw badRequest('Het bericht is leeg.');
      if (hasForbiddenCharacter(request.body.message)) throw badRequest(FORBIDDEN_CHARACTER);
      return (await chat.send(conversation, request.body.message, 'rest')).message;
    },
  );

  app.get(
    '/api/coach/current',
    { onRequest: coachOnly, schema: { response: { 200: coachJsonSchema } } },
    async (request) => {
      const coach = await ctx.queries.coaches.findByUserId(authUser(request).userId);
      if (!coach) throw notFound('Deze coach bestaat niet.');
      return coachJson(coach);
    },
  );

  app.get('/api/coach/participants', { onRequest: coachOnly }, async (request) => {
    const coach = await ctx.queries.coaches.findByUserId(authUser(request).userId);
    if (!coach) throw notFound('Deze coach bestaat niet.');
    return chat.participantsOf(coach);
  });

  await registerCoachConsole(app, ctx);
}
