// The one busy flag of every challenge actions bar: while one bar waits for its request, all of them do.
import { useSyncExternalStore } from 'react';

/** How long the bars stay busy after the request has completed. */
export const challengeHoldMs = 500;

let busy = false;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  busy = value;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function isChallengeBusy(): boolean {
  return busy;
}

export function useChallengeBusy(): boolean {
  return useSyncExternalStore(subscribe, isChallengeBusy, isChallengeBusy);
}

/**
 * Runs the request unless one is already under way. The flag outlives any one bar, so the hold
 * timer belongs to the flag, not to the view that was tapped: a bar that goes away mid-request
 * must not leave every other bar busy for good.
 */
export async function runWhileChallengeBusy(request: () => Promise<unknown>): Promise<void> {
  if (busy) return;
  set(true);
  try {
    await request();
  } catch {
    // A failed request shows nothing; the checklist already holds the local result.
  }
  await new Promise<void>((resolve) => setTimeout(resolve, challengeHoldMs));
  set(false);
}
