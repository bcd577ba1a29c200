// The first loads of a start, answered in the process for the refresh that carries them: each route
// that a start loads hands over how it builds its answer for a user, so the refresh need not send a
// whole request through the server per load. What a route cannot answer that way (a refusal, an
// error) is left to the route itself.
import type { ServerContext } from '../context';
import { notFound } from '../errors';

/** Serializes a value as a route with this response schema does. */
export type Serialize = (schema: object, value: unknown) => string;

/** The body of a 200 for the user; throws when the route would answer otherwise. */
export type StartLoad = (userId: string, serialize: Serialize) => Promise<string>;

const byServer = new WeakMap<ServerContext, Map<string, StartLoad>>();

/** The loads of one server, by path. */
export function startLoadsOf(ctx: ServerContext): Map<string, StartLoad> {
  let loads = byServer.get(ctx);
  if (!loads) {
    loads = new Map();
    byServer.set(ctx, loads);
  }
  return loads;
}

/** The participant record id of a user, as the participant routes find it. */
export async function participantIdOf(ctx: ServerContext, userId: string): Promise<string> {
  const id = await ctx.queries.participants.idOfUser(userId);
  if (id === undefined) throw notFound('Deze deelnemer bestaat niet.');
  return id;
}
