// Which transaction the running code is part of, carried across its awaits.
import { AsyncLocalStorage } from 'node:async_hooks';

export interface Scope<Handle> {
  /** The engine the transaction belongs to: one process may hold two databases (the copy command). */
  owner: object;
  handle: Handle;
  /** Notifications held until the outermost transaction commits. */
  pending: { channel: string; payload: string }[];
  depth: number;
}

const scopes = new AsyncLocalStorage<Scope<unknown>>();

export function currentScope<Handle>(owner: object): Scope<Handle> | undefined {
  const scope = scopes.getStore();
  return scope && scope.owner === owner ? (scope as Scope<Handle>) : undefined;
}

export function runInScope<Handle, T>(scope: Scope<Handle>, work: () => Promise<T>): Promise<T> {
  return scopes.run(scope as Scope<unknown>, work);
}
