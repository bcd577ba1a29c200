// The participant record behind a signed-in request, for the routes guarded for participants.
import type { FastifyRequest } from 'fastify';
import type { ParticipantRow, Queries } from '../db/queries';
import { notFound } from '../errors';
import { authUser } from './authenticate';

/** The participant record of the request's user; routes using it must be guarded for participants. */
export async function currentParticipant(
  ctx: { queries: Pick<Queries, 'participants'> },
  request: FastifyRequest,
): Promise<ParticipantRow> {
  const participant = await ctx.queries.participants.findByUserId(authUser(request).userId);
  if (!participant) throw notFound('Deze deelnemer bestaat niet.');
  return participant;
}
