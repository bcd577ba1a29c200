// The HTTP face of the hub at /chat: negotiate, then long polling (GET), client messages (POST) and stop (DELETE).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { ServerContext } from '../context';
import { notFound } from '../errors';
import { BODY_LIMIT_BYTES } from '../http';
import type { ChatHub, HubConnection } from './ChatHub';

/**
 * Fastify checks this before a handler runs, so a request whose id is missing, empty or longer
 * than 200 characters never reaches the hub.
 */
const connectionQuery = {
  querystring: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', minLength: 1, maxLength: 200 } },
  },
} as const;

/**
 * Derived from the schema, so the handlers' type follows whatever the validation accepts.
 */
type ConnectionQuery = FromSchema<typeof connectionQuery.querystring>;

export async function registerHubRoutes(app: FastifyInstance, ctx: ServerContext, hub: ChatHub): Promise<void> {
  // Own scope: the hub's bodies are record-separated frames, whatever content type the client names.
  await app.register(async (scope) => {
    // The built-in JSON and text parsers would win over '*': a body named application/json would
    // then arrive parsed instead of as the Buffer the POST handler decodes.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT_BYTES }, (_request, body, done) => {
      done(null, body);
    });

    // Poll, send and stop all pass through here first; a failed login or an id with no connection
    // for this user throws before the hub is touched.
    async function connectionOf(request: FastifyRequest<{ Querystring: ConnectionQuery }>): Promise<HubConnection> {
      const user = await ctx.auth.authenticate(request, 'access');
      const connection = hub.find(request.query.id, user);
      if (!connection) throw notFound('Deze verbinding bestaat niet.');
      return connection;
    }

    // Per client address: each negotiation opens a connection, so a flood is answered 429.
    const negotiateLimit = { rateLimit: { max: ctx.config.hubNegotiationsPerMinute, timeWindow: 60_000 } };
    scope.post('/chat/negotiate', { config: negotiateLimit }, async (request) => {
      const user = await ctx.auth.authenticate(request, 'access');
      // Under negotiateVersion 1 a SignalR client names the connectionToken, not the connectionId,
      // as the id of its later requests.
      const connection = hub.negotiate(user);
      return {
        negotiateVersion: 1,
        connectionId: connection.connectionId,
        connectionToken: connection.token,
        availableTransports: [{ transport: 'LongPolling', transferFormats: ['Text', 'Binary'] }],
      };
    });

    scope.get<{ Querystring: ConnectionQuery }>('/chat', { schema: connectionQuery }, async (request, reply) => {
      const connection = await connectionOf(request);
      const answer = await hub.poll(connection, (abort) => {
        // 'close' also fires after a normal answer, when writableFinished is true; only a client
        // that leaves before the answer is written out aborts the poll.
        reply.raw.on('close', () => {
          if (!reply.raw.writableFinished) abort();
        });
      });
      return send(reply, answer.status, answer.body);
    });

    scope.post<{ Querystring: ConnectionQuery; Body: Buffer | undefined }>(
      '/chat',
      { schema: connectionQuery },
      async (request, reply) => {
        const connection = await connectionOf(request);
        // A POST without a body leaves request.body undefined, and the hub then receives an empty
        // string.
        const received = await hub.receive(connection, request.body ? request.body.toString('utf8') : '');
        if (received === 'too-many') {
          return reply.code(413).send({ message: 'Te veel berichten in één verzoek.' });
        }
        return send(reply, 200, '');
      },
    );

    scope.delete<{ Querystring: ConnectionQuery }>('/chat', { schema: connectionQuery }, async (request, reply) => {
      hub.stop(await connectionOf(request));
      return send(reply, 202, '');
    });
  });
}

/**
 * A 204 may carry no body, so it goes out without content type or text; a 202 with '' is sent as
 * empty plain text.
 */
function send(reply: FastifyReply, status: number, body: string): FastifyReply {
  reply.code(status);
  if (status === 204) return reply.send();
  return reply.type('text/plain; charset=utf-8').send(body);
}
