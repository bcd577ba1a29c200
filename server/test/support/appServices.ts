/// <reference types="vite/client" />
// Starts the participant app's services in Node, wired by the app's own start-up, against a real
// server: a fresh device (plain store, protected storage) and freshly loaded app modules per start,
// since the app's API origin can be set only once per load. (The reference above gives the app's
// sources their `import.meta.env` types.)
import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import type { TestServer } from './testServer';

/** The device's plain key-value store, kept in memory. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => {
      items.delete(key);
    },
    setItem: (key, value) => {
      items.set(key, String(value));
    },
  };
}

/** Every app module the contract tests use, loaded together so that their classes belong together. */
async function loadApp() {
  return {
    ...(await import('../../../app/src/Environment')),
    ...(await import('../../../app/src/services/registry')),
    ...(await import('../../../app/src/services/GetItInitializer')),
    ...(await import('../../../app/src/services/authentication/AuthenticationService')),
    ...(await import('../../../app/src/services/authentication/entities/Credentials')),
    ...(await import('../../../app/src/services/participant/ParticipantService')),
    ...(await import('../../../app/src/services/setting/SettingService')),
    ...(await import('../../../app/src/services/checklist/ChecklistService')),
    ...(await import('../../../app/src/services/checklist/entities/activities')),
    ...(await import('../../../app/src/services/checklist/entities/LessonQuestionAnswer')),
    ...(await import('../../../app/src/services/checklist/entities/lessonQuestionGroups')),
    ...(await import('../../../app/src/services/journey/JourneyService')),
    ...(await import('../../../app/src/services/subscription/SubscriptionService')),
    ...(await import('../../../app/src/services/choose-challenge/ChooseChallengeService')),
    ...(await import('../../../app/src/services/onboarding/OnboardingService')),
    ...(await import('../../../app/src/services/onboarding/entities/OnboardingStage')),
    ...(await import('../../../app/src/services/profile/ProfileService')),
    ...(await import('../../../app/src/utils/JWTParser')),
  };
}

export type AppModules = Awaited<ReturnType<typeof loadApp>>;

export interface StartedApp {
  readonly app: AppModules;
  readonly storage: Storage;
  /** Puts the globals back; the modules of this start are not used again. */
  stop(): void;
}

/**
 * Loads the app anew on a fresh device and starts it as the app's start-up does: the API origin
 * first, then the registry. The push platform is the web one (no token).
 */
export async function startApp(origin: string): Promise<StartedApp> {
  const storage = memoryStorage();
  vi.stubGlobal('localStorage', storage);
  // The app reads the page's origin for its website links when it loads; the store opens on window.
  // A page that stays in the foreground: the app watches it to load again after time away.
  const events = { addEventListener: () => {}, removeEventListener: () => {} };
  vi.stubGlobal('window', { localStorage: storage, location: { origin }, ...events });
  vi.stubGlobal('document', { visibilityState: 'visible', ...events });
  vi.stubGlobal('indexedDB', new IDBFactory());
  vi.resetModules();
  const app = await loadApp();
  app.Environment.host = origin;
  await app.GetItInitializer.init();
  return { app, storage, stop: () => vi.unstubAllGlobals() };
}

/** The code of the newest mail to `email` in the server's development mailbox, read over HTTP. */
export async function mailedCode(server: TestServer, email: string): Promise<string> {
  const answer = await server.call('GET', '/dev/mailbox');
  const mails = answer.json as { to: string; code: string | null }[];
  const code = mails.filter((mail) => mail.to === email).at(-1)?.code;
  if (!code) throw new Error(`no code was mailed to ${email}`);
  return code;
}

/** Counts the requests the server receives on one path, at the HTTP server itself. */
export function countRequests(server: TestServer, path: string): { readonly count: number; reset(): void } {
  let count = 0;
  server.app.server.on('request', (request: { url?: string }) => {
    if (request.url?.split('?')[0] === path) count += 1;
  });
  return {
    get count() {
      return count;
    },
    reset: () => {
      count = 0;
    },
  };
}

/** The participant record the server holds for a user. */
export async function participantOf(server: TestServer, email: string) {
  const user = await server.ctx.queries.users.findByEmail(email);
  const participant = user && (await server.ctx.queries.participants.findByUserId(user.id));
  if (!participant) throw new Error(`no participant ${email}`);
  return participant;
}
