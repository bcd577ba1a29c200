// The refresh a start sends when its access token has expired also answers the start's first loads.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enrolledParticipant } from './support/programme';
import type { SignedIn, TestServer } from './support/testServer';

interface Load {
  path: string;
  status: number;
  statusText: string;
  body: string;
}

describe('a refresh with the start loads', () => {
  let server: TestServer;
  let lotte: SignedIn;

  beforeEach(async () => {
    ({ server, lotte } = await enrolledParticipant());
  });
  afterEach(() => server.close());

  const refreshWithLoads = (token: string) => server.call('GET', '/api/users/refresh/start', { token });

  it('answers a working pair and each load exactly as its own route answers the renewed token', async () => {
    const answer = await refreshWithLoads(lotte.refreshToken);
    expect(answer.status).toBe(200);
    const { accessToken, refreshToken, loads } = answer.json as {
      accessToken: string;
      refreshToken: string;
      loads: Load[];
    };
    expect(loads.map((load) => load.path)).toEqual([
      '/api/subscriptions/program/available',
      '/api/participants/current',
      '/api/participants/current/checklist',
    ]);
    for (const load of loads) {
      const direct = await server.call('GET', load.path, { token: accessToken });
      expect(direct.status).toBe(200);
      expect(load).toEqual({ path: load.path, status: 200, statusText: 'OK', body: direct.text });
    }
    expect((JSON.parse(loads[2].body) as unknown[]).length).toBeGreaterThan(0);
    expect((await server.call('GET', '/api/users/refresh', { token: refreshToken })).status).toBe(200);
  });

  it('passes on what a load answers when it is refused', async () => {
    await server.ctx.sql.prepare('DELETE FROM participants WHERE user_id = ?').run(lotte.id);
    const answer = await refreshWithLoads(lotte.refreshToken);
    expect(answer.status).toBe(200);
    const participant = (answer.json as { loads: Load[] }).loads[1];
    expect(participant.status).toBeGreaterThanOrEqual(400);
    expect(JSON.parse(participant.body)).toEqual({ message: expect.any(String) });
  });

  it.each([
    ['an access token', () => lotte.accessToken],
    ['an expired refresh token', () => (server.clock.advanceBy(401 * 86_400_000), lotte.refreshToken)],
    [
      'the token of a deleted account',
      async () => (await server.ctx.queries.users.delete(lotte.id), lotte.refreshToken),
    ],
  ])('refuses %s with 401 and answers no load', async (_name, token) => {
    const answer = await refreshWithLoads(await token());
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });
});
