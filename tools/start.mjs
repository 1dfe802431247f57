#!/usr/bin/env node
// `npm start`: the app at http://localhost:8100. Without build settings it
// runs on the demo channel, served by demo/ on port 8101.
import { loadDotEnv } from '../build/build-settings.mjs';
import { startChild, stopChildren, stopWhenOrphaned } from './children.mjs';

loadDotEnv();
/**
 * One non-empty setting is enough to count as configured; with none, the settings script gets
 * --demo and the demo server starts too.
 */
const configured = ['YOUTUBE_API_KEY', 'YOUTUBE_CHANNEL_ID', 'STORE_LISTING_URL'].some((name) => process.env[name]);
const children = [];
let stopping = false;

function run(command, args) {
  const child = startChild(command, args);
  children.push(child);
  // A child killed by a signal reports a null code, which becomes 1. Stopping children fires this
  // again, so the stopping flag lets just the first call through.
  child.on('exit', (code) => stop(code ?? 1));
  return child;
}

async function stop(code) {
  if (stopping) return;
  stopping = true;
  await stopChildren(children);
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
stopWhenOrphaned(() => stop(0));

const settings = run(process.execPath, ['build/build-settings.mjs', ...(configured ? [] : ['--demo'])]);
// The listener from run would shut everything down once the settings script finishes, even on
// success. Its replacement starts the servers after exit code 0.
settings.removeAllListeners('exit');
settings.on('exit', (code) => {
  if (stopping) return;
  if (code !== 0) return stop(code ?? 1);
  if (!configured) run('npx', ['tsx', 'demo/main.ts', '--api-port', '8101']);
  run('npx', ['ng', 'serve', '--port', '8100', '--host', 'localhost']);
});
