import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const CHILDREN = join(__dirname, 'children.mjs');

/** Whether a process runs (a zombie no longer does). */
function runs(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

// A script that starts a child which starts one of its own, as `npm start` starts npx, which starts
// ng; it prints the grandchild's id.
const SCRIPT = `
import { startChild, stopChildren, stopWhenOrphaned } from ${JSON.stringify(CHILDREN)};
const child = startChild(process.execPath, ['-e', "const g = require('node:child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' }); console.log(g.pid); setInterval(() => {}, 1000)"], { stdio: ['ignore', 'inherit', 'inherit'] });
const stop = () => stopChildren([child]).then(() => process.exit(0));
process.on('SIGTERM', stop);
stopWhenOrphaned(stop);
`;

describe.skipIf(process.platform === 'win32')('child processes', () => {
  let dir: string;
  let script: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'clipwell-children-'));
    script = join(dir, 'parent.mjs');
    await writeFile(script, SCRIPT);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  const parentOf = (pid: number): number =>
    Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);

  /** The script run by a shell, as npm runs it; with the id of the grandchild and of the script. */
  async function startThroughShell(): Promise<{ shell: ChildProcess; grandchild: number; script: number }> {
    const shell = spawn('sh', ['-c', `"${process.execPath}" "${script}"; true`], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    shell.stdout?.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    await expect.poll(() => /^\d+\n/.test(out), { timeout: 5000 }).toBe(true);
    const grandchild = Number(out.trim());
    expect(runs(grandchild)).toBe(true);
    return { shell, grandchild, script: parentOf(parentOf(grandchild)) };
  }

  it('stop, with what they started, when the shell that ran the script is gone', async () => {
    // npm run ends on SIGTERM without passing it on: the script is left to init.
    const { shell, grandchild } = await startThroughShell();
    shell.kill('SIGKILL');
    await expect.poll(() => runs(grandchild), { timeout: 5000 }).toBe(false);
  });

  it('stop, with what they started, when the script is sent SIGTERM', async () => {
    const { shell, grandchild, script } = await startThroughShell();
    process.kill(script, 'SIGTERM');
    await once(shell, 'exit');
    expect(runs(grandchild)).toBe(false);
  });
});
