import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageCache } from '../platform/sw/ImageCache';
import type { CoreRegistry } from '../testing/coreRegistry';
import { appRegistry, signIn, testHost } from '../testing/appRegistry';
import { AuthorizedImage } from './AuthorizedImage';

const url = `${testHost}/images/coach.png`;
const route = `GET ${url}`;

/** The image cache in memory, so a test can see what the view kept. */
class MemoryImageCache extends ImageCache {
  readonly kept = new Map<string, Blob>();
  async match(address: string) {
    return this.kept.get(address);
  }
  async put(address: string, image: Blob) {
    this.kept.set(address, image);
  }
  async clear() {
    this.kept.clear();
  }
}

let core: CoreRegistry;
let cache: MemoryImageCache;

beforeEach(async () => {
  core = await appRegistry();
  cache = new MemoryImageCache();
  ImageCache.plugIn(cache);
  // jsdom has no object URLs.
  URL.createObjectURL = () => 'blob:picture';
  URL.revokeObjectURL = () => {};
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const picture = () => screen.findByRole('img', { name: 'Coach', busy: false });

describe('keeping pictures on the device', () => {
  it('a signed-in view keeps the picture, and the next view shows it without asking the server', async () => {
    signIn(core);
    core.server.on(route, { body: 'png' });
    const first = render(<AuthorizedImage url={url} size={40} fadeInMs={0} alt="Coach" />);
    expect((await picture()).getAttribute('src')).toMatch(/^blob:/);
    await waitFor(() => expect([...cache.kept.keys()]).toEqual([url]));
    first.unmount();

    render(<AuthorizedImage url={url} size={40} fadeInMs={0} alt="Coach" />);
    expect((await picture()).getAttribute('src')).toMatch(/^blob:/);
    expect(core.server.to(route)).toHaveLength(1);
  });

  it('without a sign-in it neither reads nor keeps pictures', async () => {
    const kept = new Blob(['kept']);
    cache.kept.set(url, kept);
    core.server.on(route, { body: 'png' });
    render(<AuthorizedImage url={url} size={40} fadeInMs={0} alt="Coach" />);
    await picture();
    expect(core.server.to(route)).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cache.kept.get(url)).toBe(kept);
  });

  it.each<[string, (release: () => void) => Promise<void> | void, number]>([
    ['a refused answer', () => {}, 404],
    [
      'a sign-out while the picture is on its way',
      async (release) => {
        await core.authentication().logout();
        release();
      },
      200,
    ],
  ])('keeps nothing after %s', async (_case, meanwhile, status) => {
    signIn(core);
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    core.server.on(route, async () => {
      await answered;
      return { status, body: 'png' };
    });
    render(<AuthorizedImage url={url} size={40} fadeInMs={0} alt="Coach" />);
    await waitFor(() => expect(core.server.to(route)).toHaveLength(1));
    await meanwhile(release);
    release();
    await waitFor(() => expect(screen.queryByRole('img', { name: 'Coach', busy: true })).toBeNull());
    expect(cache.kept.size).toBe(0);
  });
});

describe('sign-out', () => {
  it.each<[string, boolean, number]>([
    ["the participant's own sign-out empties the cache", true, 0],
    ['the automatic sign-out after a refused token keeps it', false, 1],
  ])('%s', async (_case, manual, left) => {
    signIn(core);
    cache.kept.set(url, new Blob(['kept']));
    await core.authentication().logout(undefined, manual);
    expect(cache.kept.size).toBe(left);
  });
});
