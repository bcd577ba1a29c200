// The device's cache of protected images: filled by the image view while a participant is signed in
// and emptied when they sign out themselves. Keyed by the image address alone, never by the token.
import { pretty } from '../../utils/prettyPrint';

export abstract class ImageCache {
  private static current: ImageCache | undefined;

  /** The platform's single image cache. */
  static get instance(): ImageCache {
    ImageCache.current ??= new CacheStorageImageCache();
    return ImageCache.current;
  }

  /** Plugs in another implementation (a native shell's, or a test's). */
  static plugIn(implementation: ImageCache): void {
    ImageCache.current = implementation;
  }

  /** The kept picture for the address, or undefined; a cache that cannot be read counts as empty. */
  abstract match(url: string): Promise<Blob | undefined>;

  abstract put(url: string, image: Blob): Promise<void>;

  /** Forgets every kept picture. */
  abstract clear(): Promise<void>;
}

/** The Cache Storage name; the service worker leaves it alone (it never routes images). */
export const imageCacheName = 'brisko-images';

/** Cache Storage of the browser; without it (an insecure origin, an old browser) nothing is kept. */
export class CacheStorageImageCache extends ImageCache {
  // Bumped by `clear`, so a store that began before a sign-out does not land after it.
  private generation = 0;

  constructor(private readonly storage: CacheStorage | undefined = globalThis.caches) {
    super();
  }

  async match(url: string): Promise<Blob | undefined> {
    if (!this.storage) return undefined;
    try {
      const cache = await this.storage.open(imageCacheName);
      const response = await cache.match(url);
      return response ? await response.blob() : undefined;
    } catch {
      return undefined;
    }
  }

  async put(url: string, image: Blob): Promise<void> {
    if (!this.storage) return;
    const generation = this.generation;
    const cache = await this.storage.open(imageCacheName);
    if (generation !== this.generation) return;
    const headers = image.type ? { 'Content-Type': image.type } : undefined;
    await cache.put(url, new Response(image, { headers }));
  }

  async clear(): Promise<void> {
    this.generation += 1;
    if (!this.storage) return;
    try {
      await this.storage.delete(imageCacheName);
    } catch (refused) {
      // A refused delete must not stop the sign-out that asked for it.
      pretty(refused);
    }
  }
}
