import { describe, expect, it } from 'vitest';
import { cacheControlFor } from './staticApp';

const immutable = 'public, max-age=31536000, immutable';

describe('cacheControlFor', () => {
  it.each<[string, string]>([
    ['assets/index-BjF0h4fG.js', immutable],
    ['assets/inter-latin-wght-normal-B-_oQOMI.woff2', immutable],
    // Artwork copied unhashed from the public folder: a name that merely looks hashed must revalidate.
    ['assets/img/pre-onboarding-splash.svg', 'no-cache'],
    ['assets/img/bubble-background.png', 'no-cache'],
    ['assets/icons/settings.svg', 'no-cache'],
    // What the browser must re-check for a new version to arrive at all.
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['icons/icon-512.png', 'no-cache'],
  ])('%s is served with %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });
});
