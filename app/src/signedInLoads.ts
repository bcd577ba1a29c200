// The loads every new sign-in starts, side by side: the subscription, the participant and today's
// checklist (read once the participant has answered). Start-up starts them as soon as the saved sign-in is read,
// while the signed-in screens are still on their way; the router then takes that start over.
import type { Authentication } from './services/authentication/entities/Authentication';
import { ChecklistService } from './services/checklist/ChecklistService';
import { ParticipantService } from './services/participant/ParticipantService';
import { getIt } from './services/registry';
import { SubscriptionService } from './services/subscription/SubscriptionService';
import { pretty } from './utils/pretty-print';

/** Sign-ins whose loads start-up began and no router has taken over yet. */
const startedEarly = new WeakSet<Authentication>();

/**
 * How long after the loads answered a dashboard built for the first time counts them as its own: it
 * would otherwise ask for the checklist and subscription again right after they arrived.
 */
const freshForMs = 2000;

/** The latest loads: answered at (ms, performance clock), or undefined while under way. */
let latest: { answeredAt: number | undefined } | undefined;

/** Starts the loads; answers once all of them have answered or failed. */
function startLoads(): Promise<void> {
  const loads = { answeredAt: undefined as number | undefined };
  latest = loads;
  return startAll().finally(() => {
    loads.answeredAt = performance.now();
  });
}

/**
 * True, once, when the sign-in's loads are under way or answered a moment ago, so that the first build
 * of the dashboard need not ask for its checklist and subscription again; false after that.
 */
export function takeFreshLoads(): boolean {
  const loads = latest;
  latest = undefined;
  if (!loads) return false;
  return loads.answeredAt === undefined || performance.now() - loads.answeredAt <= freshForMs;
}

function startAll(): Promise<void> {
  const logged = (raised: unknown): void => {
    pretty(raised);
  };
  const subscription = getIt().get(SubscriptionService).updateFromNetwork().catch(logged);
  // The participant first: the checklist is asked for beside it and read once it has answered.
  const participant = getIt().get(ParticipantService).updateFromNetwork().catch(logged);
  const checklist = getIt().get(ChecklistService).updateFromNetwork().catch(logged);
  return Promise.all([subscription, participant, checklist]).then(() => undefined);
}

/**
 * Begins the loads for the sign-in read at start-up, before anything is drawn; answers once they have
 * all answered or failed (at once when they were begun already).
 */
export function startLoadsEarly(authentication: Authentication): Promise<void> {
  if (startedEarly.has(authentication)) return Promise.resolve();
  startedEarly.add(authentication);
  return startLoads();
}

/** The router's loads for a sign-in it shows: taken over once from start-up, else started anew. */
export function loadsFor(authentication: Authentication): void {
  if (startedEarly.delete(authentication)) return;
  void startLoads();
}
