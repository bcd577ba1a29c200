import { inflateSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { Clock } from '../clock';
import { openDatabase } from '../db/database';
import { createQueries } from '../db/queries';
import { SqliteSql } from '../db/sql';
import { crc32, encodePng } from './png';
import { DEFAULT_COACH_EMAIL, avatarPng, ensureParticipant, runSeeders, seedDefaultCoachOutsideProduction } from '.';

function chunks(png: Buffer): { type: string; data: Buffer; crcOk: boolean }[] {
  const out = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    out.push({
      type: typeAndData.subarray(0, 4).toString('ascii'),
      data: typeAndData.subarray(4),
      crcOk: png.readUInt32BE(at + 8 + length) === crc32(typeAndData),
    });
    at += 12 + length;
  }
  return out;
}

describe('encodePng', () => {
  it('writes a valid RGBA PNG whose pixels read back', () => {
    const pixels = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 1, 2, 3, 4]);
    const png = encodePng(2, 2, pixels);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(parts.every((c) => c.crcOk)).toBe(true);
    expect([parts[0].data.readUInt32BE(0), parts[0].data.readUInt32BE(4), parts[0].data[8], parts[0].data[9]]).toEqual([
      2, 2, 8, 6,
    ]);
    const rows = inflateSync(parts[1].data);
    expect(rows).toEqual(Buffer.from([0, ...pixels.subarray(0, 8), 0, ...pixels.subarray(8)]));
  });

  it('uses the standard CRC-32', () => {
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082);
  });

  it('draws a round portrait: transparent corners, opaque centre', () => {
    const rows = inflateSync(chunks(avatarPng(64))[1].data);
    const alpha = (x: number, y: number) => rows[y * (64 * 4 + 1) + 1 + x * 4 + 3];
    expect([alpha(0, 0), alpha(32, 32)]).toEqual([0, 255]);
  });
});

describe('runSeeders', () => {
  it.each<[string, boolean, Record<string, string>]>([
    ['development', true, { NODE_ENV: 'development' }],
    ['production', false, { NODE_ENV: 'production', SEED_DEMO: '' }],
    ['production asking for the demo', true, { NODE_ENV: 'production', SEED_DEMO: '1' }],
  ])('in %s, the demo coach and "BRISKO" are made: %s', async (_name, made, env) => {
    for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value);
    const db = openDatabase(':memory:');
    const sql = new SqliteSql(db);
    const ctx = { sql, queries: createQueries(sql), clock: new Clock() };
    await runSeeders(ctx, [seedDefaultCoachOutsideProduction]);
    expect((await ctx.queries.coaches.findByParticipationCode('BRISKO')) !== undefined).toBe(made);
    vi.unstubAllEnvs();
    await ctx.sql.close();
  });

  it('is safe to run again and keeps records added since', async () => {
    const db = openDatabase(':memory:');
    const sql = new SqliteSql(db);
    const ctx = { sql, queries: createQueries(sql), clock: new Clock() };
    await runSeeders(ctx);
    const coach = (await ctx.queries.users.findByEmail(DEFAULT_COACH_EMAIL))!;
    const demo = await ensureParticipant(ctx, {
      email: 'demo@brisko.test',
      firstName: 'Demo',
      lastName: 'Deelnemer',
      coachId: null,
    });
    await runSeeders(ctx);
    const again = await ensureParticipant(ctx, {
      email: 'demo@brisko.test',
      firstName: 'X',
      lastName: 'Y',
      coachId: null,
    });
    expect(again.id).toBe(demo.id);
    expect((await ctx.queries.users.findByEmail(DEFAULT_COACH_EMAIL))!.id).toBe(coach.id);
    expect(await ctx.sql.prepare('SELECT COUNT(*) AS n FROM coaches').get()).toEqual({ n: 1 });
    expect((await ctx.queries.coaches.findByParticipationCode('BRISKO'))?.userId).toBe(coach.id);
    await ctx.sql.close();
  });
});
