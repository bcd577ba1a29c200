// The pushes a process has taken on and not yet finished, kept in the database under a lease the
// process renews while it lives. A process that dies leaves its leases to run out, and another one takes
// its pushes over with the attempts they had: each push is sent once while its process lives, and at
// least once when it dies (twice only if it died between a send and its record).
import type { Sql } from '../db/sql';
import type { PushDeviceRow } from './queries';

/** How long a push stays with its process without a renewal. */
export const LEASE_MS = 60_000;

export interface TakenJob {
  id: number;
  device: PushDeviceRow;
  payload: string;
  attempt: number;
}

export function pushJobQueries(sql: Sql) {
  const add = sql.prepare<[number, string, string, number], { id: number }>(
    `INSERT INTO push_jobs (device_id, payload, attempt, owner, lease_until_ms) VALUES (?, ?, 0, ?, ?)
     RETURNING id`,
  );
  const finish = sql.prepare<[number]>('DELETE FROM push_jobs WHERE id = ?');
  const retried = sql.prepare<[number, number]>('UPDATE push_jobs SET attempt = ? WHERE id = ?');
  const renew = sql.prepare<[number, string]>('UPDATE push_jobs SET lease_until_ms = ? WHERE owner = ?');
  const release = sql.prepare<[string]>('UPDATE push_jobs SET lease_until_ms = 0 WHERE owner = ?');
  // The lease is checked again by the update itself: of two processes taking the same push, one gets it.
  const takeOver = sql.prepare<[string, number, number, number, number], { id: number }>(
    `UPDATE push_jobs SET owner = ?, lease_until_ms = ?
     WHERE lease_until_ms <= ? AND id IN (
       SELECT id FROM push_jobs WHERE lease_until_ms <= ? ORDER BY lease_until_ms LIMIT ?)
     RETURNING id`,
  );
  const taken = sql.prepare<[number], Omit<TakenJob, 'device'> & Omit<PushDeviceRow, 'id'> & { deviceId: number }>(
    `SELECT j.id, j.payload, j.attempt, d.id AS deviceId, d.participant_id AS participantId, d.endpoint, d.p256dh,
       d.auth, d.failing_since_ms AS failingSinceMs
     FROM push_jobs j JOIN push_devices d ON d.id = j.device_id WHERE j.id = ? AND d.endpoint IS NOT NULL`,
  );

  return {
    /** Records a push for one device, held by `owner`; answers its id. */
    add: async (deviceId: number, payload: string, owner: string, nowMs: number): Promise<number> =>
      (await add.get(deviceId, payload, owner, nowMs + LEASE_MS))!.id,
    /** The push was sent, given up on or dropped. */
    finish: async (id: number): Promise<void> => {
      await finish.run(id);
    },
    retried: async (id: number, attempt: number): Promise<void> => {
      await retried.run(attempt, id);
    },
    /** The process lives on: its pushes stay its own for another lease. */
    renew: async (owner: string, nowMs: number): Promise<void> => {
      await renew.run(nowMs + LEASE_MS, owner);
    },
    /** The process stops: others may take its pushes over at once. */
    release: async (owner: string): Promise<void> => {
      await release.run(owner);
    },
    /** Up to `limit` pushes whose lease ran out, now held by `owner`, with their devices. */
    takeOver: async (owner: string, nowMs: number, limit: number): Promise<TakenJob[]> => {
      const ids = await takeOver.all(owner, nowMs + LEASE_MS, nowMs, nowMs, limit);
      const jobs: TakenJob[] = [];
      for (const { id } of ids) {
        const row = await taken.get(id);
        if (!row) continue;
        const { deviceId, payload, attempt, ...device } = row;
        jobs.push({ id: row.id, payload, attempt, device: { ...device, id: deviceId } });
      }
      return jobs;
    },
  };
}

export type PushJobQueries = ReturnType<typeof pushJobQueries>;
