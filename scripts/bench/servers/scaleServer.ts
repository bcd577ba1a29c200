// The real server on a database file written by the load seeder, for the measurements at scale. Prints
// one line "BENCH_READY {url, participants, coach}" once it listens and stops on SIGTERM: `participants`
// holds, for the first <count> seeded participants, their ids, a token pair and their coach's user id;
// `coach` is the first coach's access token. Settings come from the environment as for `npm start`
// (DATABASE_PATH names the file); BENCH_REMINDERS=0 leaves the reminder scheduler idle, and
// BENCH_PUSH_BASE points the seeded devices at a push service of the measurement's own, and
// BENCH_BURST=<count>:<ms> makes that many reminders (of participants past the first 10,000) due at
// once, that long after the ready line.
// Usage: scaleServer.ts <count>
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../../server/src/app';
import { loadConfig } from '../../../server/src/config';
import { loadIds } from '../../../server/test/support/loadSeed';

const count = Number(process.argv[2] ?? '0');
const perCoach = 100;
const app = await buildServer(loadConfig(), {
  logger: false,
  ...(process.env.BENCH_REMINDERS === '0' ? { pushTickMs: 0 } : {}),
});
const { ctx } = app;
const pushBase = process.env.BENCH_PUSH_BASE;
if (pushBase) {
  // The seeder's endpoints name a host of its own; the first round starts with the port.
  await ctx.sql
    .prepare<[string]>(`UPDATE push_devices SET endpoint = ? || substr(endpoint, instr(endpoint, '/send/') + 6)`)
    .run(pushBase);
}
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;

const user = async (id: string) => {
  const found = await ctx.queries.users.findById(id);
  if (!found) throw new Error(`The database has no user ${id}: was it seeded with this many participants?`);
  return found;
};
const participants = [];
for (let i = 0; i < count; i++) {
  const pair = await ctx.sessions.start(await user(loadIds.participantUser(i)));
  participants.push({
    i,
    id: loadIds.participant(i),
    userId: loadIds.participantUser(i),
    coachId: loadIds.coach(Math.floor(i / perCoach)),
    coachUserId: loadIds.coachUser(Math.floor(i / perCoach)),
    ...pair,
  });
}
const burst = process.env.BENCH_BURST?.split(':').map(Number);
if (burst) {
  // After the first round, which plans every seeded schedule, so the burst's moments stay as set.
  await ctx.push.scheduler.tick();
  await ctx.sql
    .prepare<[number, number]>(
      `UPDATE reminder_schedules SET next_due_ms = ?
       WHERE rowid IN (SELECT rowid FROM reminder_schedules ORDER BY rowid LIMIT ? OFFSET 10000)`,
    )
    .run(Date.now() + burst[1], burst[0]);
}
const coach = await ctx.tokens.sign(await user(loadIds.coachUser(0)), 'access');
console.log(`BENCH_READY ${JSON.stringify({ url: `http://127.0.0.1:${port}`, participants, coach })}`);

const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
