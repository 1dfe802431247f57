#!/usr/bin/env node
// `ng build` with the arguments given, merging the output's many small shared
// chunks into a few (Angular's chunk optimizer): a phone then fetches the first
// screen's code in one or two round trips instead of a chain of imports. The
// build's stats are written too: build/finish-build.mjs reads them.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['ng', 'build', '--stats-json', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
process.exit(result.status ?? 1);
