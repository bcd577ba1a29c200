// Test set-up for every app test: DOM matchers, IndexedDB in jsdom, a clean DOM after each test.
import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Pushed pages are lazy chunks; their first import in a busy test worker can outlast the default second.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
