/*
 * Checks how proxy settings become nginx configuration. Settings go through readProxySettings,
 * which either throws a ProxySettingsError or returns a map of named values; fill puts such values
 * into a template's placeholders, and renderProxy writes the finished files into a folder. The
 * first group works on values in memory, the second renders into a temporary folder and reads back
 * text, owner and permissions. Many expectations match exact directive text, so rewording a
 * directive means changing it here too.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ProxySettingsError, fill, readProxySettings, renderProxy } from './render.mjs';
import { APP_REQUESTS } from '../../requests/app-requests.mjs';

/**
 * Has the 39 characters that SERVER_KEY must have: 6 of prefix and 33 of filler. The cases below
 * bend this value to get keys that are refused.
 */
const KEY = 'AIzaSy' + 's'.repeat(33);
const CHANNEL_ID = 'UC' + 'c'.repeat(22);

describe('proxy settings', () => {
  it('without a key, sits in front of the channel index service and keeps replies as it says', () => {
    const values = readProxySettings({ CHANNEL_ID });
    // With neither UPSTREAM nor SERVER_KEY given, the mode falls to the index service on loopback.
    // toMatchObject compares just the names listed, so a new value does not break this test, while
    // a changed default does.
    expect(values).toMatchObject({
      MODE: 'index',
      UPSTREAM_SCHEME: 'http',
      UPSTREAM_SERVER: '127.0.0.1:8102',
      UPSTREAM_VERIFY: 'off',
      LISTEN: '127.0.0.1:8080',
      ALLOW_ORIGIN: '*',
      CACHE_DIR: '/var/cache/clipwell-proxy',
      HOP_SOCKET: '/var/lib/clipwell-proxy/hop.sock',
      NGINX_USER: 'www-data',
      MISS_RATE: '5r/s',
      MISS_BURST: '20',
      UPSTREAM_TIMEOUT: '10s',
      HOP_TIMEOUT: '20s',
      TLS_CERTIFICATE: '',
    });
    expect(values['UPSTREAM_KEY_HEADER']).not.toContain('proxy_set_header');
    // In this mode the policy must not name Cache-Control: once nginx is told to ignore that
    // header, the service's own say on how long a reply keeps would be lost.
    expect(values['CACHE_POLICY']).not.toContain('Cache-Control');
    expect(values['CACHE_POLICY']).toContain('proxy_cache_lock off;');
  });

  it('with a key, sits in front of the API over verified TLS, the key in a header, replies kept a fixed time', () => {
    // SERVER_KEY alone moves the mode to the API; no UPSTREAM is needed. CACHE_TIME then turns up
    // as the time in proxy_cache_valid, here 2m for replies with status 200.
    const values = readProxySettings({ CHANNEL_ID, SERVER_KEY: KEY, CACHE_TIME: '2m' });
    expect(values).toMatchObject({
      MODE: 'api',
      UPSTREAM_SCHEME: 'https',
      UPSTREAM_SERVER: 'www.googleapis.com:443',
      UPSTREAM_HOST: 'www.googleapis.com',
      UPSTREAM_NAME: 'www.googleapis.com',
      UPSTREAM_VERIFY: 'on',
      UPSTREAM_KEY_HEADER: `proxy_set_header X-Goog-Api-Key "${KEY}";`,
    });
    expect(values['CACHE_POLICY']).toContain('proxy_cache_valid 200 2m;');
    // nginx lets a reply's Cache-Control and Expires headers win over proxy_cache_valid, so the
    // fixed time holds only while both are ignored.
    expect(values['CACHE_POLICY']).toMatch(/proxy_ignore_headers Cache-Control Expires /);
    // The lock lets one request fill a missing cache entry while others for the same entry wait,
    // so a burst of equal misses need not become a burst of upstream calls.
    expect(values['CACHE_POLICY']).toContain('proxy_cache_lock on;');
  });

  it('pins the channel in every request shape that names one', () => {
    // The value is one text with a line for each entry of APP_REQUESTS, so a request added there
    // has to gain its line here as well.
    const lines = readProxySettings({ CHANNEL_ID })['QUERY_SHAPES'].split('\n');
    expect(lines).toHaveLength(Object.keys(APP_REQUESTS).length);
    for (const line of lines.filter((l) => l.includes('channelId'))) {
      // The ampersand right after the id shows that the whole parameter value is fixed, not merely
      // its beginning.
      expect(line).toContain(`channelId=${CHANNEL_ID}&`);
    }
  });

  it('takes a loopback upstream over plain http, with its port', () => {
    // The port stays in both the server and the host value here, unlike the API case, where the
    // server carries :443 and the host has no port.
    expect(readProxySettings({ CHANNEL_ID, UPSTREAM: 'http://127.0.0.1:8201' })).toMatchObject({
      UPSTREAM_SCHEME: 'http',
      UPSTREAM_SERVER: '127.0.0.1:8201',
      UPSTREAM_HOST: '127.0.0.1:8201',
      UPSTREAM_VERIFY: 'off',
    });
  });

  it('serves TLS on 443 when given a certificate, with HSTS, and sends plain http to its own name', () => {
    const values = readProxySettings({
      CHANNEL_ID,
      SERVER_NAME: 'videos-api.example.com',
      TLS_CERT: '/etc/ssl/proxy.pem',
      TLS_KEY: '/etc/ssl/private/proxy.key',
      LISTEN: '8443 ssl',
    });
    expect(values['LISTEN']).toBe('8443 ssl');
    expect(values['TLS_CERTIFICATE']).toContain('ssl_certificate /etc/ssl/proxy.pem;');
    expect(values['TLS_CERTIFICATE']).toContain('ssl_certificate_key /etc/ssl/private/proxy.key;');
    expect(values['HSTS']).toBe('add_header Strict-Transport-Security "max-age=31536000" always;');
    expect(values['HTTP_REDIRECT']).toContain('server_name videos-api.example.com;');
    // The port comes from LISTEN: "8443 ssl" gives :8443 in the address. The name is the
    // configured one rather than the client's Host header, and $request_uri keeps path and query.
    expect(values['HTTP_REDIRECT']).toContain('return 301 https://videos-api.example.com:8443$request_uri;');
    expect(values['HTTP_REDIRECT']).toContain('root /var/www/letsencrypt;');
  });

  it('over plain http: no HSTS, no redirect, and no status paths unless METRICS_ALLOW names who reads them', () => {
    const values = readProxySettings({ CHANNEL_ID });
    expect(values['HSTS']).not.toContain('add_header');
    expect(values['HTTP_REDIRECT']).toBe('');
    // Without METRICS_ALLOW no location is written at all, so the paths are simply unknown to the
    // proxy instead of being denied.
    expect(values['STATUS_LOCATIONS']).not.toContain('location');
    const allowed = readProxySettings({ CHANNEL_ID, METRICS_ALLOW: '192.0.2.7, 198.51.100.0/24' })['STATUS_LOCATIONS'];
    expect(allowed).toContain('location ~ ^/(?:healthz|metrics)$ {');
    // nginx takes the first access rule that matches, so "deny all" has to come after every allow
    // line; placed first, it would shut out the listed addresses too.
    expect(allowed).toMatch(/allow 192\.0\.2\.7;\s+allow 198\.51\.100\.0\/24;\s+deny all;/);
    // Since proxy_pass holds a variable, nginx sends the address just as written, and $uri has no
    // query string: /metrics?a=b goes on as /metrics.
    expect(allowed).toContain('proxy_pass http://clipwell_upstream$uri;');
  });

  // Each row gives a label, the settings that differ from a valid set, and the start of the
  // expected message. The pattern is anchored on the setting's name, so a refusal raised by some
  // other check does not pass. Several values keep the right length on purpose: the key ending in
  // a semicolon still has 39 characters, so counting alone would not stop it.
  it.each([
    ['no channel', { CHANNEL_ID: '' }, /^CHANNEL_ID is missing/],
    ['a channel id of the wrong form', { CHANNEL_ID: 'UC123' }, /^CHANNEL_ID must be/],
    ['a channel id that ends the pattern', { CHANNEL_ID: `${CHANNEL_ID.slice(1)}$` }, /^CHANNEL_ID must be/],
    ['the API without a key', { UPSTREAM: 'https://www.googleapis.com' }, /^UPSTREAM is the YouTube Data API/],
    ['a plain http upstream elsewhere', { UPSTREAM: 'http://index.example.com' }, /^UPSTREAM must be an https origin/],
    ['an upstream with a path', { UPSTREAM: 'https://index.example.com/youtube' }, /^UPSTREAM must be an https/],
    ['a short key', { SERVER_KEY: 'abc' }, /^SERVER_KEY must be 39 characters/],
    ['a key that ends the directive', { SERVER_KEY: `${KEY.slice(1)};` }, /^SERVER_KEY must be 39/],
    ['a listen line that adds a directive', { LISTEN: '8080; include /etc/passwd' }, /^LISTEN must be/],
    ['a server name with a variable', { SERVER_NAME: '$host' }, /^SERVER_NAME must be/],
    ['an origin with a path', { ALLOW_ORIGIN: 'https://videos.example.com/app' }, /^ALLOW_ORIGIN must be/],
    ['a cache time in words', { CACHE_TIME: 'five minutes' }, /^CACHE_TIME must be/],
    ['a cache directory with a space', { CACHE_DIR: '/var/cache/my cache' }, /^CACHE_DIR must be/],
    ['a miss rate without a unit', { MISS_RATE: '5' }, /^MISS_RATE must be/],
    ['a miss burst in words', { MISS_BURST: 'many' }, /^MISS_BURST must be/],
    ['a timeout of no time', { UPSTREAM_TIMEOUT: '0' }, /^UPSTREAM_TIMEOUT must be/],
    ['a relative socket path', { HOP_SOCKET: 'proxy.sock' }, /^HOP_SOCKET must be an absolute path/],
    ['a socket path too long for a socket', { HOP_SOCKET: `/${'s'.repeat(120)}` }, /^HOP_SOCKET must be/],
    ['a user that ends the directive', { NGINX_USER: 'www-data;' }, /^NGINX_USER must be a user name/],
    ['a certificate without its key', { TLS_CERT: '/etc/ssl/proxy.pem' }, /^TLS_CERT and TLS_KEY go together/],
    // The redirect would go to the client's own Host otherwise.
    ['https for any name', { TLS_CERT: '/c', TLS_KEY: '/k' }, /^SERVER_NAME must be the host names/],
    ['an allowed address that adds a directive', { METRICS_ALLOW: '192.0.2.7; allow all' }, /^METRICS_ALLOW must be/],
    ['an allowed name', { METRICS_ALLOW: 'prometheus.example.com' }, /^METRICS_ALLOW must be/],
    ['status paths in front of the API', { METRICS_ALLOW: '192.0.2.7', SERVER_KEY: KEY }, /^METRICS_ALLOW is for/],
  ])('refuses %s', (_name, env, message) => {
    // The row is spread last, so it can replace the valid CHANNEL_ID, as the first three rows do.
    const settings = { CHANNEL_ID, ...env };
    expect(() => readProxySettings(settings)).toThrow(ProxySettingsError);
    expect(() => readProxySettings(settings)).toThrow(message);
  });

  it('never repeats a wrong key in its message', () => {
    // One character too many: 39 + 1 = 40, the count that the message has to report.
    const wrong = `${KEY}x`;
    // Starts empty so that a call which does not throw fails the first expectation below instead
    // of passing unnoticed.
    let message = '';
    try {
      readProxySettings({ CHANNEL_ID, SERVER_KEY: wrong });
    } catch (error) {
      message = String(error);
    }
    expect(message).toContain('got 40 characters');
    expect(message).not.toContain(KEY);
  });

  it('stops on a template name that has no value', () => {
    // Single quotes matter: in backticks JavaScript would fill the placeholder itself before fill
    // saw it.
    expect(fill('listen ${LISTEN};', { LISTEN: '80' })).toBe('listen 80;');
    expect(() => fill('listen ${LISTN};', { LISTEN: '80' })).toThrow(/\$\{LISTN\}/);
  });
});

describe('rendering', () => {
  let dir = '';

  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('writes the configuration that holds the key for its owner only, the key in one header line', () => {
    dir = mkdtempSync(join(tmpdir(), 'clipwell-render-'));
    const files = renderProxy(dir, { CHANNEL_ID, SERVER_KEY: KEY }, { standalone: true });
    expect(files).toEqual([join(dir, 'clipwell-proxy.conf'), join(dir, 'nginx.conf')]);

    const proxy = readFileSync(files[0], 'utf8');
    // Comparing the full list of matching lines proves two things at once: the header is there,
    // and the key stands on no other line, comments included.
    expect(proxy.split('\n').filter((line) => line.includes(KEY))).toEqual([
      `        proxy_set_header X-Goog-Api-Key "${KEY}";`,
    ]);
    expect(proxy).toContain(`listen unix:${join(dir, 'hop', 'clipwell-proxy.sock')};`);
    expect(proxy).toContain('proxy_ssl_verify on;');
    expect(proxy).not.toContain('${');
    // The mask drops the file type bits that mode also holds, leaving the permissions: 0o600 is
    // read and write for the owner and nothing for anyone else.
    expect(statSync(files[0]).mode & 0o777).toBe(0o600);
    expect(readFileSync(files[1], 'utf8')).toContain('include clipwell-*.conf;');
    // nginx makes the socket itself writable by anyone; its folder keeps other local users out.
    const hop = statSync(join(dir, 'hop'));
    expect(hop.mode & 0o777).toBe(0o700);
    // Giving a folder to another user takes root, so ownership is checked only then. getuid does
    // not exist on Windows, hence the optional call.
    if (process.getuid?.() === 0)
      expect(hop.uid).toBe(Number(execFileSync('id', ['-u', 'nobody'], { encoding: 'utf8' })));
  });
});
