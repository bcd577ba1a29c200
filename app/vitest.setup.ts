// Test set-up for every app test: DOM matchers, IndexedDB and no canvas in jsdom, a clean DOM after each test (the live region included).
import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { announcer } from './src/platform/announcer/Announcer';
import { resetServerClock } from './src/platform/clock/ServerClock';

// jsdom draws on no canvas and says so at every call; it answers as a browser without canvas support.
Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', { value: () => null });

// Pushed pages are lazy chunks; their first import in a busy test worker can outlast the default second.
configure({ asyncUtilTimeout: 5000 });

// The server's time is learnt from answers; each test starts with a phone that has heard none.
beforeEach(() => {
  resetServerClock();
});

afterEach(async () => {
  cleanup();
  announcer().detach();
  // A page or dialog closed as a test ends moves jsdom's history back a few tasks later; each test
  // mounts a navigator of its own, which must start on a history that has come to rest.
  if (vi.isFakeTimers()) return;
  for (let task = 0; task < 3; task++) await new Promise((resolve) => setTimeout(resolve, 0));
});
