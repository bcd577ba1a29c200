// Reads the saved sign-in once per start and puts it (or nothing) on the authentication stream.
import { AuthenticationService } from './services/authentication/AuthenticationService';
import type { Authentication } from './services/authentication/entities/Authentication';
import { getIt } from './services/registry';
import { SettingService } from './services/setting/SettingService';
import { Maybe } from './utils/Maybe';
import { pretty } from './utils/pretty-print';
import { loadRouter } from './loadRouter';
import { startLoadsEarly } from './signedInLoads';

/** How long the first render waits for the first screen's data at most. */
const firstDataWaitMs = 1000;

/** Settles when `promise` does or after `ms`, whichever comes first; the timer goes with it. */
function atMost(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([promise.then(() => undefined), timeout]).finally(() => clearTimeout(timer));
}

/** The saved sign-in; one that cannot be read counts as none: the participant signs in again. */
async function readSavedSignIn(settings: SettingService): Promise<Maybe<Authentication>> {
  try {
    return await settings.getSavedAuthentication();
  } catch (unreadable) {
    pretty(unreadable);
    return Maybe.nothing();
  }
}

const startUps = new WeakMap<AuthenticationService, Promise<void>>();
/** Whether the published sign-in was a saved one, by service instance. */
const published = new WeakMap<AuthenticationService, boolean>();

/** Puts the saved sign-in (or nothing) on the authentication stream, once per service instance. */
export function publishSavedSignIn(authentication: AuthenticationService, settings: SettingService): Promise<void> {
  let started = startUps.get(authentication);
  if (!started) {
    started = (async () => {
      if (settings.savedAuthenticationPresence() === 'unknown') {
        // Nearly always a device that never signed in: the sign-in screens are drawn at once and the
        // database is read behind them. A sign-in found there (saved before the storage listed its
        // entries, or with the plain store emptied) still takes over, unless someone signed in meanwhile.
        authentication.stream.next(Maybe.nothing());
        published.set(authentication, false);
        void readSavedSignIn(settings).then((found) => {
          if (!found.isSomething || authentication.stream.value.isSomething) return;
          void loadRouter().catch(() => {});
          authentication.stream.next(found);
        });
        return;
      }
      const saved = await readSavedSignIn(settings);
      // The signed-in code starts loading before React gets to the router.
      if (saved.isSomething) void loadRouter().catch(() => {});
      authentication.stream.next(saved);
      published.set(authentication, saved.isSomething);
    })();
    startUps.set(authentication, started);
  }
  return started;
}

/** True once the saved sign-in is on this service's stream, so a first render can show it at once. */
export function savedSignInPublished(authentication: AuthenticationService): boolean {
  return published.has(authentication);
}

/**
 * Reads the saved sign-in before the first render, and for a saved one also waits for the signed-in
 * code: the page already shows the start view, and the first render then draws the real first screen
 * instead of a second start view that the storage's answers would have to queue behind.
 */
export async function beforeFirstRender(): Promise<void> {
  let authentication: AuthenticationService;
  let settings: SettingService;
  try {
    authentication = getIt().get(AuthenticationService);
    settings = getIt().get(SettingService);
  } catch {
    // Without services the root view reports the fault itself.
    return;
  }
  await publishSavedSignIn(authentication, settings);
  if (!published.get(authentication)) return;
  // The first screen's data is asked for while the signed-in code arrives.
  const saved = authentication.stream.value;
  const answered = saved.isSomething ? startLoadsEarly(saved.some) : Promise.resolve();
  // The page's start view already reads "App opstarten...", as the router would until the participant
  // is in. Drawing once the first screen's data is in draws the dashboard with today's checklist at
  // once, instead of drawing it empty and again a moment later; a slow answer holds it a second at most.
  await Promise.all([
    // A failed load is the root view's to show; it tries again there.
    loadRouter().catch(() => {}),
    atMost(answered, firstDataWaitMs),
  ]);
}
