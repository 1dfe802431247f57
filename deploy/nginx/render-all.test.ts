/*
 * Runs the render-all script as a child process on one temporary settings file, then checks the
 * written configuration by its text, with nginx -t and through a live nginx. The setup makes the
 * folder, certificate, ports and settings file that the tests share. Order matters: the first test
 * fills the output folder, the second starts nginx from what it left there, and the third renders
 * over it with another name.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePorts } from '../../tools/free-ports.mjs';
import { selfSignedCertificate } from '../../tools/nginx/run-app';
import { findNginx, runNginx } from '../../tools/nginx/run-proxy';

const RENDER_ALL = join(__dirname, 'render-all.mjs');
/**
 * 2 + 22 = 24 characters, the length and prefix the CHANNEL_ID check asks for.
 */
const CHANNEL_ID = 'UC' + 'c'.repeat(22);

function render(
  args: string[],
  env: Record<string, string> = {},
): { status: number | null; stdout: string; stderr: string } {
  // The child gets PATH and the given variables only. The environment wins over the settings file,
  // so a SERVER_NAME exported in the developer's shell would otherwise change the result.
  return spawnSync(process.execPath, [RENDER_ALL, ...args], {
    encoding: 'utf8',
    env: { PATH: process.env['PATH'], ...env },
  });
}

/** A plain http GET with the Host a client would send: the status and the Location or body. */
function plainGet(port: number, host: string, path: string): Promise<[number, string]> {
  return new Promise((resolve, reject) => {
    // The connection goes to loopback whatever the name, so no DNS is needed and the Host header
    // alone picks the server block. Node's get follows no redirect, which leaves a 301 visible to
    // the caller.
    get({ host: '127.0.0.1', port, path, headers: { Host: host } }, (res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
      // A Location header wins over the body: a redirect yields its target, a plain 200 its text.
      res.on('end', () => resolve([res.statusCode ?? 0, res.headers.location ?? body]));
    }).once('error', reject);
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
  let ports: { api: number; http: number; app: number };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'clipwell-render-all-'));
    // Started by root, nginx's workers run as nobody, and they read the ACME folder inside.
    chmodSync(dir, 0o755);
    out = join(dir, 'conf.d');
    const tls = selfSignedCertificate(dir);
    const [api, http, app] = await freePorts(3);
    ports = { api, http, app };
    mkdirSync(join(dir, 'acme', '.well-known', 'acme-challenge'), { recursive: true });
    // nginx's root directive appends the whole request path to the folder, so the token must lie
    // under the full .well-known path inside ACME_ROOT.
    writeFileSync(join(dir, 'acme', '.well-known', 'acme-challenge', 'token-1'), 'token-1.proof');
    envFile = join(dir, 'nginx.env');
    // HTTP_LISTEN is shared by both blocks, so their plain http servers are told apart by name
    // alone. SERVER_KEY is left out because METRICS_ALLOW is refused together with it.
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
        `ACME_ROOT=${join(dir, 'acme')}`,
        `LISTEN=127.0.0.1:${api} ssl`,
        `APP_LISTEN=127.0.0.1:${app} ssl`,
        `HTTP_LISTEN=127.0.0.1:${http}`,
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
    // Equal names and equal text: rendering over existing files neither appends to them nor leaves
    // extra .conf files.
    expect(contents(out)).toEqual(once);

    const api = once['clipwell-proxy.conf'];
    expect(api).toContain('add_header Strict-Transport-Security "max-age=31536000" always;');
    // [^}]* cannot cross a closing brace, so the name and the challenge location must stand in the
    // same server block.
    expect(api).toMatch(/server_name videos-api\.example\.com;[^}]*acme-challenge/);
    expect(api).toContain(`return 301 https://videos-api.example.com:${ports.api}$request_uri;`);
    expect(api).not.toContain('301 https://videos.example.com');
    expect(api).toContain('allow 192.0.2.7;');
    expect(api).toContain('allow 2001:db8::/32;');
    expect(once['clipwell-app.conf']).toContain(`return 301 https://videos.example.com:${ports.app}$request_uri;`);
    // With -p the relative paths resolve inside the output folder, and -e stderr keeps early
    // messages out of a log file. nginx prints the verdict of -t to stderr, even on success.
    const check = spawnSync(findNginx(), ['-t', '-p', `${out}/`, '-c', 'nginx.conf', '-e', 'stderr'], {
      encoding: 'utf8',
    });
    expect(check.stderr).toContain('test is successful');
  });

  it('sends plain http for each name to its own https, and answers the renewal checks of both', async () => {
    const close = await runNginx(out, [ports.api, ports.http, ports.app]);
    try {
      const challenge = '/.well-known/acme-challenge/token-1';
      for (const [host, https] of [
        ['videos-api.example.com', `https://videos-api.example.com:${ports.api}`],
        ['videos.example.com', `https://videos.example.com:${ports.app}`],
      ]) {
        expect(await plainGet(ports.http, host, challenge)).toEqual([200, 'token-1.proof']);
        // $request_uri carries the path and the query unchanged, so ?x=1 must survive the
        // redirect.
        expect(await plainGet(ports.http, host, '/tabs/tab1?x=1')).toEqual([301, `${https}/tabs/tab1?x=1`]);
      }
    } finally {
      // Runs after a failed expectation too, so that no nginx is left holding the ports.
      await close();
    }
  });

  it('takes a setting of the command line over the file', () => {
    // The override arrives as an environment variable, not as an argument. Only the name changes:
    // the port in the redirect still comes from the file's LISTEN.
    expect(render(['--env-file', envFile, out], { SERVER_NAME: 'api.example.org' }).status).toBe(0);
    expect(readFileSync(join(out, 'clipwell-proxy.conf'), 'utf8')).toContain(
      `return 301 https://api.example.org:${ports.api}$request_uri;`,
    );
  });

  it('names a settings file it cannot read', () => {
    // Without --env-file the script falls back to the path in the message, so this expectation
    // needs a machine where that file does not exist.
    const missing = render([out], {});
    expect(missing.status).toBe(1);
    expect(missing.stderr).toBe('nginx settings: the settings file /etc/clipwell/nginx.env cannot be read (ENOENT)\n');
  });
});
