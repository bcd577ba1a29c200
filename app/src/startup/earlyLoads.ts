// The first screen's requests, sent from a small script inlined into index.html while the entry script
// is still on its way: it reads the saved sign-in the way the protected storage keeps it, sends the
// sign-in's loads (with a refresh when the access token has expired) and leaves their answers for the
// app's HTTP client, which takes each one instead of sending the same request again.
//
// The build inlines `startEarlyLoads` as source text, so it must stand alone: no imports, nothing from
// outside its own body. Whatever it cannot be sure of (no listed sign-in, another API origin, an
// unreadable entry), it leaves alone: the app then reads and asks as it always does.
import type { EarlyAnswer, EarlyAnswers } from '../platform/early/EarlyAnswers';

/** What the script needs to know of the app: fixed at build time. */
export interface EarlyLoadsPlan {
  /** The protected storage: database, object store, the sealed entry's slot and the key's slot. */
  readonly database: string;
  readonly store: string;
  readonly entrySlot: string;
  readonly keySlot: string;
  /** The plain-store slot listing the names the storage holds, and the sign-in's name (bound into its cipher). */
  readonly namesSlot: string;
  readonly name: string;
  /**
   * Paths on the page's own origin: the loads of a sign-in, the token refresh, and the refresh for a
   * start, which also answers the loads with the renewed token.
   */
  readonly loads: readonly string[];
  readonly refresh: string;
  readonly refreshWithLoads: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The global under which the app finds the answers. */
  readonly global: string;
  /** How long an answer waits to be taken; after that the app asks anew. */
  readonly keepMs: number;
  /**
   * The signed-in app's code and style sheets (paths on the page's origin), fetched as soon as a
   * sign-in is listed: the app asks for them only once its own code has run. Filled in by the build.
   */
  readonly preloads: readonly Preload[];
  /**
   * The sign-in screens' pictures, fetched only when no sign-in is listed: a signed-in start would
   * spend its first moments parsing pictures it does not show. Filled in by the build from the page.
   */
  readonly signedOutPreloads: readonly Preload[];
}

interface Preload {
  readonly href: string;
  readonly as: 'script' | 'style' | 'image';
}

/** `origin` is the API's: the page's own, the only one the script sends to. */
export function startEarlyLoads(plan: EarlyLoadsPlan, origin: string = location.origin): void {
  const sent = new Map<string, { at: number; answer: Promise<EarlyAnswer> }>();
  const keyOf = (method: string, url: string, authorization: string | undefined) =>
    `${method} ${url} ${authorization ?? ''}`;
  let settle = (): void => {};
  const ready = new Promise<void>((resolve) => (settle = resolve));
  const answers: EarlyAnswers = {
    ready,
    take(method, url, authorization) {
      const key = keyOf(method, url, authorization);
      const found = sent.get(key);
      sent.delete(key);
      return found && performance.now() - found.at <= plan.keepMs ? found.answer : undefined;
    },
  };
  (globalThis as Record<string, unknown>)[plan.global] = answers;

  const ask = (path: string, bearer: string): Promise<EarlyAnswer> => {
    const sentAt = Date.now();
    return fetch(origin + path, {
      method: 'GET',
      headers: { ...plan.headers, Authorization: `Bearer ${bearer}` },
    }).then(async (response) => {
      // The server's time of the answer sets the app's clock, as the app's own requests do.
      const receivedAt = Date.now();
      const date = response.headers.get('Date');
      const ahead = response.headers.get('Programme-Clock-Ahead');
      const body = await response.text();
      return { status: response.status, statusText: response.statusText, body, date, ahead, sentAt, receivedAt };
    });
  };
  /** Leaves `answer` for the app's own GET of `path` with `bearer`. */
  const leave = (path: string, bearer: string, answer: Promise<EarlyAnswer>): Promise<EarlyAnswer> => {
    // The app's own request would have failed alike; it gets the same failure when it takes this one.
    answer.catch(() => {});
    sent.set(keyOf('GET', origin + path, `Bearer ${bearer}`), { at: performance.now(), answer });
    return answer;
  };
  const send = (path: string, bearer: string): Promise<EarlyAnswer> => leave(path, bearer, ask(path, bearer));

  /** The app's rule: a token is expired once the time is strictly past its "exp". */
  const expired = (token: string): boolean => {
    const part = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const claims = JSON.parse(atob(part + '='.repeat((4 - (part.length % 4)) % 4))) as { exp?: unknown };
    if (typeof claims.exp !== 'number') throw new TypeError('no exp');
    return Date.now() > claims.exp * 1000;
  };

  const sealedSignIn = (): Promise<
    [{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined, CryptoKey | undefined]
  > =>
    new Promise((resolve, reject) => {
      const opening = indexedDB.open(plan.database);
      // A database that would have to be made is not there: nothing is saved, and none is made here.
      opening.onupgradeneeded = () => opening.transaction?.abort();
      opening.onerror = () => reject(opening.error ?? new Error('not opened'));
      opening.onblocked = () => reject(new Error('blocked'));
      opening.onsuccess = () => {
        const database = opening.result;
        try {
          const transaction = database.transaction(plan.store, 'readonly');
          const store = transaction.objectStore(plan.store);
          const entry = store.get(plan.entrySlot);
          const key = store.get(plan.keySlot);
          transaction.oncomplete = () => {
            database.close();
            resolve([entry.result, key.result]);
          };
          transaction.onabort = () => {
            database.close();
            reject(transaction.error ?? new Error('aborted'));
          };
        } catch (failed) {
          database.close();
          reject(failed instanceof Error ? failed : new Error('not read'));
        }
      };
    });

  const readJson = (text: string): Partial<Record<string, unknown>> | undefined => {
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'object' && value !== null ? (value as Partial<Record<string, unknown>>) : undefined;
    } catch {
      return undefined;
    }
  };

  /** Leaves the loads a refresh for the start answered; its answer as the plain refresh gives it, if well formed. */
  const loadsLeft = ({ body, statusText }: EarlyAnswer): EarlyAnswer | undefined => {
    const { accessToken, refreshToken, loads } = readJson(body) ?? {};
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string' || !Array.isArray(loads)) return undefined;
    for (const load of loads as Partial<Record<string, unknown>>[]) {
      const { path, status, statusText, body: text } = load;
      if (typeof path !== 'string' || !plan.loads.includes(path)) continue;
      if (typeof status !== 'number' || typeof statusText !== 'string' || typeof text !== 'string') continue;
      leave(path, accessToken, Promise.resolve({ status, statusText, body: text }));
    }
    return { status: 200, statusText, body: JSON.stringify({ accessToken, refreshToken }) };
  };

  const run = async (): Promise<void> => {
    const names: unknown = JSON.parse(localStorage.getItem(plan.namesSlot) ?? 'null');
    const listed = Array.isArray(names) && names.includes(plan.name);
    // A module preload is the app's own import ahead of time; a style sheet only lands in the cache,
    // so it applies once the app links it, not before. Pictures load as the page's own images do.
    for (const { href, as } of listed ? plan.preloads : plan.signedOutPreloads) {
      const link = document.createElement('link');
      link.rel = as === 'script' ? 'modulepreload' : 'preload';
      if (as !== 'script') link.setAttribute('as', as);
      if (as !== 'image') link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    }
    if (!listed) return;
    const [sealed, key] = await sealedSignIn();
    if (!sealed || !key) return;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(plan.name) },
      key,
      sealed.data,
    );
    const signIn = JSON.parse(new TextDecoder().decode(plain)) as { accessToken?: unknown; refreshToken?: unknown };
    const { accessToken, refreshToken } = signIn;
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') return;
    if (!expired(accessToken)) {
      plan.loads.forEach((path) => void send(path, accessToken));
      return;
    }
    if (expired(refreshToken)) return;
    // The loads need the renewed token. The app's refresh takes the refresh's answer, and its loads then
    // take theirs: each is left before the refresh's answer is handed on.
    const plainRefresh = (): Promise<EarlyAnswer> =>
      ask(plan.refresh, refreshToken).then((renewed) => {
        const token = renewed.status === 200 ? (readJson(renewed.body)?.accessToken as unknown) : undefined;
        if (typeof token === 'string') plan.loads.forEach((path) => void send(path, token));
        // Unreadable or refused, it is the app's refresh that reads it and fails as it would have.
        return renewed;
      });
    // One round trip for both: the server's refresh for a start answers the loads with the renewed
    // token. A refused refresh token is refused alike by the plain refresh; any other answer (a server
    // without that refresh, say) gets the plain refresh, and the loads after it.
    const renewing = ask(plan.refreshWithLoads, refreshToken).then(
      (combined) => {
        if (combined.status === 401) return combined;
        const renewed = combined.status === 200 ? loadsLeft(combined) : undefined;
        return renewed ?? plainRefresh();
      },
      () => plainRefresh(),
    );
    leave(plan.refresh, refreshToken, renewing);
  };

  run().then(settle, settle);
}
