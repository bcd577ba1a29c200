// Which transaction the running code is part of, carried across its awaits.
import { AsyncLocalStorage } from 'node:async_hooks';

export interface Scope<Handle> {
  /** The engine the transaction belongs to: one process may hold two databases (the copy command). */
  owner: object;
  handle: Handle;
  /** Notifications held until the outermost transaction commits. */
  pending: { channel: string; payload: string }[];
  depth: number;
  /**
   * Set once the transaction has ended: work it started without awaiting may run later still carrying
   * the scope, and must then run on its own rather than join (or lend the connection of) another.
   */
  ended?: boolean;
}

const scopes = new AsyncLocalStorage<Scope<unknown>>();
/** Transactions under way, in every engine of the process. */
let running = 0;

export function currentScope<Handle>(owner: object): Scope<Handle> | undefined {
  const scope = scopes.getStore();
  return scope && scope.owner === owner && !scope.ended ? (scope as Scope<Handle>) : undefined;
}

/**
 * Runs `work` as part of `scope`. The storage is switched on only while some transaction runs: switched
 * on, Node tracks every promise the process makes (a sixth of a request's time on the routes that read
 * the database), and between transactions no code is part of one anyway.
 */
export async function runInScope<Handle, T>(scope: Scope<Handle>, work: () => Promise<T>): Promise<T> {
  running++;
  try {
    return await scopes.run(scope as Scope<unknown>, work);
  } finally {
    scope.ended = true;
    if (--running === 0) scopes.disable();
  }
}
