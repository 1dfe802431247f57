#!/usr/bin/env node
// Renders the caching proxy's nginx configuration from the templates beside this file and the
// settings in the environment (see README.md):
//   node deploy/nginx/render.mjs <dir>               clipwell-proxy.conf, for a system nginx
//   node deploy/nginx/render.mjs --standalone <dir>  that and an nginx.conf: nginx -p <dir> -c nginx.conf
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

export class ProxySettingsError extends Error {}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
// Every value lands in nginx's configuration language: none may end a directive or name a variable.
const PATH = /^[A-Za-z0-9._/-]+$/;
const LISTEN = /^[A-Za-z0-9.:[\]_ -]+$/;
const SERVER_NAME = /^[A-Za-z0-9.*_ -]+$/;
const KEY = /^[A-Za-z0-9_-]{39}$/;
const TIME = /^[0-9]+(?:ms|s|m|h|d)?$/;

function pick(env, name, fallback) {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function checked(name, value, pattern, expected) {
  if (!pattern.test(value)) throw new ProxySettingsError(`${name} must be ${expected}, got "${value}"`);
  return value;
}

function readUpstream(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new ProxySettingsError(`UPSTREAM must be an https origin, got "${value}"`);
  }
  // The proxy's key travels in the query: never in the clear beyond this machine.
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure || url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
    throw new ProxySettingsError(`UPSTREAM must be an https origin without a path, got "${value}"`);
  }
  const https = url.protocol === 'https:';
  return {
    UPSTREAM_SCHEME: https ? 'https' : 'http',
    UPSTREAM_SERVER: `${url.hostname}:${url.port || (https ? '443' : '80')}`,
    UPSTREAM_HOST: url.host,
    UPSTREAM_NAME: url.hostname,
    UPSTREAM_VERIFY: https ? 'on' : 'off',
  };
}

function readServerKey(value) {
  if (value !== '' && !KEY.test(value)) {
    // The key itself is never echoed back.
    throw new ProxySettingsError(
      `SERVER_KEY must be 39 characters of letters, digits, "-" or "_" (got ${value.length} characters)`,
    );
  }
  return value;
}

function readAllowOrigin(value) {
  if (value === '*') return value;
  let origin = '';
  try {
    origin = new URL(value).origin;
  } catch {
    // reported below
  }
  if (origin !== value || !/^https?:/.test(origin)) {
    throw new ProxySettingsError(
      `ALLOW_ORIGIN must be "*" or an origin like https://videos.example.com, got "${value}"`,
    );
  }
  return value;
}

function readTls(env) {
  const cert = pick(env, 'TLS_CERT', '');
  const key = pick(env, 'TLS_KEY', '');
  if (!cert && !key) return { certificate: '', listen: '127.0.0.1:8080' };
  if (!cert || !key) throw new ProxySettingsError('TLS_CERT and TLS_KEY go together: set both or neither');
  checked('TLS_CERT', cert, PATH, 'a file path');
  checked('TLS_KEY', key, PATH, 'a file path');
  return { certificate: `ssl_certificate ${cert};\n    ssl_certificate_key ${key};`, listen: '443 ssl' };
}

/**
 * The template values for the given settings. A standalone nginx keeps its cache and logs in its
 * prefix directory; a system nginx in the system's places.
 */
export function readProxySettings(env, { standalone = false } = {}) {
  const tls = readTls(env);
  return {
    ...readUpstream(pick(env, 'UPSTREAM', 'https://www.googleapis.com')),
    SERVER_KEY: readServerKey(pick(env, 'SERVER_KEY', '')),
    LISTEN: checked('LISTEN', pick(env, 'LISTEN', tls.listen), LISTEN, 'nginx listen parameters like 8080 or 443 ssl'),
    SERVER_NAME: checked('SERVER_NAME', pick(env, 'SERVER_NAME', '_'), SERVER_NAME, 'one or more host names'),
    TLS_CERTIFICATE: tls.certificate,
    ALLOW_ORIGIN: readAllowOrigin(pick(env, 'ALLOW_ORIGIN', '*')),
    CACHE_TIME: checked('CACHE_TIME', pick(env, 'CACHE_TIME', '5m'), TIME, 'an nginx time like 5m or 30s'),
    CACHE_DIR: checked(
      'CACHE_DIR',
      pick(env, 'CACHE_DIR', standalone ? 'cache' : '/var/cache/clipwell-proxy'),
      PATH,
      'a directory path',
    ),
    LOG_DIR: checked('LOG_DIR', pick(env, 'LOG_DIR', standalone ? 'logs' : '/var/log/nginx'), PATH, 'a directory path'),
    CA_FILE: checked('CA_FILE', pick(env, 'CA_FILE', '/etc/ssl/certs/ca-certificates.crt'), PATH, 'a file path'),
  };
}

/** Replaces every ${NAME}; a name without a value is a mistake in the template, not an empty value. */
export function fill(template, values) {
  return template.replace(/\$\{([A-Z_]+)\}/g, (_, name) => {
    if (!Object.hasOwn(values, name)) throw new Error(`the template names \${${name}}, which has no value`);
    return values[name];
  });
}

/** Writes the configuration into dir and returns the files written. */
export function renderProxy(dir, env, { standalone = false } = {}) {
  const values = readProxySettings(env, { standalone });
  const template = (name) => readFileSync(join(here, `${name}.template`), 'utf8');
  mkdirSync(dir, { recursive: true });
  const proxy = join(dir, 'clipwell-proxy.conf');
  // It may hold the proxy's key: readable by its owner only (nginx reads it as root or as that
  // user). The mode applies to a new file, so an old one goes first.
  rmSync(proxy, { force: true });
  writeFileSync(proxy, fill(template('clipwell-proxy.conf'), values), { mode: 0o600 });
  if (!standalone) return [proxy];
  const main = join(dir, 'nginx.conf');
  writeFileSync(main, fill(template('nginx.conf'), values));
  mkdirSync(resolve(dir, values.LOG_DIR), { recursive: true });
  return [proxy, main];
}

function main(args) {
  const standalone = args.includes('--standalone');
  const dir = args.find((arg) => !arg.startsWith('--'));
  if (!dir) {
    console.error('Usage: node deploy/nginx/render.mjs [--standalone] <output directory>');
    process.exit(2);
  }
  try {
    for (const file of renderProxy(dir, process.env, { standalone })) console.log(`Wrote ${file}`);
  } catch (error) {
    if (error instanceof ProxySettingsError) {
      console.error(`Proxy settings: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main(process.argv.slice(2));
