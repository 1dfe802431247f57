#!/usr/bin/env node
// `npm start`: the app at http://localhost:8100. Without build settings it
// runs on the demo channel, served by demo/ on port 8101.
import { spawn } from 'node:child_process';
import { loadDotEnv } from './build-settings.mjs';

loadDotEnv();
/**
 * One of the three names being set is enough to count as configured: with just a channel id there
 * is neither the demo flag nor the demo server.
 */
const configured = ['YOUTUBE_API_KEY', 'YOUTUBE_CHANNEL_ID', 'STORE_LISTING_URL'].some((name) => process.env[name]);
const children = [];

function run(command, args) {
  const child = spawn(command, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  children.push(child);
  // Either server ending takes the other down with it; a child ended by a signal has a null code,
  // which becomes 0.
  child.on('exit', (code) => stop(code ?? 0));
  return child;
}

function stop(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const settings = spawn(process.execPath, ['scripts/build-settings.mjs', ...(configured ? [] : ['--demo'])], {
  stdio: 'inherit',
});
// The servers start only after the settings process succeeds, because the app bundles the file it
// writes.
settings.on('exit', (code) => {
  if (code !== 0) process.exit(code ?? 1);
  if (!configured) run('npx', ['tsx', 'demo/main.ts', '--api-port', '8101']);
  run('npx', ['ng', 'serve', '--port', '8100', '--host', 'localhost']);
});
