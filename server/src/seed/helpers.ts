// Idempotent building blocks for seeding: each finds its record first and creates it only when missing.
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Clock } from '../clock';
import type { CoachRow, ParticipantRow, Queries } from '../db/queries';

export interface SeedContext {
  db: Database;
  queries: Queries;
  clock: Clock;
}

export function ensureImage(ctx: SeedContext, id: string, png: Buffer): string {
  ctx.queries.images.save(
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

export function ensureCoach(ctx: SeedContext, seed: CoachSeed): CoachRow {
  const { users, coaches } = ctx.queries;
  const existingUser = users.findByEmail(seed.email);
  if (existingUser) {
    const coach = coaches.findByUserId(existingUser.id);
    if (!coach) throw new Error(`${seed.email} is already in use by a ${existingUser.role.toLowerCase()}.`);
    if (seed.imageId && coach.imageId !== seed.imageId) coaches.setImageId(coach.id, seed.imageId);
    return coaches.findById(coach.id)!;
  }
  const userId = randomUUID();
  users.insert({ id: userId, email: seed.email, role: 'COACH', createdAt: ctx.clock.now().toISOString() });
  const coach: CoachRow = {
    id: randomUUID(),
    userId,
    firstName: seed.firstName,
    insertion: seed.insertion,
    lastName: seed.lastName,
    imageId: seed.imageId,
  };
  coaches.insert(coach);
  return coach;
}

export function ensureParticipationCode(ctx: SeedContext, code: string, coachId: string): void {
  ctx.queries.coaches.saveParticipationCode(code, coachId, ctx.clock.now().toISOString());
}

export interface ParticipantSeed {
  email: string;
  firstName: string;
  insertion?: string | null;
  lastName: string;
  coachId: string | null;
}

export function ensureParticipant(ctx: SeedContext, seed: ParticipantSeed): ParticipantRow {
  const { users, participants } = ctx.queries;
  const existingUser = users.findByEmail(seed.email);
  if (existingUser) {
    const participant = participants.findByUserId(existingUser.id);
    if (!participant) throw new Error(`${seed.email} is already in use by a ${existingUser.role.toLowerCase()}.`);
    return participant;
  }
  const now = ctx.clock.now().toISOString();
  const userId = randomUUID();
  users.insert({ id: userId, email: seed.email, role: 'PARTICIPANT', createdAt: now });
  const id = randomUUID();
  participants.insert({
    id,
    userId,
    firstName: seed.firstName,
    insertion: seed.insertion ?? null,
    lastName: seed.lastName,
    coachId: seed.coachId,
    acceptedTermsAt: now,
    acceptedPrivacyAt: now,
  });
  return participants.findById(id)!;
}
