import { execFileSync, spawnSync } from 'node:child_process';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freeLoopbackPort, runNginx } from './run-proxy';

const RENDER_APP = join(__dirname, '../../deploy/nginx/render-app.mjs');

export interface AppServer {
  /** https://localhost:<port>, or http://127.0.0.1:<port> without TLS. */
  origin: string;
  /** The plain http side that sends viewers to https (TLS only). */
  httpOrigin?: string;
  prefix: string;
  close(): Promise<void>;
}

/** A certificate for localhost that no one vouches for, for tests that serve https. */
export function selfSignedCertificate(dir: string): { cert: string; key: string } {
  const cert = join(dir, 'localhost.crt');
  const key = join(dir, 'localhost.key');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=localhost'].concat([
      '-addext',
      'subjectAltName=DNS:localhost',
      '-keyout',
      key,
      '-out',
      cert,
    ]),
    { stdio: 'ignore' },
  );
  return { cert, key };
}

/** Renders the app's server block over root into a fresh prefix, as an owner would, and runs it. */
export async function startAppServer(
  root: string,
  options: { tls?: boolean; env?: Record<string, string> } = {},
): Promise<AppServer> {
  const prefix = await mkdtemp(join(tmpdir(), 'clipwell-app-'));
  // Started by root, nginx's workers run as nobody.
  await chmod(prefix, 0o755);
  const port = await freeLoopbackPort();
  const httpPort = options.tls ? await freeLoopbackPort() : undefined;
  const tls = options.tls ? selfSignedCertificate(prefix) : undefined;
  const render = spawnSync(process.execPath, [RENDER_APP, '--standalone', prefix], {
    encoding: 'utf8',
    env: {
      APP_ROOT: root,
      APP_LISTEN: `127.0.0.1:${port}${tls ? ' ssl' : ''}`,
      ...(tls
        ? { APP_SERVER_NAME: 'localhost', TLS_CERT: tls.cert, TLS_KEY: tls.key, HTTP_LISTEN: `127.0.0.1:${httpPort}` }
        : {}),
      ...options.env,
    },
  });
  if (render.status !== 0) {
    await rm(prefix, { recursive: true, force: true });
    throw new Error(`render-app.mjs failed: ${render.stderr}`);
  }
  const close = await runNginx(prefix, httpPort ? [port, httpPort] : [port]);
  return {
    origin: tls ? `https://localhost:${port}` : `http://127.0.0.1:${port}`,
    httpOrigin: httpPort ? `http://127.0.0.1:${httpPort}` : undefined,
    prefix,
    close,
  };
}
