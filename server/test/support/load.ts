// Starts a server with many seeded participants for load runs (the bench fires concurrent checklist
// fetches at it). Each participant is enrolled on the demo programme, has read the challenge and
// recorded today, so a checklist answer carries executions as it does in real use.
import { randomUUID } from 'node:crypto';
import type { ServerConfig } from '../../src/config';
import { seedDemoProgramme } from '../../src/seed/programme';
import { ensureParticipant } from '../../src/seed';
import { startTestServer } from './testServer';
import type { TestServer } from './testServer';

export interface LoadServer {
  url: string;
  server: TestServer;
  /** One access token per participant, valid for an hour. */
  accessTokens: string[];
  close(): Promise<void>;
}

export async function startLoadServer(
  participants: number,
  overrides: Partial<ServerConfig> = {},
): Promise<LoadServer> {
  const server = await startTestServer({ accessTokenTtlSeconds: 3600, ...overrides });
  const { ctx } = server;
  await seedDemoProgramme(ctx);
  const coachUser = await ctx.queries.users.findByEmail('coach@brisko.test');
  const coachId = coachUser ? ((await ctx.queries.coaches.findByUserId(coachUser.id))?.id ?? null) : null;

  const userIds: string[] = [];
  await ctx.sql.transaction(async () => {
    for (let i = 0; i < participants; i++) {
      const participant = await ensureParticipant(ctx, {
        email: `deelnemer-${i}@load.brisko.test`,
        firstName: 'Deelnemer',
        lastName: String(i),
        coachId,
      });
      await ctx.queries.participants.setOnboardingCompleted(participant.id, true);
      const period = await ctx.queries.progress.currentPeriod(participant.id, ctx.clock.now().toISOString());
      if (period) {
        const executionId = randomUUID();
        await ctx.queries.progress.insertExecution(executionId, period.id, 'ontdek-brisko-uitleg', period.startAt);
        await ctx.queries.progress.recordDay(executionId, 0, true, period.startAt);
      }
      userIds.push(participant.userId);
    }
  });

  const accessTokens = await Promise.all(
    userIds.map(async (id) => ctx.tokens.sign((await ctx.queries.users.findById(id))!, 'access')),
  );
  return { url: server.url, server, accessTokens, close: () => server.close() };
}
