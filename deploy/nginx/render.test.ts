import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ProxySettingsError, fill, readProxySettings, renderProxy } from './render.mjs';

const KEY = 'AIzaSy' + 's'.repeat(33);

describe('proxy settings', () => {
  it('defaults to the real service over verified TLS and to passing the viewer key through', () => {
    expect(readProxySettings({})).toMatchObject({
      UPSTREAM_SCHEME: 'https',
      UPSTREAM_SERVER: 'www.googleapis.com:443',
      UPSTREAM_HOST: 'www.googleapis.com',
      UPSTREAM_NAME: 'www.googleapis.com',
      UPSTREAM_VERIFY: 'on',
      SERVER_KEY: '',
      LISTEN: '127.0.0.1:8080',
      ALLOW_ORIGIN: '*',
      CACHE_TIME: '5m',
      CACHE_DIR: '/var/cache/clipwell-proxy',
      TLS_CERTIFICATE: '',
    });
  });

  it('takes a loopback upstream over plain http, with its port', () => {
    expect(readProxySettings({ UPSTREAM: 'http://127.0.0.1:8201' })).toMatchObject({
      UPSTREAM_SCHEME: 'http',
      UPSTREAM_SERVER: '127.0.0.1:8201',
      UPSTREAM_HOST: '127.0.0.1:8201',
      UPSTREAM_VERIFY: 'off',
    });
  });

  it('serves TLS on 443 when given a certificate', () => {
    const values = readProxySettings({ TLS_CERT: '/etc/ssl/proxy.pem', TLS_KEY: '/etc/ssl/private/proxy.key' });
    expect(values['LISTEN']).toBe('443 ssl');
    expect(values['TLS_CERTIFICATE']).toContain('ssl_certificate /etc/ssl/proxy.pem;');
    expect(values['TLS_CERTIFICATE']).toContain('ssl_certificate_key /etc/ssl/private/proxy.key;');
  });

  it.each([
    ['a plain http upstream elsewhere', { UPSTREAM: 'http://www.googleapis.com' }, /^UPSTREAM must be an https origin/],
    [
      'an upstream with a path',
      { UPSTREAM: 'https://www.googleapis.com/youtube' },
      /^UPSTREAM must be an https origin/,
    ],
    ['a short key', { SERVER_KEY: 'abc' }, /^SERVER_KEY must be 39 characters/],
    ['a key that ends the directive', { SERVER_KEY: `${KEY.slice(1)};` }, /^SERVER_KEY must be 39/],
    ['a listen line that adds a directive', { LISTEN: '8080; include /etc/passwd' }, /^LISTEN must be/],
    ['a server name with a variable', { SERVER_NAME: '$host' }, /^SERVER_NAME must be/],
    ['an origin with a path', { ALLOW_ORIGIN: 'https://videos.example.com/app' }, /^ALLOW_ORIGIN must be/],
    ['a cache time in words', { CACHE_TIME: 'five minutes' }, /^CACHE_TIME must be/],
    ['a cache directory with a space', { CACHE_DIR: '/var/cache/my cache' }, /^CACHE_DIR must be/],
    ['a certificate without its key', { TLS_CERT: '/etc/ssl/proxy.pem' }, /^TLS_CERT and TLS_KEY go together/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => readProxySettings(env)).toThrow(ProxySettingsError);
    expect(() => readProxySettings(env)).toThrow(message);
  });

  it('never repeats a wrong key in its message', () => {
    const wrong = `${KEY}x`;
    let message = '';
    try {
      readProxySettings({ SERVER_KEY: wrong });
    } catch (error) {
      message = String(error);
    }
    expect(message).toContain('got 40 characters');
    expect(message).not.toContain(KEY);
  });

  it('stops on a template name that has no value', () => {
    expect(fill('listen ${LISTEN};', { LISTEN: '80' })).toBe('listen 80;');
    expect(() => fill('listen ${LISTN};', { LISTEN: '80' })).toThrow(/\$\{LISTN\}/);
  });
});

describe('rendering', () => {
  let dir = '';

  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('writes the configuration that holds the key for its owner only', () => {
    dir = mkdtempSync(join(tmpdir(), 'clipwell-render-'));
    const files = renderProxy(dir, { SERVER_KEY: KEY }, { standalone: true });
    expect(files).toEqual([join(dir, 'clipwell-proxy.conf'), join(dir, 'nginx.conf')]);

    const proxy = readFileSync(files[0], 'utf8');
    expect(proxy).toContain(`"key=${KEY}&$clipwell_query"`);
    expect(proxy).toContain('proxy_ssl_verify on;');
    expect(proxy).not.toContain('${');
    expect(statSync(files[0]).mode & 0o777).toBe(0o600);
    expect(readFileSync(files[1], 'utf8')).toContain('include clipwell-proxy.conf;');
  });
});
