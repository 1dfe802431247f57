/*
 * Checks how missing system packages are detected, worded and installed. The first tests call the
 * exported functions with made-up machines, so their results don't depend on the host. The later
 * ones start the script as a child process whose PATH holds just a temporary folder, then read its
 * exit status and stderr. Absolute paths such as /usr/sbin/nginx are still looked up on the real
 * machine there.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PYTHON, PYTHON_CLIENT, installHint, missingOptional, missingPackages } from './test-needs.mjs';

describe('what the tests need from the system', () => {
  it.each<[string, { env?: Record<string, string>; path: string[]; files: string[] }, string[]]>([
    ['nothing', { path: [], files: [] }, ['chromium', 'nginx']],
    ['Chromium on the PATH, nginx in /usr/sbin', { path: ['chromium'], files: ['/usr/sbin/nginx'] }, []],
    ['Chrome, nginx on the PATH', { path: ['google-chrome', 'nginx'], files: [] }, []],
    ['CHROME_BIN alone', { env: { CHROME_BIN: '/opt/chrome' }, path: [], files: [] }, ['nginx']],
    ['nginx alone', { path: ['nginx'], files: [] }, ['chromium']],
  ])('with %s, misses %j', (_name, machine, missing) => {
    // An omitted env must become an empty object: passing undefined would select the default,
    // process.env, and a CHROME_BIN set on the host would hide the missing chromium.
    const found = missingPackages({
      env: machine.env ?? {},
      has: (command) => machine.path.includes(command),
      exists: (file) => machine.files.includes(file),
    });
    expect(found).toEqual(missing);
  });

  // Both files must exist, so Python without the client still yields the package.
  it.each<[string, string[], string[]]>([
    ["Debian's Python and its Google client", [PYTHON, PYTHON_CLIENT], []],
    ['Python alone', [PYTHON], ['python3-googleapi']],
    ['neither', [], ['python3-googleapi']],
  ])('with %s, can do without %j', (_name, files, missing) => {
    expect(missingOptional({ exists: (file) => files.includes(file) })).toEqual(missing);
  });

  it('names the packages and the command in one line', () => {
    expect(installHint(['chromium', 'nginx'])).toBe(
      'The tests need chromium and nginx: install them with `sudo apt-get install -y chromium nginx` ' +
        "(or your system's packages), then run `npm test` again.",
    );
  });

  it('stops with that line where it cannot install them itself', () => {
    // A PATH with nothing on it but `which`: no Chromium, no apt-get.
    const bin = mkdtempSync(join(tmpdir(), 'clipwell-needs-'));
    try {
      symlinkSync('/usr/bin/which', join(bin, 'which'));
      const run = spawnSync(process.execPath, ['tools/test-needs.mjs'], {
        env: { PATH: bin },
        encoding: 'utf8',
      });
      expect(run.status).toBe(1);
      // Notices about Node and the Python client go to stdout, which leaves one line on stderr.
      // The pattern stops at chromium because nginx may or may not be installed on the host.
      expect(run.stderr.trim().split('\n')).toEqual([
        expect.stringMatching(/^The tests need chromium.*apt-get install/),
      ]);
    } finally {
      rmSync(bin, { recursive: true, force: true });
    }
  });

  // Needs root to reach the install branch, and no existing policy file, since the script leaves
  // one it did not create in place and the removal check below would fail.
  it.runIf(process.getuid?.() === 0 && !existsSync('/usr/sbin/policy-rc.d'))(
    "installs them with apt as root, with nginx's start kept off, and says so when that was not enough",
    () => {
      const bin = mkdtempSync(join(tmpdir(), 'clipwell-needs-'));
      try {
        symlinkSync('/usr/bin/which', join(bin, 'which'));
        // An apt-get that records how it was called and installs nothing.
        writeFileSync(
          join(bin, 'apt-get'),
          `#!/bin/sh\n[ -x /usr/sbin/policy-rc.d ] && policy=kept-off || policy=none\necho "$policy $DEBIAN_FRONTEND $*" >>${bin}/calls\n`,
          { mode: 0o755 },
        );
        const run = spawnSync(process.execPath, ['tools/test-needs.mjs'], { env: { PATH: bin }, encoding: 'utf8' });
        // Each recorded line starts with what the stub saw: the policy file executable, then the
        // DEBIAN_FRONTEND value. Chromium stands alone when nginx and the Python client are
        // already present.
        expect(readFileSync(join(bin, 'calls'), 'utf8').trim().split('\n')).toEqual([
          'kept-off noninteractive update -qq',
          'kept-off noninteractive install -y -qq --no-install-recommends chromium',
        ]);
        expect(existsSync('/usr/sbin/policy-rc.d')).toBe(false);
        // The stub exits 0, so installing seems to succeed; the second check still finds no
        // Chromium and ends the run with 1.
        expect(run.status).toBe(1);
        expect(run.stderr.trim()).toMatch(/^The tests need chromium/);
      } finally {
        rmSync(bin, { recursive: true, force: true });
      }
    },
  );
});
