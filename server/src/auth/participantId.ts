// The participant record id of the request's user, for routes guarded for participants that need
// nothing else of the record.
import type { FastifyRequest } from 'fastify';
import type { Queries } from '../db/queries';
import { notFound } from '../errors';
import { authUser } from './authenticate';

export async function currentParticipantId(
  ctx: { queries: Pick<Queries, 'participants'> },
  request: FastifyRequest,
): Promise<string> {
  const id = await ctx.queries.participants.idOfUser(authUser(request).userId);
  if (id === undefined) throw notFound('Deze deelnemer bestaat niet.');
  return id;
}
