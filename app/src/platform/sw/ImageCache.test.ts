import { Blob as NodeBlob } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { CacheStorageImageCache, imageCacheName } from './ImageCache';

/** Cache Storage in memory; `open` can be held back to put a sign-out in between. */
function memoryCacheStorage() {
  const caches = new Map<string, Map<string, Response>>();
  let hold: Promise<void> = Promise.resolve();
  const storage = {
    async open(name: string) {
      await hold;
      let cache = caches.get(name);
      if (!cache) caches.set(name, (cache = new Map()));
      const entries = cache;
      return {
        async match(url: string) {
          return entries.get(url)?.clone();
        },
        async put(url: string, response: Response) {
          entries.set(url, response);
        },
      } as unknown as Cache;
    },
    async delete(name: string) {
      return caches.delete(name);
    },
  } as unknown as CacheStorage;
  return {
    storage,
    caches,
    holdOpen(): () => void {
      let release!: () => void;
      hold = new Promise((resolve) => (release = resolve));
      return release;
    },
  };
}

const url = 'https://api.brisko.test/images/coach.png';
// A picture as the browser's fetch hands it over (jsdom's own Blob does not go into Node's Response).
const png = () => new NodeBlob(['png'], { type: 'image/png' }) as unknown as Blob;

describe('CacheStorageImageCache', () => {
  it('keeps a picture under its address with its type, and forgets everything on clear', async () => {
    const { storage, caches } = memoryCacheStorage();
    const cache = new CacheStorageImageCache(storage);
    await cache.put(url, png());
    const kept = await cache.match(url);
    expect(kept?.type).toBe('image/png');
    expect(await kept?.text()).toBe('png');
    await cache.clear();
    expect(caches.has(imageCacheName)).toBe(false);
    expect(await cache.match(url)).toBeUndefined();
  });

  it('a picture being stored when the participant signs out is not kept', async () => {
    const { storage, holdOpen } = memoryCacheStorage();
    const cache = new CacheStorageImageCache(storage);
    const release = holdOpen();
    const storing = cache.put(url, png());
    await cache.clear();
    release();
    await storing;
    expect(await cache.match(url)).toBeUndefined();
  });

  it('without Cache Storage (an insecure origin) nothing is kept and nothing fails', async () => {
    const cache = new CacheStorageImageCache(undefined);
    await cache.put(url, png());
    expect(await cache.match(url)).toBeUndefined();
    await expect(cache.clear()).resolves.toBeUndefined();
  });
});
