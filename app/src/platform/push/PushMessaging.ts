// The push-messaging client: a native shell or a configured web push service plugs in its own
// implementation; without one this device has no push token.
export abstract class PushMessaging {
  private static current: PushMessaging | undefined;

  /** The platform's single push-messaging client. */
  static get instance(): PushMessaging {
    PushMessaging.current ??= new WebPushMessaging();
    return PushMessaging.current;
  }

  /** Plugs in another implementation; call before start-up. */
  static plugIn(implementation: PushMessaging): void {
    PushMessaging.current = implementation;
  }

  /** Brings the push service up; start-up waits for it before filling the registry. */
  abstract init(): Promise<void>;

  /** This device's push token, or null when the device cannot receive push messages. */
  abstract getToken(): Promise<string | null>;
}

/** The web app without a configured push service: nothing to set up, no token. */
export class WebPushMessaging extends PushMessaging {
  async init(): Promise<void> {}

  async getToken(): Promise<string | null> {
    return null;
  }
}
