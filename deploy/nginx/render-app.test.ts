/*
 * Checks the app's nginx block in two ways: settings that must be refused go straight to
 * readAppSettings, and accepted ones are either rendered to a temporary folder and passed to nginx
 * -t or compared as template values. A self-signed certificate made once in the setup serves the
 * https case, since nginx -t opens the certificate files. The refusals write nothing to disk.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProxySettingsError } from './render.mjs';
import { readAppSettings, renderApp } from './render-app.mjs';
import { selfSignedCertificate } from '../../tools/nginx/run-app';
import { findNginx } from '../../tools/nginx/run-proxy';

const ROOT = '/srv/clipwell/www';
/**
 * 32 bytes counting up by seven, 00:07:0e to d9 (31 * 7 = 217). The hex is lower case on purpose
 * for the checks below: the renderer must upper-case it before matching.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').slice(-2)).join(':');

describe("the app's server block", () => {
  let dir: string;
  let tls: { cert: string; key: string };

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'clipwell-render-app-'));
    tls = selfSignedCertificate(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Each row breaks one rule and leaves the rest valid or at their defaults, so the anchored
  // message proves which check fired. The paths /c and /k need not exist, as reading the settings
  // never opens them. Cutting three characters off the fingerprint leaves 31 bytes, one short.
  it.each([
    ['no folder', {}, /^APP_ROOT is missing/],
    ['a relative folder', { APP_ROOT: 'www' }, /^APP_ROOT must be an absolute/],
    ['a folder that ends the directive', { APP_ROOT: '/srv/www; include /etc/passwd' }, /^APP_ROOT must be/],
    ['a certificate without its key', { APP_ROOT: ROOT, TLS_CERT: '/etc/ssl/app.pem' }, /^TLS_CERT and TLS_KEY go/],
    // The redirect would go to the viewer's own Host otherwise.
    ['https for any name', { APP_ROOT: ROOT, TLS_CERT: '/c', TLS_KEY: '/k' }, /^APP_SERVER_NAME must be the host/],
    ['a listen line with a variable', { APP_ROOT: ROOT, APP_LISTEN: '$host' }, /^APP_LISTEN must be/],
    [
      'a fingerprint cut short',
      { APP_ROOT: ROOT, ANDROID_CERT_SHA256: FINGERPRINT.slice(3) },
      /^ANDROID_CERT_SHA256 must be/,
    ],
    [
      'a fingerprint that would end the statement',
      { APP_ROOT: ROOT, ANDROID_CERT_SHA256: `${FINGERPRINT}';return 302 x` },
      /^ANDROID_CERT_SHA256 must be/,
    ],
    [
      'an app id for the statement that is none',
      { APP_ROOT: ROOT, ANDROID_CERT_SHA256: FINGERPRINT, APP_ID: "com.acme'" },
      /^APP_ID must be/,
    ],
  ])('refuses %s', (_name, env, message) => {
    // The class matters as well as the text: the script's main prints a ProxySettingsError as one
    // line and exits with 1, but rethrows other errors.
    expect(() => readAppSettings(env)).toThrow(ProxySettingsError);
    expect(() => readAppSettings(env)).toThrow(message);
  });

  it('over https: sends plain http to the same address on https, with HSTS, and passes nginx -t', () => {
    const [file, main] = renderApp(
      dir,
      {
        APP_ROOT: ROOT,
        APP_SERVER_NAME: 'videos.example.com www.videos.example.com',
        TLS_CERT: tls.cert,
        TLS_KEY: tls.key,
        APP_ID: 'com.acme.videos',
        ANDROID_CERT_SHA256: `${FINGERPRINT}, ${'AB:'.repeat(31)}CD`,
      },
      { standalone: true },
    );
    const block = readFileSync(file, 'utf8');
    // The capture stops at the first single quote, so a quote inside the JSON would cut it short
    // and fail the parse.
    const statement = /location = \/\.well-known\/assetlinks\.json \{[^}]*return 200 '([^']*)';/.exec(block)?.[1];
    // If the location is not found, 'null' parses to null and the test fails as a plain mismatch
    // instead of a syntax error.
    expect(JSON.parse(statement ?? 'null')).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.acme.videos',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase(), `${'AB:'.repeat(31)}CD`],
        },
      },
    ]);
    // fill throws on an upper-case name without a value; this also catches a placeholder its
    // pattern would skip, such as one with a digit.
    expect(block).not.toContain('${');
    expect(block).toContain('listen 443 ssl;');
    expect(block).toContain('listen 80;');
    // Two names were given and the first becomes the target. Port 443 is the https default, so it
    // is not written.
    expect(block).toContain('return 301 https://videos.example.com$request_uri;');
    expect(block).toContain(`ssl_certificate ${tls.cert};`);
    expect(block).toContain('add_header Strict-Transport-Security "max-age=31536000" always;');
    // The main file takes in the blocks by wildcard, so the app's file name must keep the
    // clipwell- prefix.
    expect(readFileSync(main, 'utf8')).toContain('include clipwell-*.conf;');
    // Ports 80 and 443 are not bound by a test: nginx -t reads the certificate and checks the rest.
    const check = spawnSync(findNginx(), ['-t', '-p', `${dir}/`, '-c', 'nginx.conf', '-e', 'stderr'], {
      encoding: 'utf8',
    });
    expect(check.stderr).toContain('test is successful');
    expect(check.status).toBe(0);
  });

  it('over plain http (behind another https server, or on this machine): no redirect and no HSTS', () => {
    // With neither TLS_CERT nor TLS_KEY, the defaults are a loopback address and the catch-all
    // name, which is allowed only because no redirect has to name a host.
    const values = readAppSettings({ APP_ROOT: ROOT });
    expect(values).toMatchObject({ APP_LISTEN: '127.0.0.1:8081', APP_SERVER_NAME: '_', HTTP_REDIRECT: '' });
    expect(values['HSTS']).not.toContain('add_header');
    // Without a fingerprint there is nothing for Android to check the app against.
    expect(values['ASSET_LINKS']).not.toContain('location');
  });
});
