// Where @fastify/rate-limit counts a route's requests per client. A route whose limit protects accounts
// (code requests, sign-ins, registrations) marks it `acrossProcesses` and is counted in the database, so
// every server process on it holds one count; every other limit counts in this process's memory.
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { BoundedMap } from '../boundedMap';
import type { AttemptQueries } from '../db/queries/attempts';
import { limitKey } from './accountLimits';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** A route's limit as the plugin hands it to `child`, with the marker the route may set. */
interface RouteLimit {
  acrossProcesses?: boolean;
  routeInfo?: { method?: string | string[]; url?: string };
}

/** Client addresses counted at once in memory; one dropped starts its window afresh. */
const MEMORY_LIMIT = 10_000;

/** The limit option of a route whose count must hold across processes. */
export function acrossProcesses(max: number, timeWindow: number) {
  return { max, timeWindow, acrossProcesses: true };
}

class MemoryStore implements FastifyRateLimitStore {
  private readonly windows = new BoundedMap<string, { count: number; untilMs: number }>(MEMORY_LIMIT);

  constructor(private readonly wallMs: () => number) {}

  incr(key: string, counted: Counted, timeWindow: number): void {
    const now = this.wallMs();
    let window = this.windows.get(key);
    if (!window || now >= window.untilMs || window.untilMs - now > timeWindow) {
      window = { count: 0, untilMs: now + timeWindow };
      this.windows.set(key, window);
    }
    window.count++;
    counted(null, { current: window.count, ttl: window.untilMs - now });
  }

  child(): FastifyRateLimitStore {
    return new MemoryStore(this.wallMs);
  }
}

class DatabaseStore implements FastifyRateLimitStore {
  constructor(
    private readonly attempts: AttemptQueries,
    private readonly kind: string,
    private readonly wallMs: () => number,
  ) {}

  incr(key: string, counted: Counted, timeWindow: number): void {
    const now = this.wallMs();
    this.attempts
      .count(this.kind, limitKey(key), now, timeWindow)
      .then(async (window) => {
        await this.attempts.prune(now, now);
        counted(null, { current: window.count, ttl: window.untilMs - now });
      })
      .catch((error: unknown) => counted(error as Error));
  }

  child(): FastifyRateLimitStore {
    return this;
  }
}

/** The store for the plugin's `store` option. */
export function requestLimitStore(attempts: AttemptQueries, wallMs: () => number = Date.now) {
  return class RequestLimitStore implements FastifyRateLimitStore {
    private readonly memory = new MemoryStore(wallMs);

    incr(key: string, counted: Counted, timeWindow: number): void {
      this.memory.incr(key, counted, timeWindow);
    }

    // The plugin hands over the route's limit merged with its own settings, not the route's options its
    // types name.
    child(routeOptions: object): FastifyRateLimitStore {
      const limit = routeOptions as RouteLimit;
      if (!limit.acrossProcesses) return this.memory.child();
      const { method, url } = limit.routeInfo ?? {};
      const name = `${[method ?? ''].flat().join(',')} ${url ?? ''}`;
      return new DatabaseStore(attempts, `requests ${name}`, wallMs);
    }
  };
}
