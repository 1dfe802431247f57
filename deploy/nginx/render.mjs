#!/usr/bin/env node
// Renders the proxy's nginx configuration from the templates beside this file and the settings in
// the environment (see README.md):
//   node deploy/nginx/render.mjs <dir>               clipwell-proxy.conf, for a system nginx
//   node deploy/nginx/render.mjs --standalone <dir>  that and an nginx.conf: nginx -p <dir> -c nginx.conf
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { parseEnv } from 'node:util';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { APP_REQUESTS } from '../../requests/app-requests.mjs';
import { VALUE_SHAPES } from '../../requests/value-shapes.mjs';

const here = dirname(fileURLToPath(import.meta.url));

export class ProxySettingsError extends Error {}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
/** Where the proxy finds the channel index service by default (the service's own default address). */
const INDEX_SERVICE = 'http://127.0.0.1:8102';
const YOUTUBE_API = 'https://www.googleapis.com';
const GOOGLE_API_HOST = /(?:^|\.)googleapis\.com$/i;
// Every value lands in nginx's configuration language: none may end a directive or name a variable.
export const PATH = /^[A-Za-z0-9._/-]+$/;
export const LISTEN = /^[A-Za-z0-9.:[\]_ -]+$/;
export const SERVER_NAME = /^[A-Za-z0-9.*_ -]+$/;
const KEY = /^[A-Za-z0-9_-]{39}$/;
const CHANNEL_ID = /^UC[A-Za-z0-9_-]{22}$/;
const TIME = /^[0-9]+(?:ms|s|m|h|d)?$/;
const RATE = /^[1-9][0-9]{0,6}r\/[sm]$/;
const COUNT = /^[0-9]{1,6}$/;
const SECONDS = /^[1-9][0-9]{0,2}$/;
const USER = /^[a-z_][a-z0-9_-]{0,31}$/;
/** One name or more, none a catch-all or a wildcard: a redirect and a certificate need a real one. */
export const REAL_NAMES = /^[A-Za-z0-9.-]+(?: [A-Za-z0-9.-]+)*$/;
/** An IPv4 or IPv6 address, or a network of them in CIDR notation. */
const ADDRESS = /^(?:\d{1,3}(?:\.\d{1,3}){3}(?:\/\d{1,2})?|[0-9A-Fa-f:]*:[0-9A-Fa-f:.]*(?:\/\d{1,3})?)$/;
/** A year, as the HSTS preload list asks; subdomains are the owner's own choice. */
export const HSTS = 'add_header Strict-Transport-Security "max-age=31536000" always;';
// A unix socket's path is limited to 107 bytes.
const MAX_SOCKET_PATH = 107;

/** Characters that mean more than themselves in a regular expression. */
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Each request the app sends (requests/app-requests.mjs), after its key, with its pairs in the
 * app's order as nginx regular expressions. A pair marked optional may be left out (a first page
 * has no token).
 */
export function requestShapes(channelId, requests = APP_REQUESTS) {
  return Object.values(requests).map(({ path, pairs }) => {
    // The viewers' side strips the key, which it finds first.
    if (pairs[0]?.name !== 'key') throw new Error(`the request to ${path} must send its key first`);
    return {
      path,
      pairs: pairs.slice(1).map((pair) => {
        if (pair.fixed !== undefined) return [pair.name, escapeRegExp(pair.fixed)];
        const { wire } = VALUE_SHAPES[pair.value];
        return [pair.name, wire === 'pinned' ? escapeRegExp(channelId) : wire, pair.optional];
      }),
    };
  });
}

function pairsPattern(pairs) {
  return pairs
    .map(([name, value, optional], index) => {
      const pair = `${index === 0 ? '' : '&'}${name}=${value}`;
      return optional ? `(?:${pair})?` : pair;
    })
    .join('');
}

/**
 * The map lines that check "$uri?$args". With the key, as viewers send it: the value is the query
 * without its key. Without it, as the proxy's own hop sends it: the value is 1.
 */
export function shapeMapLines(channelId, { withKey }, requests = APP_REQUESTS) {
  return requestShapes(channelId, requests)
    .map(({ path, pairs }) =>
      withKey
        ? `    "~^${path}[?]key=${VALUE_SHAPES.key.wire}&(${pairsPattern(pairs)})$" $1;`
        : `    "~^${path}[?]${pairsPattern(pairs)}$" 1;`,
    )
    .join('\n');
}

/**
 * The command line of a render script: `[--standalone] [--env-file <file>] <dir>`, and its
 * settings: those of the file, if one is given, under those of the environment.
 */
export function renderArgs(args, env = process.env) {
  const at = args.indexOf('--env-file');
  const envFile = at >= 0 ? args[at + 1] : undefined;
  const rest = args.filter((arg, i) => at < 0 || (i !== at && i !== at + 1));
  const dir = rest.find((arg) => !arg.startsWith('--'));
  if (!dir || (at >= 0 && !envFile)) return undefined;
  let fromFile = {};
  if (envFile) {
    try {
      fromFile = parseEnv(readFileSync(envFile, 'utf8'));
    } catch (error) {
      throw new ProxySettingsError(`the settings file ${envFile} cannot be read (${error.code ?? error.message})`);
    }
  }
  return { dir, standalone: rest.includes('--standalone'), env: { ...fromFile, ...env } };
}

export function pick(env, name, fallback) {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export function checked(name, value, pattern, expected) {
  if (!pattern.test(value)) throw new ProxySettingsError(`${name} must be ${expected}, got "${value}"`);
  return value;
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

function readUpstream(value, withKey) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new ProxySettingsError(`UPSTREAM must be an https origin, got "${value}"`);
  }
  // Nothing but https beyond this machine: the replies are cached for every viewer, and in front
  // of the API the key travels with each request.
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure || url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
    throw new ProxySettingsError(`UPSTREAM must be an https origin without a path, got "${value}"`);
  }
  if (!withKey && GOOGLE_API_HOST.test(url.hostname)) {
    throw new ProxySettingsError(
      'UPSTREAM is the YouTube Data API itself: set SERVER_KEY, or point UPSTREAM at the channel index service',
    );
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

/** The port an https listen line serves, as a redirect must name it (none for 443). */
function httpsPort(listen) {
  const port = /(?:^|:)(\d+)(?: |$)/.exec(listen)?.[1] ?? '443';
  return port === '443' ? '' : `:${port}`;
}

/**
 * With a certificate, the plain http server of a block: it sends every path to the same one on
 * https under the first of its own names (the viewer's Host is not trusted for it), and answers the
 * certificate's renewal checks from ACME_ROOT, the folder certbot's --webroot writes to.
 */
export function httpRedirect(env, serverName, listen) {
  const httpListen = checked('HTTP_LISTEN', pick(env, 'HTTP_LISTEN', '80'), LISTEN, 'nginx listen parameters like 80');
  const acmeRoot = checked('ACME_ROOT', pick(env, 'ACME_ROOT', '/var/www/letsencrypt'), PATH, 'a folder path');
  const target = `https://${serverName.split(' ')[0]}${httpsPort(listen)}`;
  return `
# Plain http only sends clients to https (and answers the certificate's renewal checks).
server {
    listen ${httpListen};
    server_name ${serverName};
    server_tokens off;
    access_log off;

    location /.well-known/acme-challenge/ {
        root ${acmeRoot};
    }
    location / {
        return 301 ${target}$request_uri;
    }
}
`;
}

/**
 * In front of the service, /healthz and /metrics for the addresses in METRICS_ALLOW alone (a
 * Prometheus server, the owner's own), straight to the service; without it they stay unanswered.
 */
function statusLocations(value, withKey, upstream) {
  const allowed = value.split(/[\s,]+/).filter(Boolean);
  if (allowed.length === 0) return '# /healthz and /metrics: set METRICS_ALLOW to let addresses read them.';
  if (withKey) throw new ProxySettingsError('METRICS_ALLOW is for the channel index service: unset SERVER_KEY');
  for (const address of allowed) {
    checked('METRICS_ALLOW', address, ADDRESS, 'addresses or networks like 192.0.2.7 or 2001:db8::/32');
  }
  return [
    'location ~ ^/(?:healthz|metrics)$ {',
    ...allowed.map((address) => `        allow ${address};`),
    '        deny all;',
    `        proxy_pass ${upstream.UPSTREAM_SCHEME}://clipwell_upstream$uri;`,
    '        proxy_http_version 1.1;',
    '        proxy_pass_request_headers off;',
    '        proxy_pass_request_body off;',
    `        proxy_set_header Host ${upstream.UPSTREAM_HOST};`,
    '        proxy_set_header Connection "";',
    '    }',
  ].join('\n');
}

function readHopSocket(value) {
  checked('HOP_SOCKET', value, PATH, 'an absolute file path');
  if (!value.startsWith('/') || value.length > MAX_SOCKET_PATH) {
    throw new ProxySettingsError(`HOP_SOCKET must be an absolute path of at most ${MAX_SOCKET_PATH} characters`);
  }
  return value;
}

/**
 * How replies are kept. The channel index service says in Cache-Control how long each reply holds;
 * the API marks every reply private and already stale, so a fixed lifetime holds in front of it.
 * Neither's Vary matters: the proxy sends no header of the viewer's, so no reply can vary on one.
 * In front of the API a burst of identical misses waits for the first one's reply, as each would
 * spend quota; nginx's waiters look again only every 500 ms, and the index service answers in a
 * millisecond and joins identical calls of its own, so in front of it they all go through.
 * In front of the API an expired reply is answered at once and refreshed behind it, which spares
 * quota; in front of the service, which answers from memory, an expired reply is asked for again,
 * so that a viewer who refreshes after it expires gets what the index holds, not one stale copy more.
 */
function cachePolicy(withKey, cacheTime) {
  const alwaysIgnored =
    'Set-Cookie Vary X-Accel-Expires X-Accel-Redirect X-Accel-Limit-Rate X-Accel-Buffering X-Accel-Charset';
  const failures = 'error timeout invalid_header http_500 http_502 http_503 http_504 http_403 http_429';
  return withKey
    ? [
        `proxy_cache_valid 200 ${cacheTime};`,
        `proxy_ignore_headers Cache-Control Expires ${alwaysIgnored};`,
        'proxy_cache_lock on;',
        'proxy_cache_background_update on;',
        `proxy_cache_use_stale ${failures} updating;`,
      ].join('\n        ')
    : [`proxy_ignore_headers ${alwaysIgnored};`, 'proxy_cache_lock off;', `proxy_cache_use_stale ${failures};`].join(
        '\n        ',
      );
}

/** A reply body in the API's error shape, quoted for a `return` line. */
const errorBody = (code, message, reason, status) =>
  `'{"error":{"code":${code},"message":"${message}","errors":[{"message":"${message}","domain":"global","reason":"${reason}"}],"status":"${status}"}}\\n'`;
const REFUSED_BODY = (message) => errorBody(400, message, 'badRequest', 'INVALID_ARGUMENT');

/**
 * The maps and the location of other clients' requests. In front of the channel index service,
 * which answers any client in the video service's documented forms, they go to it on a path of
 * their own: their own cache zone, so that no flood of distinct requests evicts the app's entries,
 * and their own limit per address. Their key is taken out of the query wherever it stands, so that
 * it reaches no log line, no cache file and not the service; their headers (the key's header
 * among them) go no further. In front of the API they are refused, as they spend the key's units.
 */
function otherClients(withKey, values) {
  if (withKey) {
    return {
      OTHER_CLIENTS_MAPS: "# In front of the API only the app's own requests are answered.",
      OTHER_CLIENTS: [
        'location @clipwell_others {',
        `        return 400 ${REFUSED_BODY('This proxy answers only the requests the Clipwell app sends for its channel.')};`,
        '    }',
      ].join('\n'),
    };
  }
  const maps = [
    "# Other clients' queries without their key. One spelled so that it could not be taken out (a",
    '# percent-encoded name, a second key) is refused.',
    'map $args $clipwell_other_refused {',
    '    "~(?:^|&)[^&=]*%"          1;',
    '    "~(?:^|&)key=.*&key="      1;',
    '    default                    "";',
    '}',
    'map $args $clipwell_other_query {',
    '    "~^key=[^&]*$"             "";',
    '    "~^key=[^&]*&(.*)$"        $1;',
    '    "~^(.*?)&key=[^&]*$"       $1;',
    '    "~^(.*?)&key=[^&]*(&.*)$"  $1$2;',
    '    default                    $args;',
    '}',
    `limit_req_zone $binary_remote_addr zone=clipwell_other_clients:10m rate=${values.OTHERS_RATE};`,
    '# All other clients together, however many addresses they come from: their misses share the',
    "# service with the app's, which must not wait behind them.",
    'map $uri $clipwell_others_all {',
    '    default all;',
    '}',
    `limit_req_zone $clipwell_others_all zone=clipwell_others_total:1m rate=${values.OTHERS_TOTAL_RATE};`,
    `proxy_cache_path ${values.CACHE_DIR}/others levels=1:2 keys_zone=clipwell_others:10m max_size=128m inactive=1d`,
    '                 use_temp_path=off;',
  ];
  const location = [
    'location @clipwell_others {',
    '        if ($clipwell_other_refused) {',
    `            return 400 ${REFUSED_BODY('Send the key once, as key or in the X-Goog-Api-Key header, and parameter names unencoded.')};`,
    '        }',
    `        limit_req zone=clipwell_other_clients burst=${values.OTHERS_BURST} nodelay;`,
    `        limit_req zone=clipwell_others_total burst=${values.OTHERS_TOTAL_BURST} nodelay;`,
    '        limit_req_status 429;',
    '        error_page 429 @clipwell_others_too_many;',
    '        error_page 502 504 @clipwell_others_unreachable;',
    '',
    `        proxy_pass ${values.UPSTREAM_SCHEME}://clipwell_upstream$uri?$clipwell_other_query;`,
    '        proxy_http_version 1.1;',
    '        proxy_pass_request_headers off;',
    '        proxy_pass_request_body off;',
    `        proxy_set_header Host ${values.UPSTREAM_HOST};`,
    '        proxy_set_header Accept "application/json";',
    '        proxy_set_header Connection "";',
    `        proxy_connect_timeout 5s;`,
    `        proxy_read_timeout ${values.UPSTREAM_TIMEOUT};`,
    '',
    '        proxy_cache clipwell_others;',
    '        proxy_cache_key $uri?$clipwell_other_query;',
    `        ${values.CACHE_POLICY}`,
    '',
    '        proxy_hide_header Access-Control-Allow-Origin;',
    '        proxy_hide_header Access-Control-Allow-Credentials;',
    '        proxy_hide_header Access-Control-Allow-Methods;',
    '        proxy_hide_header Access-Control-Allow-Headers;',
    '        proxy_hide_header Access-Control-Expose-Headers;',
    '        proxy_hide_header Access-Control-Max-Age;',
    '        proxy_hide_header Alt-Svc;',
    '        proxy_hide_header Set-Cookie;',
    '        proxy_hide_header Vary;',
    '        proxy_hide_header X-Powered-By;',
    '        proxy_hide_header X-Content-Type-Options;',
    '',
    '        gzip on;',
    '        gzip_types application/json;',
    '    }',
    '    location @clipwell_others_too_many {',
    `        return 429 ${errorBody(429, 'Too many requests; try again shortly.', 'rateLimitExceeded', 'RESOURCE_EXHAUSTED')};`,
    '    }',
    '    location @clipwell_others_unreachable {',
    `        return 502 ${errorBody(502, 'The channel index service could not be reached.', 'backendError', 'UNAVAILABLE')};`,
    '    }',
  ];
  return { OTHER_CLIENTS_MAPS: maps.join('\n'), OTHER_CLIENTS: location.join('\n') };
}

/**
 * The template values for the given settings. A standalone nginx keeps its cache, logs and hop
 * socket in its prefix directory; a system nginx in the system's places.
 */
export function readProxySettings(env, options = {}) {
  const values = readBaseSettings(env, options);
  return { ...values, ...otherClients(values.MODE === 'api', values) };
}

function readBaseSettings(env, { standalone = false, dir = '.' }) {
  const tls = readTls(env);
  const serverKey = readServerKey(pick(env, 'SERVER_KEY', ''));
  const withKey = serverKey !== '';
  const channelId = pick(env, 'CHANNEL_ID', '');
  if (!channelId)
    throw new ProxySettingsError('CHANNEL_ID is missing: set it to the channel id the app is built for (UC…)');
  checked('CHANNEL_ID', channelId, CHANNEL_ID, 'a channel id of 24 characters starting with UC');
  const cacheTime = checked('CACHE_TIME', pick(env, 'CACHE_TIME', '5m'), TIME, 'an nginx time like 5m or 30s');
  const timeout = Number(
    checked('UPSTREAM_TIMEOUT', pick(env, 'UPSTREAM_TIMEOUT', '10'), SECONDS, 'a number of seconds'),
  );
  const tlsOn = tls.certificate !== '';
  const serverName = checked(
    'SERVER_NAME',
    pick(env, 'SERVER_NAME', '_'),
    tlsOn ? REAL_NAMES : SERVER_NAME,
    tlsOn ? 'the host names the certificate is for, such as videos-api.example.com' : 'one or more host names',
  );
  const listen = checked(
    'LISTEN',
    pick(env, 'LISTEN', tls.listen),
    LISTEN,
    'nginx listen parameters like 8080 or 443 ssl',
  );
  const upstream = readUpstream(pick(env, 'UPSTREAM', withKey ? YOUTUBE_API : INDEX_SERVICE), withKey);
  return {
    ...upstream,
    MODE: withKey ? 'api' : 'index',
    UPSTREAM_KEY_HEADER: withKey
      ? `proxy_set_header X-Goog-Api-Key "${serverKey}";`
      : '# The index service holds the key.',
    CHANNEL_ID: channelId,
    QUERY_SHAPES: shapeMapLines(channelId, { withKey: true }),
    HOP_QUERY_SHAPES: shapeMapLines(channelId, { withKey: false }),
    LISTEN: listen,
    SERVER_NAME: serverName,
    TLS_CERTIFICATE: tls.certificate,
    HSTS: tlsOn ? HSTS : '# Plain http here: no Strict-Transport-Security.',
    HTTP_REDIRECT: tlsOn ? httpRedirect(env, serverName, listen) : '',
    STATUS_LOCATIONS: statusLocations(pick(env, 'METRICS_ALLOW', ''), withKey, upstream),
    ALLOW_ORIGIN: readAllowOrigin(pick(env, 'ALLOW_ORIGIN', '*')),
    CACHE_POLICY: cachePolicy(withKey, cacheTime),
    CACHE_DIR: checked(
      'CACHE_DIR',
      pick(env, 'CACHE_DIR', standalone ? 'cache' : '/var/cache/clipwell-proxy'),
      PATH,
      'a directory path',
    ),
    LOG_DIR: checked('LOG_DIR', pick(env, 'LOG_DIR', standalone ? 'logs' : '/var/log/nginx'), PATH, 'a directory path'),
    CA_FILE: checked('CA_FILE', pick(env, 'CA_FILE', '/etc/ssl/certs/ca-certificates.crt'), PATH, 'a file path'),
    MISS_RATE: checked('MISS_RATE', pick(env, 'MISS_RATE', '5r/s'), RATE, 'an nginx rate like 5r/s or 30r/m'),
    MISS_BURST: checked('MISS_BURST', pick(env, 'MISS_BURST', '20'), COUNT, 'a whole number'),
    OTHERS_RATE: checked('OTHERS_RATE', pick(env, 'OTHERS_RATE', '5r/s'), RATE, 'an nginx rate like 5r/s or 30r/m'),
    OTHERS_BURST: checked('OTHERS_BURST', pick(env, 'OTHERS_BURST', '20'), COUNT, 'a whole number'),
    OTHERS_TOTAL_RATE: checked(
      'OTHERS_TOTAL_RATE',
      pick(env, 'OTHERS_TOTAL_RATE', '200r/s'),
      RATE,
      'an nginx rate like 200r/s',
    ),
    OTHERS_TOTAL_BURST: checked('OTHERS_TOTAL_BURST', pick(env, 'OTHERS_TOTAL_BURST', '400'), COUNT, 'a whole number'),
    // nginx makes its sockets writable by anyone: only their folder can keep other local users out.
    HOP_SOCKET: readHopSocket(
      pick(
        env,
        'HOP_SOCKET',
        standalone ? resolve(dir, 'hop', 'clipwell-proxy.sock') : '/var/lib/clipwell-proxy/hop.sock',
      ),
    ),
    // The user nginx's workers run as (Debian's; a root-started nginx without a user line: nobody).
    NGINX_USER: checked('NGINX_USER', pick(env, 'NGINX_USER', standalone ? 'nobody' : 'www-data'), USER, 'a user name'),
    UPSTREAM_TIMEOUT: `${timeout}s`,
    // The hop answers within its own timeouts; the viewers' side waits a little longer for it.
    HOP_TIMEOUT: `${timeout + 10}s`,
  };
}

/** Replaces every ${NAME}; a name without a value is a mistake in the template, not an empty value. */
export function fill(template, values) {
  return template.replace(/\$\{([A-Z_]+)\}/g, (_, name) => {
    if (!Object.hasOwn(values, name)) throw new Error(`the template names \${${name}}, which has no value`);
    return values[name];
  });
}

/** The hop socket's folder, open to nginx's workers alone (given to their user when run as root). */
function makeHopFolder(socket, user) {
  const folder = dirname(socket);
  mkdirSync(folder, { recursive: true });
  chmodSync(folder, 0o700);
  if (process.getuid?.() !== 0) return;
  const id = (flag) => {
    try {
      return Number(execFileSync('id', [flag, user], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }));
    } catch {
      throw new ProxySettingsError(
        `NGINX_USER must be the user nginx's workers run as, and there is no user "${user}"`,
      );
    }
  };
  chownSync(folder, id('-u'), id('-g'));
}

/** Writes the configuration into dir and returns the files written. */
export function renderProxy(dir, env, { standalone = false } = {}) {
  const values = readProxySettings(env, { standalone, dir });
  const template = (name) => readFileSync(join(here, `${name}.template`), 'utf8');
  mkdirSync(dir, { recursive: true });
  makeHopFolder(values.HOP_SOCKET, values.NGINX_USER);
  // nginx makes each zone's folder inside it, but not the folder itself.
  mkdirSync(resolve(dir, values.CACHE_DIR), { recursive: true });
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
  try {
    const parsed = renderArgs(args);
    if (!parsed) {
      console.error('Usage: node deploy/nginx/render.mjs [--standalone] [--env-file <file>] <output directory>');
      process.exit(2);
    }
    const { dir, env, standalone } = parsed;
    for (const file of renderProxy(dir, env, { standalone })) console.log(`Wrote ${file}`);
  } catch (error) {
    if (error instanceof ProxySettingsError) {
      console.error(`Proxy settings: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main(process.argv.slice(2));
