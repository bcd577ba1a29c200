// Listeners by channel name within one process; a listener that throws does not stop the others.

/** PostgreSQL refuses a notification payload of 8000 bytes or more; both engines hold to it. */
export const MAX_PAYLOAD_BYTES = 7999;

export class PayloadTooLargeError extends Error {
  override name = 'PayloadTooLargeError';

  constructor(channel: string) {
    super(`A notification on ${channel} carries at most ${MAX_PAYLOAD_BYTES} bytes; send an id to read instead.`);
  }
}

export class Channels {
  private readonly listeners = new Map<string, Set<(payload: string) => void>>();

  constructor(private readonly onError: (error: unknown) => void = (error) => console.error(error)) {}

  add(channel: string, listener: (payload: string) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(channel) === set) this.listeners.delete(channel);
    };
  }

  has(channel: string): boolean {
    return this.listeners.has(channel);
  }

  names(): string[] {
    return [...this.listeners.keys()];
  }

  deliver(channel: string, payload: string): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        // A listener's fault is its own: the write that notified has committed, and the others still hear it.
        this.onError(error);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}
