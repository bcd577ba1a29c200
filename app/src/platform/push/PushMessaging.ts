// The push-messaging client: a native shell plugs in its own implementation; the web app's is Web Push,
// whose token is the browser's subscription under the server's VAPID key, as JSON text.
import { atMost, pushAvailability, rememberApiOrigin, sameKey, urlBase64ToBytes, workerRegistration } from './webPush';

import type { PushAvailability } from './webPush';

export type { PushAvailability } from './webPush';

/** Why listeners hear of a token: it was handed out for sending (a sign-in), or it changed since. */
export type TokenEvent = 'handed' | 'changed';
export type TokenListener = (token: string | null, event: TokenEvent) => void;

export abstract class PushMessaging {
  private static current: PushMessaging | undefined;
  private readonly _listeners = new Set<TokenListener>();

  /** The platform's single push-messaging client. */
  static get instance(): PushMessaging {
    PushMessaging.current ??= new WebPushMessaging();
    return PushMessaging.current;
  }

  /** Plugs in another implementation; call before start-up. */
  static plugIn(implementation: PushMessaging): void {
    PushMessaging.current = implementation;
  }

  /**
   * Brings the push service up with the API origin that hands out the server's key; start-up waits for
   * it before filling the registry.
   */
  abstract init(apiOrigin: string): Promise<void>;

  /** This device's push token, or null when the device cannot receive push messages. */
  abstract getToken(): Promise<string | null>;

  /** A client without a way to tell answers that it cannot receive pushes. */
  async availability(): Promise<PushAvailability> {
    return 'unsupported';
  }

  /**
   * Looks at the device's token again (after a permission was granted, or at start) and tells the
   * listeners when it is not the one last handed out.
   */
  async refresh(): Promise<void> {}

  /**
   * This device's token as it is now, subscribing again where the server's key changed, without
   * telling the listeners; null when the device cannot receive pushes.
   */
  async currentToken(): Promise<string | null> {
    return null;
  }

  /** Hears each change of the permission to show notifications; answers the unsubscribe. */
  onPermissionChange(_listener: () => void): () => void {
    return () => {};
  }

  /** Drops this device's subscription, so a signed-out device gets no more pushes. */
  async deleteToken(): Promise<void> {}

  /** Asks for the permission to show notifications where it has not been given or refused yet. */
  async requestPermission(): Promise<void> {}

  /** Hears of each token handed out and each change found since; answers the unsubscribe. */
  onToken(listener: TokenListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  protected emitToken(token: string | null, event: TokenEvent): void {
    for (const listener of [...this._listeners]) listener(token, event);
  }
}

const handedKey = 'PushMessaging.HandedToken';
/** A push service out of reach can keep a subscribe waiting; the sign-in that asks must not wait with it. */
const subscribeWaitMs = 8000;

/** Web Push through the service worker's PushManager; null wherever the browser cannot or may not. */
class WebPushMessaging extends PushMessaging {
  constructor(
    private readonly _storage: Storage | undefined = typeof localStorage === 'undefined' ? undefined : localStorage,
  ) {
    super();
  }

  private _apiOrigin: string | undefined;

  // Nothing to wait for: subscribing needs a permission and a network round trip, done on demand.
  async init(apiOrigin: string): Promise<void> {
    this._apiOrigin = apiOrigin;
  }

  override availability(): Promise<PushAvailability> {
    return pushAvailability();
  }

  async getToken(): Promise<string | null> {
    const token = await this._currentToken();
    this._storage?.setItem(handedKey, JSON.stringify(token));
    this.emitToken(token, 'handed');
    return token;
  }

  override async refresh(): Promise<void> {
    // Never handed out counts as null: a device without push has nothing to tell.
    const handed = this._storage?.getItem(handedKey) ?? 'null';
    const token = await this._currentToken();
    if (handed === JSON.stringify(token)) return;
    this._storage?.setItem(handedKey, JSON.stringify(token));
    this.emitToken(token, 'changed');
  }

  override async currentToken(): Promise<string | null> {
    const token = await this._currentToken();
    this._storage?.setItem(handedKey, JSON.stringify(token));
    return token;
  }

  override onPermissionChange(listener: () => void): () => void {
    let stopped = false;
    let stop = (): void => {};
    const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
    permissions
      ?.query({ name: 'notifications' })
      .then((status) => {
        if (stopped) return;
        status.addEventListener('change', listener);
        stop = () => status.removeEventListener('change', listener);
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      stop();
    };
  }

  override async requestPermission(): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    try {
      await Notification.requestPermission();
    } catch {
      // An old browser without the promise form: nothing is asked, the token stays null.
    }
  }

  override async deleteToken(): Promise<void> {
    try {
      const registration = await workerRegistration();
      const subscription = await registration?.pushManager.getSubscription();
      await subscription?.unsubscribe();
    } catch {
      // A subscription that cannot be reached is dropped by the server at its first refused push.
    }
    this._storage?.removeItem(handedKey);
  }

  private async _currentToken(): Promise<string | null> {
    try {
      if ((await pushAvailability()) !== 'available' || Notification.permission !== 'granted') return null;
      const registration = await workerRegistration();
      if (!registration) return null;
      const existing = await registration.pushManager.getSubscription();
      const key = await this._serverKey();
      if (key === null || this._apiOrigin === undefined) return existing ? JSON.stringify(existing.toJSON()) : null;
      await rememberApiOrigin(this._apiOrigin);
      if (existing && sameKey(existing.options.applicationServerKey, key)) return JSON.stringify(existing.toJSON());
      // Made under another key (the server's keys changed): the push service would refuse it.
      await existing?.unsubscribe();
      const subscription = await atMost(
        registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }),
        subscribeWaitMs,
      );
      return subscription ? JSON.stringify(subscription.toJSON()) : null;
    } catch {
      return null;
    }
  }

  private async _serverKey(): Promise<Uint8Array<ArrayBuffer> | null> {
    if (this._apiOrigin === undefined) return null;
    try {
      const response = await fetch(`${this._apiOrigin}/api/push/key`, { headers: { Accept: 'application/json' } });
      if (response.status !== 200) return null;
      const json = (await response.json()) as { publicKey?: unknown };
      return typeof json.publicKey === 'string' ? urlBase64ToBytes(json.publicKey) : null;
    } catch {
      return null;
    }
  }
}
