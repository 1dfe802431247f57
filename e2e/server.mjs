#!/usr/bin/env node
// Builds the app against the demo channel on the test ports and serves both,
// for the browser tests (Playwright starts and stops this).
import { spawn, spawnSync } from 'node:child_process';

const API = 'http://127.0.0.1:8201';
// A build as for a real channel: the video service's own https origins, the demo channel's key and
// id. Its requests are answered from the demo channel by the browser tests (e2e/policy.spec.ts).
const HTTPS_SETTINGS = {
  YOUTUBE_API_KEY: 'AIzaSyDemoKeyForTheClipwellDemoChannel0',
  YOUTUBE_CHANNEL_ID: 'UCclipwellDemoChannel000',
  STORE_LISTING_URL: 'https://play.google.com/store/apps/details?id=app.clipwell.demo',
  YOUTUBE_API_ORIGIN: 'https://www.googleapis.com',
  YOUTUBE_SITE_ORIGIN: 'https://www.youtube.com',
};

function step(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

step(process.execPath, ['build/build-settings.mjs'], HTTPS_SETTINGS);
step(process.execPath, ['build/ng-build.mjs', '--configuration', 'e2e-https']);
step(process.execPath, ['build/finish-build.mjs', '.e2e/www-https']);
// The demo builds come last, so that the settings left behind are the demo channel's.
step(process.execPath, ['build/build-settings.mjs', '--demo'], { DEMO_API_ORIGIN: API });
step(process.execPath, ['build/ng-build.mjs', '--configuration', 'e2e']);
step(process.execPath, ['build/finish-build.mjs', '.e2e/www']);
if (process.env.E2E_PROD !== '0') {
  step(process.execPath, ['build/ng-build.mjs', '--configuration', 'production,e2e-prod']);
  step(process.execPath, ['build/finish-build.mjs', '.e2e/www-prod']);
}

const server = spawn(
  'npx',
  ['tsx', 'demo/main.ts', '--api-port', '8201', '--app-dir', '.e2e/www', '--app-port', '8200'],
  {
    stdio: 'inherit',
  },
);
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
