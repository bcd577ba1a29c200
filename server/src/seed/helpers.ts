// Idempotent building blocks for seeding: each finds its record first and creates it only when missing.
import { randomUUID } from 'node:crypto';
import type { Clock } from '../clock';
import type { CoachRow, ParticipantRow, Queries } from '../db/queries';
import type { Sql } from '../db/sql';

export interface SeedContext {
  sql: Sql;
  queries: Queries;
  clock: Clock;
}

export async function ensureImage(ctx: SeedContext, id: string, png: Buffer): Promise<string> {
  await ctx.queries.images.save(
    { id, contentType: 'image/png', data: png, ownerUserId: null },
    ctx.clock.now().toISOString(),
  );
  return id;
}

export interface CoachSeed {
  email: string;
  firstName: string;
  insertion: string | null;
  lastName: string;
  imageId: string | null;
}

export async function ensureCoach(ctx: SeedContext, seed: CoachSeed): Promise<CoachRow> {
  const { users, coaches } = ctx.queries;
  const existingUser = await users.findByEmail(seed.email);
  if (existingUser) {
    const coach = await coaches.findByUserId(existingUser.id);
    if (!coach) throw new Error(`${seed.email} is already in use by a ${existingUser.role.toLowerCase()}.`);
    if (seed.imageId && coach.imageId !== seed.imageId) await coaches.setImageId(coach.id, seed.imageId);
    return (await coaches.findById(coach.id))!;
  }
  const userId = randomUUID();
  await users.insert({ id: userId, email: seed.email, role: 'COACH', createdAt: ctx.clock.now().toISOString() });
  const coach: CoachRow = {
    id: randomUUID(),
    userId,
    firstName: seed.firstName,
    insertion: seed.insertion,
    lastName: seed.lastName,
    imageId: seed.imageId,
  };
  await coaches.insert(coach);
  return coach;
}

export async function ensureParticipationCode(ctx: SeedContext, code: string, coachId: string): Promise<void> {
  await ctx.queries.coaches.saveParticipationCode(code, coachId, ctx.clock.now().toISOString());
}

export interface ParticipantSeed {
  email: string;
  firstName: string;
  insertion?: string | null;
  lastName: string;
  coachId: string | null;
}

export async function ensureParticipant(ctx: SeedContext, seed: ParticipantSeed): Promise<ParticipantRow> {
  const { users, participants } = ctx.queries;
  const existingUser = await users.findByEmail(seed.email);
  if (existingUser) {
    const participant = await participants.findByUserId(existingUser.id);
    if (!participant) throw new Error(`${seed.email} is already in use by a ${existingUser.role.toLowerCase()}.`);
    return participant;
  }
  const now = ctx.clock.now().toISOString();
  const userId = randomUUID();
  await users.insert({ id: userId, email: seed.email, role: 'PARTICIPANT', createdAt: now });
  const id = randomUUID();
  await participants.insert({
    id,
    userId,
    firstName: seed.firstName,
    insertion: seed.insertion ?? null,
    lastName: seed.lastName,
    coachId: seed.coachId,
    acceptedTermsAt: now,
    acceptedPrivacyAt: now,
  });
  return (await participants.findById(id))!;
}
