import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { selfSignedCertificate } from './run-app';
import { findNginx } from './run-proxy';

const RENDER_ALL = join(__dirname, 'render-all.mjs');
const CHANNEL_ID = 'UC' + 'c'.repeat(22);

function render(
  args: string[],
  env: Record<string, string> = {},
): { status: number | null; stdout: string; stderr: string } {
  return spawnSync(process.execPath, [RENDER_ALL, ...args], {
    encoding: 'utf8',
    env: { PATH: process.env['PATH'], ...env },
  });
}

const contents = (dir: string): Record<string, string> =>
  Object.fromEntries(
    readdirSync(dir)
      .filter((name) => name.endsWith('.conf'))
      .map((name) => [name, readFileSync(join(dir, name), 'utf8')]),
  );

// The road's upgrade step: after `git pull`, one command renders both blocks again from the file.
describe('both blocks from one settings file', () => {
  let dir: string;
  let out: string;
  let envFile: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'clipwell-render-all-'));
    out = join(dir, 'conf.d');
    const tls = selfSignedCertificate(dir);
    envFile = join(dir, 'nginx.env');
    writeFileSync(
      envFile,
      [
        '# /etc/clipwell/nginx.env',
        `CHANNEL_ID=${CHANNEL_ID}`,
        'SERVER_NAME=videos-api.example.com',
        'ALLOW_ORIGIN=https://videos.example.com',
        'APP_ROOT=/srv/clipwell/www',
        'APP_SERVER_NAME=videos.example.com',
        `TLS_CERT=${tls.cert}`,
        `TLS_KEY=${tls.key}`,
        'METRICS_ALLOW=192.0.2.7 2001:db8::/32',
        `HOP_SOCKET=${join(dir, 'hop', 'hop.sock')}`,
        `CACHE_DIR=${join(dir, 'cache')}`,
        `LOG_DIR=${join(dir, 'logs')}`,
        '',
      ].join('\n'),
    );
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('renders the same blocks twice, each https name redirected to itself, and nginx -t passes', () => {
    const first = render(['--standalone', '--env-file', envFile, out]);
    expect(first.stderr).toBe('');
    expect(first.status).toBe(0);
    const once = contents(out);
    expect(Object.keys(once).sort()).toEqual(['clipwell-app.conf', 'clipwell-proxy.conf', 'nginx.conf']);
    expect(render(['--standalone', '--env-file', envFile, out]).status).toBe(0);
    expect(contents(out)).toEqual(once);

    const api = once['clipwell-proxy.conf'];
    expect(api).toContain('add_header Strict-Transport-Security "max-age=31536000" always;');
    expect(api).toMatch(/server_name videos-api\.example\.com;[^}]*acme-challenge/);
    expect(api).toContain('return 301 https://videos-api.example.com$request_uri;');
    expect(api).not.toContain('https://videos.example.com$request_uri');
    expect(api).toContain('allow 192.0.2.7;');
    expect(api).toContain('allow 2001:db8::/32;');
    expect(once['clipwell-app.conf']).toContain('return 301 https://videos.example.com$request_uri;');
    // Ports 80 and 443 are not bound by a test: nginx -t reads the certificates and checks the rest.
    const check = spawnSync(findNginx(), ['-t', '-p', `${out}/`, '-c', 'nginx.conf', '-e', 'stderr'], {
      encoding: 'utf8',
    });
    expect(check.stderr).toContain('test is successful');
  });

  it('takes a setting of the command line over the file', () => {
    expect(render(['--env-file', envFile, out], { SERVER_NAME: 'api.example.org' }).status).toBe(0);
    expect(readFileSync(join(out, 'clipwell-proxy.conf'), 'utf8')).toContain(
      'return 301 https://api.example.org$request_uri;',
    );
  });

  it('names a settings file it cannot read', () => {
    const missing = render([out], {});
    expect(missing.status).toBe(1);
    expect(missing.stderr).toBe('nginx settings: the settings file /etc/clipwell/nginx.env cannot be read (ENOENT)\n');
  });
});
