#!/usr/bin/env node
// `npm run typecheck`: every TypeScript project in the tree, each under its own tsconfig:
// the app and its unit tests, then each folder at any depth that holds a tsconfig.json,
// such as the demo server, the build pipeline, the benchmarks, the browser tests, the
// deployment recipes and the start page's scripts. Exits non-zero when any of them has an error.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SKIPPED = new Set(['node_modules', 'www', 'android', 'ios']);

function folders(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.') && !SKIPPED.has(entry.name))
    .map((entry) => join(dir, entry.name));
}

function allFolders(dir) {
  return folders(dir).flatMap((folder) => [folder, ...allFolders(folder)]);
}

const projects = [
  join(root, 'tsconfig.app.json'),
  join(root, 'tsconfig.spec.json'),
  ...allFolders(root)
    .map((folder) => join(folder, 'tsconfig.json'))
    .filter((file) => existsSync(file)),
];

const tsc = join(root, 'node_modules/typescript/bin/tsc');
let failed = 0;
for (const project of projects) {
  const name = relative(root, project);
  const run = spawnSync(process.execPath, [tsc, '-p', project, '--noEmit'], { cwd: root, stdio: 'inherit' });
  console.log(`Types: ${name} ${run.status === 0 ? 'ok' : 'has errors'}`);
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
