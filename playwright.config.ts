/*
 * Runs the browser tests in e2e against a demo server that Playwright starts itself, waiting up to
 * four minutes for its request-log address to answer. A server already answering there is an
 * error, not reused, so no state is carried over from an earlier run. The fixed time zone and
 * locale keep formatted dates and numbers equal on every machine.
 */
import { defineConfig, devices } from '@playwright/test';
import { E2E_API_ORIGIN, E2E_APP_ORIGIN } from './e2e/origins';
import { findChromium } from './tools/chromium';

export default defineConfig({
  testDir: 'e2e',
  outputDir: '.e2e/results',
  // The demo server's fault hooks are shared state: one test at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    baseURL: E2E_APP_ORIGIN,
    timezoneId: 'UTC',
    locale: 'en-US',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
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
  projects: [{ name: 'desktop', use: { ...devices['Desktop Chrome'], channel: undefined } }],
  webServer: {
    command: 'node e2e/server.mjs',
    url: `${E2E_API_ORIGIN}/__demo/requests`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'pipe',
  },
});
