#!/usr/bin/env node
// Builds the app against the demo channel on the test ports (E2E_APP_PORT, E2E_API_PORT, which
// e2e/origins.ts picks) and serves both, for the browser tests (Playwright starts and stops this).
// Each build reads settings of its own (angular.json's e2e configurations put them in the place of
// the app's), so the owner's settings, and an `npm start` that watches them, are left alone.
import { spawn, spawnSync } from 'node:child_process';

const { E2E_APP_PORT, E2E_API_PORT } = process.env;
if (!E2E_APP_PORT || !E2E_API_PORT) {
  console.error('e2e-server: E2E_APP_PORT and E2E_API_PORT must be set (the browser tests set them)');
  process.exit(1);
}
const API = `http://127.0.0.1:${E2E_API_PORT}`;
// A build as for a real channel: the video service's own https origins, the demo channel's key and
// id, and an owner's name, colours and web address. Its requests are answered from the demo channel
// by the browser tests (e2e/policy.spec.ts, e2e/owner.spec.ts).
const HTTPS_SETTINGS = {
  APP_NAME: "Ann's Videos & <Co>",
  APP_SHORT_NAME: 'Ann & Co',
  APP_THEME_COLOR: '#336699',
  APP_BACKGROUND_COLOR: '#FFEEDD',
  APP_URL: 'https://videos.ann.test',
  YOUTUBE_API_KEY: 'AIzaSyDemoKeyForTheClipwellDemoChannel0',
  YOUTUBE_CHANNEL_ID: 'UCclipwellDemoChannel000',
  STORE_LISTING_URL: 'https://play.google.com/store/apps/details?id=app.clipwell.demo',
  YOUTUBE_API_ORIGIN: 'https://www.googleapis.com',
  YOUTUBE_SITE_ORIGIN: 'https://www.youtube.com',
};

const DEMO_SETTINGS = '.e2e/settings/demo.json';
const HTTPS_SETTINGS_FILE = '.e2e/settings/https.json';

function step(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

step(process.execPath, ['build/build-settings.mjs', '--out', HTTPS_SETTINGS_FILE], HTTPS_SETTINGS);
step(process.execPath, ['build/ng-build.mjs', '--configuration', 'e2e-https']);
step(process.execPath, ['build/finish-build.mjs', '.e2e/www-https', '--settings', HTTPS_SETTINGS_FILE]);
step(process.execPath, ['build/build-settings.mjs', '--demo', '--out', DEMO_SETTINGS], { DEMO_API_ORIGIN: API });
step(process.execPath, ['build/ng-build.mjs', '--configuration', 'e2e']);
step(process.execPath, ['build/finish-build.mjs', '.e2e/www', '--settings', DEMO_SETTINGS]);
if (process.env.E2E_PROD !== '0') {
  step(process.execPath, ['build/ng-build.mjs', '--configuration', 'production,e2e-prod']);
  step(process.execPath, ['build/finish-build.mjs', '.e2e/www-prod', '--settings', DEMO_SETTINGS]);
}

const server = spawn(
  'npx',
  ['tsx', 'demo/main.ts', '--api-port', E2E_API_PORT, '--app-dir', '.e2e/www', '--app-port', E2E_APP_PORT],
  {
    stdio: 'inherit',
  },
);
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
