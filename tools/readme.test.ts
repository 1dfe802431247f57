import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..');
const README = readFileSync(join(ROOT, 'README.md'), 'utf8');
const blocks = [...README.matchAll(/```sh\n([\s\S]*?)```/g)].map((match) => match[1]);
const commands = blocks.join('\n');

// The README's commands drift from the project as files move and scripts are renamed: each must name
// what is there.
describe("the README's commands", () => {
  it('run npm scripts that exist', () => {
    const scripts = Object.keys(
      (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts,
    );
    const named = [...commands.matchAll(/\bnpm run ([\w:-]+)/g)].map((match) => match[1]);
    expect(named).toContain('channel-id');
    expect([...new Set(named)].filter((name) => !scripts.includes(name))).toEqual([]);
  });

  it("run and copy the project's files from where they are", () => {
    const paths = [...commands.matchAll(/(?:^|[\s=])((?:deploy|scripts|demo|channel-index)\/[\w./-]+\.\w+)/gm)].map(
      (match) => match[1],
    );
    expect(paths).toContain('deploy/nginx/render-all.mjs');
    expect([...new Set(paths)].filter((path) => !existsSync(join(ROOT, path)))).toEqual([]);
  });

  it('set only settings that .env.example lists', () => {
    const example = readFileSync(join(ROOT, '.env.example'), 'utf8');
    const listed = new Set([...example.matchAll(/^(?:# )?([A-Z][A-Z0-9_]+)=$/gm)].map((match) => match[1]));
    const set = [...commands.matchAll(/(?:^|\s|#)([A-Z][A-Z0-9_]{2,})=/gm)].map((match) => match[1]);
    // The shell's own.
    listed.add('PATH');
    expect([...new Set(set)].filter((name) => !listed.has(name))).toEqual([]);
  });
});
