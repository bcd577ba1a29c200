// Registers the service worker of the production build, which keeps the app shell on the device
// so the app also starts without a connection.
//
// How a new version arrives: the worker neither skips waiting nor claims open pages. A new worker
// installs in the background, fetching the new build into the precache beside the old one, and
// then waits. It takes over only when no page of the old version is left (the app closed and
// started again), and only then are the old files dropped. Taking over at once would hand a
// running page's later lazy chunks to the new worker, whose precache no longer has them: one
// screen from two builds, or a chunk that fails to load. So every start runs one build throughout,
// and the participant never has to do anything for the next one.
import { pretty } from '../../utils/prettyPrint';

const serviceWorkerUrl = '/sw.js';

export interface ServiceWorkerHost {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
}

/**
 * Answers the registration, or undefined where there is nothing to register: outside a production
 * build (the dev server, the unit tests), or in a browser without service workers. A failed
 * registration is logged and answered as undefined: the app runs on without offline start.
 */
export async function registerServiceWorker(
  host: ServiceWorkerHost = typeof navigator === 'undefined' ? {} : navigator,
  production: boolean = import.meta.env.PROD,
): Promise<ServiceWorkerRegistration | undefined> {
  if (!production || !host.serviceWorker) return undefined;
  try {
    return await host.serviceWorker.register(serviceWorkerUrl, { scope: '/', updateViaCache: 'none' });
  } catch (refused) {
    pretty(refused);
    return undefined;
  }
}
