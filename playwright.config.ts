import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';

// Journeys run in Debian's Chromium against the production build and the
// stand-in service, both on loopback ports chosen by the global setup.

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  // This machine's network is closed: keep Chromium from calling out on its own.
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Streams may start without a click.
  '--autoplay-policy=no-user-gesture-required',
];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: Math.max(1, Math.min(4, Math.floor(cpus().length / 2))),
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_500 },
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    browserName: 'chromium',
    // The web build registers a service worker; journeys that test it allow it.
    // Elsewhere it would answer requests before page.route could see them.
    serviceWorkers: 'block',
    headless: true,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: chromiumArgs,
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
