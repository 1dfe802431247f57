#!/usr/bin/env node
// `ng build` with the arguments given, merging the output's many small shared
// chunks into a few (Angular's chunk optimizer): a phone then fetches the first
// screen's code in one or two round trips instead of a chain of imports. The
// build's stats are written too: build/finish-build.mjs reads them.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { OUTPUT, demoEnv, readSettings, renderSettings } from './build-settings.mjs';

// esbuild resolves the app's settings file before a configuration's own (the stack's, the
// benchmark's, the browser tests') takes its place, so on a clone where no build has written it
// yet, the demo's settings stand in for the build and go after it: `npx cap sync` later finds no
// settings but the owner's.
const standIn = !existsSync(OUTPUT);
if (standIn) writeFileSync(OUTPUT, renderSettings(readSettings(demoEnv())));
// Ctrl+C stops ng too; the stand-in is still removed once it has.
const keep = () => undefined;
process.on('SIGINT', keep);
process.on('SIGTERM', keep);

const result = spawnSync('npx', ['ng', 'build', '--stats-json', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
if (standIn) rmSync(OUTPUT, { force: true });
process.exit(result.status ?? 1);
