// Browser journeys in e2e/, driving the system Chromium against real servers started by the e2e fixture.
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/findChromium.mjs';

// `npm test` finds (or installs) Chromium and passes it on; a direct `npx playwright test` looks it up itself.
const executablePath = process.env.CHROME_PATH || findChromium({ install: false });

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  workers: 3,
  retries: 0,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'nl-NL',
    // The participant's phone keeps the programme's time, so "today" on screen is the server's today at any hour.
    timezoneId: 'Europe/Amsterdam',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      // Without the background-networking flags Chromium keeps dialling hosts a closed network refuses.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
