#!/usr/bin/env node
// Renders the nginx server block that serves the app's files from the template beside this file and
// the settings in the environment (see README.md):
//   node deploy/nginx/render-app.mjs <dir>               clipwell-app.conf, for a system nginx
//   node deploy/nginx/render-app.mjs --standalone <dir>  that and an nginx.conf: nginx -p <dir> -c nginx.conf
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { APP_ID, DEFAULT_APP_ID } from '../../build/build-settings.mjs';
import {
  HSTS,
  LISTEN,
  PATH,
  ProxySettingsError,
  REAL_NAMES,
  SERVER_NAME,
  checked,
  fill,
  httpRedirect,
  pick,
  renderArgs,
} from './render.mjs';

const here = dirname(fileURLToPath(import.meta.url));

function readRoot(env) {
  const root = pick(env, 'APP_ROOT', '');
  if (!root) throw new ProxySettingsError('APP_ROOT is missing: set it to the folder the app was built into (www/)');
  checked('APP_ROOT', root, PATH, 'an absolute folder path');
  if (!root.startsWith('/')) throw new ProxySettingsError(`APP_ROOT must be an absolute folder path, got "${root}"`);
  return root;
}

/** A signing certificate's SHA-256 fingerprint as Android prints it: 32 bytes in hex, colon-separated. */
const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

/**
 * The Digital Asset Links statement that lets the phone app open this site's
 * video addresses (App Links), for the app's id and the fingerprints of the
 * certificates it is signed with (the store's and an upload key's, say); none
 * without fingerprints.
 */
export function assetLinks(env) {
  const given = pick(env, 'ANDROID_CERT_SHA256', '');
  if (!given) return '# No ANDROID_CERT_SHA256: no App Links statement.';
  const fingerprints = given
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((fingerprint) =>
      checked(
        'ANDROID_CERT_SHA256',
        fingerprint.toUpperCase(),
        FINGERPRINT,
        'SHA-256 fingerprints of 32 colon-separated hex bytes (keytool -list -v, or the store console), separated by commas',
      ),
    );
  const appId = checked(
    'APP_ID',
    pick(env, 'APP_ID', DEFAULT_APP_ID),
    APP_ID,
    "the phone app's package id, such as com.example.videos",
  );
  const statement = JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: fingerprints },
    },
  ]);
  // The checks above leave nothing in it that nginx would read as a quote or a variable.
  return `# Android's check that this site's video addresses may open the phone app (App Links).
    location = /.well-known/assetlinks.json {
        default_type application/json;
        return 200 '${statement}';
    }`;
}

/** The template values for the given settings. */
export function readAppSettings(env, { standalone = false } = {}) {
  const cert = pick(env, 'TLS_CERT', '');
  const key = pick(env, 'TLS_KEY', '');
  if (!cert !== !key) throw new ProxySettingsError('TLS_CERT and TLS_KEY go together: set both or neither');
  const tls = cert !== '';
  const serverName = checked(
    'APP_SERVER_NAME',
    pick(env, 'APP_SERVER_NAME', '_'),
    tls ? REAL_NAMES : SERVER_NAME,
    tls ? 'the host names the certificate is for, such as videos.example.com' : 'one or more host names',
  );
  const listen = checked(
    'APP_LISTEN',
    pick(env, 'APP_LISTEN', tls ? '443 ssl' : '127.0.0.1:8081'),
    LISTEN,
    'nginx listen parameters like 443 ssl or 127.0.0.1:8081',
  );
  const values = {
    APP_ROOT: readRoot(env),
    APP_SERVER_NAME: serverName,
    APP_LISTEN: listen,
    LOG_DIR: checked('LOG_DIR', pick(env, 'LOG_DIR', standalone ? 'logs' : '/var/log/nginx'), PATH, 'a directory path'),
    TLS_CERTIFICATE: '',
    HSTS: '# Plain http here: no Strict-Transport-Security.',
    HTTP_REDIRECT: '',
    ASSET_LINKS: assetLinks(env),
  };
  if (!tls) return values;
  checked('TLS_CERT', cert, PATH, 'a file path');
  checked('TLS_KEY', key, PATH, 'a file path');
  return {
    ...values,
    TLS_CERTIFICATE: `ssl_certificate ${cert};\n    ssl_certificate_key ${key};`,
    HSTS,
    HTTP_REDIRECT: httpRedirect(env, serverName, listen),
  };
}

/** Writes the configuration into dir and returns the files written. */
export function renderApp(dir, env, { standalone = false } = {}) {
  const values = readAppSettings(env, { standalone });
  const template = (name) => readFileSync(join(here, `${name}.template`), 'utf8');
  mkdirSync(dir, { recursive: true });
  const app = join(dir, 'clipwell-app.conf');
  writeFileSync(app, fill(template('clipwell-app.conf'), values));
  if (!standalone) return [app];
  const main = join(dir, 'nginx.conf');
  writeFileSync(main, fill(template('nginx.conf'), values));
  mkdirSync(resolve(dir, values.LOG_DIR), { recursive: true });
  return [app, main];
}

function main(args) {
  try {
    const parsed = renderArgs(args);
    if (!parsed) {
      console.error('Usage: node deploy/nginx/render-app.mjs [--standalone] [--env-file <file>] <output directory>');
      process.exit(2);
    }
    const { dir, env, standalone } = parsed;
    for (const file of renderApp(dir, env, { standalone })) console.log(`Wrote ${file}`);
  } catch (error) {
    if (error instanceof ProxySettingsError) {
      console.error(`App settings: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main(process.argv.slice(2));
