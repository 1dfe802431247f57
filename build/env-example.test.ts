import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..');
/** Where the build, the phone project, the service and nginx's render scripts read their settings. */
const READERS = [
  'build/build-settings.mjs',
  'capacitor.config.ts',
  'channel-index/settings.ts',
  'deploy/nginx/render.mjs',
  'deploy/nginx/render-app.mjs',
  'deploy/nginx/render-all.mjs',
  'tools/stack.ts',
  'e2e/origins.ts',
];
// The tests' own: the demo build's origin.
const INTERNAL = new Set(['DEMO_API_ORIGIN']);

function settingsRead(file: string): string[] {
  const source = readFileSync(join(ROOT, file), 'utf8');
  const patterns = [
    /\benv\.([A-Z][A-Z0-9_]+)/g,
    /\benv\[['"]([A-Z][A-Z0-9_]+)['"]\]/g,
    /\(\s*env,\s*'([A-Z][A-Z0-9_]+)'/g,
  ];
  return patterns.flatMap((pattern) => [...source.matchAll(pattern)].map((match) => match[1]));
}

describe('.env.example', () => {
  const example = readFileSync(join(ROOT, '.env.example'), 'utf8').split('\n');

  it('lists every setting that is read, each with a comment above it and no value', () => {
    const read = [...new Set(READERS.flatMap(settingsRead))].filter((name) => !INTERNAL.has(name)).sort();
    expect(read.length).toBeGreaterThan(30);
    const listed = (name: string): number => example.findIndex((line) => new RegExp(`^(?:# )?${name}=$`).test(line));
    expect(read.filter((name) => listed(name) < 0)).toEqual([]);
    expect(read.filter((name) => !example[listed(name) - 1].startsWith('#'))).toEqual([]);
  });

  it('holds no value', () => {
    expect(example.filter((line) => /^(?:# )?[A-Z][A-Z0-9_]+=./.test(line))).toEqual([]);
  });
});
