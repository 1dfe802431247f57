#!/usr/bin/env node
// What the tests need besides node_modules: a Chromium for the browser tests and nginx for the
// proxy's. Run as root on a machine with apt, the missing ones are installed from Debian's packages;
// elsewhere the run stops at once with one line saying what to install, rather than minutes later.
// Google's Python client (Debian's python3-googleapi), for the test of other clients, is installed
// the same way; where it cannot be, that test is skipped, and one line says so.
// The phone project's test needs Node 22 for the Capacitor command line: when this Node is older,
// one is fetched from the npm registry (the `node` package) into .cache/node22, if it can be.
//   node tools/test-needs.mjs
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const NODE22_DIR = join(root, '.cache/node22');
const NODE22_BIN = join(NODE22_DIR, 'node_modules/.bin/node');

/** A Node.js of version 22 or later for the Capacitor command line: this one, or the one fetched. */
export function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  return existsSync(NODE22_BIN) ? NODE22_BIN : undefined;
}

function fetchNode22() {
  if (node22()) return;
  console.log('Fetching Node.js 22 for the phone project test (npm install node@22 into .cache/node22)');
  const npm = spawnSync(
    'npm',
    ['install', '--prefix', NODE22_DIR, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', 'node@22'],
    // npm may outlive a plain SIGTERM while it waits on the registry; a stalled fetch must not hold the tests.
    { stdio: ['ignore', 'ignore', 'ignore'], timeout: 180_000, killSignal: 'SIGKILL' },
  );
  if (npm.status !== 0 || !node22()) console.log('No Node.js 22 to be had: the phone project test is skipped');
}

const CHROMIUMS = ['chromium', 'chromium-browser', 'google-chrome'];

function onPath(name) {
  try {
    execFileSync('which', [name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The Debian packages of what is missing, found as the tests find it. */
export function missingPackages({ env = process.env, has = onPath, exists = existsSync } = {}) {
  const missing = [];
  if (!env.CHROME_BIN && !CHROMIUMS.some(has)) missing.push('chromium');
  if (!exists('/usr/sbin/nginx') && !has('nginx')) missing.push('nginx');
  return missing;
}

/** Debian's Python and the Google client it holds, which the other clients' test runs. */
export const PYTHON = '/usr/bin/python3';
export const PYTHON_CLIENT = '/usr/lib/python3/dist-packages/googleapiclient/discovery.py';

/** The Debian packages of what is missing that the tests can do without, skipping what needs it. */
export function missingOptional({ exists = existsSync } = {}) {
  return exists(PYTHON) && exists(PYTHON_CLIENT) ? [] : ['python3-googleapi'];
}

export const PYTHON_CLIENT_SKIPPED =
  "Google's Python client is missing (`sudo apt-get install -y python3-googleapi`): its tests are skipped.";

/** The one line for a machine where this script cannot install them itself. */
export function installHint(packages) {
  return (
    `The tests need ${packages.join(' and ')}: install ${packages.length > 1 ? 'them' : 'it'} with ` +
    `\`sudo apt-get install -y ${packages.join(' ')}\` (or your system's packages), then run \`npm test\` again.`
  );
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'], env });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} exited with ${result.status}`);
}

function install(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Keep apt's post-install from starting a system nginx on port 80.
  const policy = '/usr/sbin/policy-rc.d';
  const madePolicy = !existsSync(policy);
  if (madePolicy) writeFileSync(policy, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  try {
    console.log(`Installing what the tests need: ${packages.join(', ')} (apt-get)`);
    run('apt-get', ['update', '-qq'], env);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], env);
  } finally {
    if (madePolicy) rmSync(policy, { force: true });
  }
}

function main() {
  fetchNode22();
  const missing = missingPackages();
  const optional = missingOptional();
  if (missing.length + optional.length === 0) return;
  const canInstall = process.getuid?.() === 0 && onPath('apt-get');
  if (!canInstall) {
    if (optional.length > 0) console.log(PYTHON_CLIENT_SKIPPED);
    if (missing.length === 0) return;
    console.error(installHint(missing));
    process.exit(1);
  }
  try {
    install([...missing, ...optional]);
  } catch (error) {
    if (missing.length > 0) {
      console.error(`${error instanceof Error ? error.message : error}. ${installHint(missing)}`);
      process.exit(1);
    }
  }
  if (missingOptional().length > 0) console.log(PYTHON_CLIENT_SKIPPED);
  const still = missingPackages();
  if (still.length > 0) {
    console.error(installHint(still));
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
