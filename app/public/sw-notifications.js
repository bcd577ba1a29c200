// Loaded into the service worker: shows the server's pushes, opens the right screen on a tap, records
// today's challenge result from the reminder's own buttons, and hands a renewed subscription to the
// server. It reads the saved sign-in the way the app does (AES-GCM under the non-extractable key in
// IndexedDB) and renews an expired access token the same way; whatever fails opens the checklist, so
// a tap never does nothing.
const vault = { database: 'brisko-secure-storage', store: 'vault', key: 'encryption-key' };
const signInKey = 'SettingKey.Authentication';
const pushConfig = { database: 'brisko-push', store: 'config' };
const icon = '/icons/icon-192.png';

function idbRequest(request) {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Opens an idb-keyval database without creating it: a device that never saved one has nothing to read. */
async function openStore(database, store) {
  const opening = indexedDB.open(database);
  opening.onupgradeneeded = () => opening.transaction.abort();
  const db = await idbRequest(opening).catch(() => undefined);
  if (!db) return undefined;
  if (!db.objectStoreNames.contains(store)) {
    db.close();
    return undefined;
  }
  return db;
}

async function readValues(database, store, keys) {
  const db = await openStore(database, store);
  if (!db) return keys.map(() => undefined);
  try {
    const objects = db.transaction(store, 'readonly').objectStore(store);
    return await Promise.all(keys.map((key) => idbRequest(objects.get(key))));
  } finally {
    db.close();
  }
}

async function writeValue(database, store, key, value) {
  const db = await openStore(database, store);
  if (!db) throw new Error('no store');
  try {
    const transaction = db.transaction(store, 'readwrite');
    transaction.objectStore(store).put(value, key);
    await new Promise((resolve, reject) => {
      transaction.oncomplete = resolve;
      transaction.onerror = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
}

async function readSignIn() {
  const [sealed, cryptoKey] = await readValues(vault.database, vault.store, ['entry:' + signInKey, vault.key]);
  if (!sealed || !cryptoKey) throw new Error('not signed in');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(signInKey) },
    cryptoKey,
    sealed.data,
  );
  return { signIn: JSON.parse(new TextDecoder().decode(plain)), cryptoKey };
}

async function saveSignIn(signIn, cryptoKey) {
  const text = `{ ${['id', 'username', 'accessToken', 'refreshToken']
    .map((name) => `${JSON.stringify(name)}: ${JSON.stringify(signIn[name])}`)
    .join(', ')} }`;
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(signInKey) },
    cryptoKey,
    new TextEncoder().encode(text),
  );
  await writeValue(vault.database, vault.store, 'entry:' + signInKey, { iv, data });
}

function hasExpired(token) {
  const part = token.split('.')[1] ?? '';
  const json = JSON.parse(atob(part.replace(/-/g, '+').replace(/_/g, '/')));
  if (typeof json.exp !== 'number') throw new Error('no exp');
  return Date.now() > json.exp * 1000;
}

const headers = (bearer) => ({
  'Content-Type': 'application/json',
  Accept: 'application/json',
  'Accept-Language': 'nl',
  Authorization: `Bearer ${bearer}`,
});

/** A request with the saved sign-in, renewing an expired access token first; answers whether it was 200. */
async function callApi(method, path, body) {
  const [apiOrigin] = await readValues(pushConfig.database, pushConfig.store, ['apiOrigin']);
  if (typeof apiOrigin !== 'string') return false;
  let { signIn, cryptoKey } = await readSignIn();
  if (hasExpired(signIn.accessToken)) {
    if (hasExpired(signIn.refreshToken)) return false;
    const renewed = await fetch(`${apiOrigin}/api/users/refresh`, { headers: headers(signIn.refreshToken) });
    if (renewed.status !== 200) return false;
    const tokens = await renewed.json();
    if (typeof tokens.accessToken !== 'string' || typeof tokens.refreshToken !== 'string') return false;
    signIn = { ...signIn, accessToken: tokens.accessToken, refreshToken: tokens.refreshToken };
    await saveSignIn(signIn, cryptoKey);
  }
  const answer = await fetch(apiOrigin + path, {
    method,
    headers: headers(signIn.accessToken),
    body: JSON.stringify(body),
  });
  return answer.status === 200;
}

async function openApp(target) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open) {
    open.postMessage({ type: 'brisko-notification-open', target });
    return open.focus();
  }
  // The checklist opens with today's challenge in view: where a notification shows no buttons (Firefox,
  // Safari on iOS and macOS), the tap is the participant's way to record the day.
  return self.clients.openWindow(target === 'chat' ? '/?open=chat' : '/?open=checklist');
}

self.addEventListener('push', (event) => {
  let message;
  try {
    message = event.data ? event.data.json() : undefined;
  } catch {
    message = undefined;
  }
  // Every push shows a notification: a browser may withdraw the subscription of a site whose pushes show
  // none. One that cannot be read is a plain notice that opens the app.
  if (!message || typeof message !== 'object' || typeof message.title !== 'string') {
    event.waitUntil(
      self.registration.showNotification('Brisko', {
        body: 'Er is nieuws voor je in de app.',
        icon,
        badge: icon,
        lang: 'nl',
        tag: 'brisko-notice',
        data: { target: 'checklist' },
      }),
    );
    return;
  }
  const target = message.target === 'chat' ? 'chat' : 'checklist';
  const canAct = message.kind === 'reminder' && typeof message.activityId === 'string';
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: typeof message.body === 'string' ? message.body : '',
      icon,
      badge: icon,
      lang: 'nl',
      // The reminders share one place (the app's id 0); each chat push replaces the previous one.
      tag: target === 'chat' ? 'brisko-chat' : 'brisko-0',
      data: { target, kind: message.kind, activityId: canAct ? message.activityId : undefined },
      actions: canAct
        ? [
            { action: 'done', title: 'Gedaan' },
            { action: 'notDone', title: 'Morgen weer' },
          ]
        : [],
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data ?? {};
  const target = data.target === 'chat' ? 'chat' : 'checklist';
  if ((event.action === 'done' || event.action === 'notDone') && typeof data.activityId === 'string') {
    const path = `/api/activityExecutions/${encodeURIComponent(data.activityId)}/challengeExecutions`;
    event.waitUntil(
      callApi('PUT', path, { done: event.action === 'done' })
        .catch(() => false)
        .then((recorded) => (recorded ? undefined : openApp('checklist'))),
    );
    return;
  }
  event.waitUntil(openApp(target));
});

self.addEventListener('pushsubscriptionchange', (event) => {
  const renew = async () => {
    const old = event.oldSubscription;
    const subscription =
      event.newSubscription ??
      (await self.registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: old?.options?.applicationServerKey,
      }));
    await callApi('PATCH', '/api/participants/current/firebase/token', {
      firebaseToken: JSON.stringify(subscription.toJSON()),
    });
  };
  event.waitUntil(renew().catch(() => undefined));
});
