// The one busy flag of every challenge actions bar: while one bar waits for its request, all of them do.
import { useSyncExternalStore } from 'react';

/** How long the bars stay busy after the request has completed. */
export const challengeHoldMs = 500;

let busy = false;
const listeners = new Set<() => void>();

function notify(): void {
  listeners.forEach((listener) => listener());
}

function set(value: boolean): void {
  busy = value;
  notify();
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
  busy = true;
  // The bars redraw as busy a moment later, while the request is on its way: told at once, they would
  // redraw before it is even sent, since the redraw comes before the request's first wait is over.
  setTimeout(notify, 0);
  try {
    await request();
  } catch {
    // A failed request shows nothing; the checklist already holds the local result.
  }
  await new Promise<void>((resolve) => setTimeout(resolve, challengeHoldMs));
  set(false);
}
