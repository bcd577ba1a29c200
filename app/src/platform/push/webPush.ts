// The browser's side of Web Push: what stands in the way of pushes, the worker's registration, the
// server key's bytes, and the API origin the service worker needs to act on a notification.
import { createStore, set } from 'idb-keyval';

/**
 * Whether this device can receive pushes while the app is closed, and if not, what stands in the way:
 * an iPhone or iPad where the app is not installed to the home screen, notifications refused in the
 * browser, or a browser without service workers or push.
 */
export type PushAvailability = 'available' | 'install' | 'denied' | 'unsupported';

/** How long a start waits for a worker that may never come (the dev server registers none). */
const workerWaitMs = 5000;

function isAppleMobile(): boolean {
  const { userAgent, maxTouchPoints } = navigator;
  // iPadOS presents itself as a Mac, with touch.
  return /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
}

function isInstalled(): boolean {
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return standalone || (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches);
}

export async function pushAvailability(): Promise<PushAvailability> {
  if (typeof navigator === 'undefined') return 'unsupported';
  // Safari on an iPhone offers push only to an app installed to the home screen.
  if (isAppleMobile() && !isInstalled()) return 'install';
  if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined' || typeof Notification === 'undefined') {
    return 'unsupported';
  }
  if (Notification.permission === 'denied') return 'denied';
  return 'available';
}

/** What the promise answers, or undefined once `ms` have passed; the timer goes with it. */
export async function atMost<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The active worker's registration, or undefined when none becomes active in time. */
export async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return undefined;
  return atMost(navigator.serviceWorker.ready, workerWaitMs);
}

export function urlBase64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function sameKey(held: ArrayBuffer | null, key: Uint8Array): boolean {
  if (held === null) return false;
  const bytes = new Uint8Array(held);
  return bytes.length === key.length && bytes.every((byte, i) => byte === key[i]);
}

/** Read by the service worker (sw-notifications.js), which has no build-time settings of its own. */
export async function rememberApiOrigin(origin: string): Promise<void> {
  await set('apiOrigin', origin, createStore('brisko-push', 'config'));
}
