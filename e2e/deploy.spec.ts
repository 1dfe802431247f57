/*
 * Serves the production build through startAppServer and checks the replies: start page, caching,
 * compression, Android link file, missing files and the move from http to https. Nearly all of it
 * goes through fetchRaw, which shows status, headers and body as they were sent; the last test
 * loads the app in a real browser. One server is started for the whole group and the tests only
 * read from it. The build must exist before the tests are collected, because index.html is read at
 * that point.
 */
import { readFileSync, statSync } from 'node:fs';
import { type IncomingHttpHeaders, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { resolve } from 'node:path';
import { type AppServer, startAppServer } from '../tools/nginx/run-app';
import { expect, test } from './fixtures';

/** The production build the other browser tests use (e2e/server.mjs). */
const BUILD = resolve('.e2e/www-prod');

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One request, no redirect followed, the body as sent (compressed or not). */
function fetchRaw(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  // Node's http and https request functions each refuse the other's protocol, and the tests ask
  // both origins.
  const send = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((done, fail) => {
    // The test's certificate is vouched for by no one.
    send(url, { headers, rejectUnauthorized: false }, (response) => {
      // Chunks are joined as bytes before decoding, and latin1 turns each byte into one character,
      // so a gzip body also passes through without loss.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        done({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks).toString('latin1'),
        }),
      );
    })
      .on('error', fail)
      .end();
  });
}

/**
 * 31536000 seconds is 365 × 24 × 3600, one year.
 */
const LONG = 'public, max-age=31536000, immutable';
/**
 * 31 times "12:" and a final "EF" make 32 byte pairs parted by colons, the length of a SHA-256
 * digest.
 */
const FINGERPRINT = `${'12:'.repeat(31)}EF`;

// The production build served as an owner serves it: the app's server block from deploy/nginx/,
// over https with a certificate of its own.
test.describe("the app's nginx server block", () => {
  let app: AppServer;
  // Read as latin1 like Reply.body, so that comparing the two compares bytes; another encoding
  // here would differ at the first character outside ASCII.
  const startPage = readFileSync(`${BUILD}/index.html`, 'latin1');
  // Takes the names from the start page itself, so they follow each build: `src="main-AB12.js"`
  // gives `/main-AB12.js`.
  const hashed = [...startPage.matchAll(/(?:src|href)="((?:main|chunk|styles|polyfills)-[^"]+\.(?:js|css))"/g)].map(
    (match) => `/${match[1]}`,
  );

  test.beforeAll(async () => {
    app = await startAppServer(BUILD, {
      tls: true,
      env: { APP_ID: 'com.acme.videos', ANDROID_CERT_SHA256: FINGERPRINT },
    });
  });
  // When the server failed to start, app is still undefined and there is nothing to close.
  test.afterAll(async () => app?.close());

  test('serves the start page for every route, never kept, with the framing and HSTS headers', async () => {
    // Apart from "/", these are routes inside the app with no file behind them, so the server has
    // to fall back to the start page. The path given to expect names the failing one.
    for (const path of ['/', '/tabs/tab2', '/tabs/about-channel', '/settings', '/video/abcdefghijk']) {
      const reply = await fetchRaw(`${app.origin}${path}`);
      expect(reply.status, path).toBe(200);
      expect(reply.body, path).toBe(startPage);
      expect(reply.headers, path).toMatchObject({
        'content-type': 'text/html',
        'cache-control': 'no-cache',
        'content-security-policy': "frame-ancestors 'none'",
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'strict-transport-security': 'max-age=31536000',
      });
    }
  });

  test('keeps the files named after their content for a year, compressed, and the rest not at all', async () => {
    // With no match in the start page the loop below would check nothing and still pass.
    expect(hashed.length).toBeGreaterThan(1);
    for (const path of hashed) {
      // Node's request asks for no compression by itself and unpacks nothing, so gzip is asked for
      // here and the content-encoding header stays to be read.
      const reply = await fetchRaw(`${app.origin}${path}`, { 'Accept-Encoding': 'gzip' });
      expect(reply.status, path).toBe(200);
      expect(reply.headers, path).toMatchObject({ 'cache-control': LONG, 'x-frame-options': 'DENY' });
      // A file of a few bytes is sent as it is.
      if (statSync(`${BUILD}${path}`).size > 1024) expect(reply.headers['content-encoding'], path).toBe('gzip');
    }
    // These names stay the same from build to build. no-cache lets a browser keep a copy but makes
    // it ask the server before using it again.
    for (const path of [
      '/ngsw.json',
      '/ngsw-worker.js',
      '/safety-worker.js',
      '/worker-basic.min.js',
      '/manifest.webmanifest',
      '/favicon.png',
    ]) {
      const reply = await fetchRaw(`${app.origin}${path}`);
      expect(reply.status, path).toBe(200);
      expect(reply.headers['cache-control'], path).toBe('no-cache');
    }
    expect((await fetchRaw(`${app.origin}/manifest.webmanifest`)).headers['content-type']).toBe(
      'application/manifest+json',
    );
  });

  test("tells Android which app may open the site's video addresses", async () => {
    const reply = await fetchRaw(`${app.origin}/.well-known/assetlinks.json`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json');
    expect(JSON.parse(reply.body)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.acme.videos', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
  });

  test('answers a missing file with 404, never the start page', async () => {
    // The first name looks like a built script. Answering it with the start page and a 200 would
    // hand the browser HTML where it expects code.
    for (const path of ['/chunk-NOTBUILT.js', '/assets/icons/missing.png', '/ngsw-missing.json']) {
      const reply = await fetchRaw(`${app.origin}${path}`);
      expect(reply.status, path).toBe(404);
      expect(reply.body, path).not.toContain('<app-root');
    }
  });

  test('sends plain http to the same address on https', async () => {
    // The Host sent is a foreign one, so the Location below shows that the redirect goes to the
    // app's own origin and not to the name asked for. Path and query must come through unchanged.
    const reply = await fetchRaw(`${app.httpOrigin}/tabs/tab2?from=link`, { Host: 'elsewhere.example.com' });
    expect(reply.status).toBe(301);
    expect(reply.headers['location']).toBe(`${app.origin}/tabs/tab2?from=link`);
  });

  test('runs the app: Home lists the channel through it', async ({ browser }) => {
    // The page needs a context that accepts the server's certificate.
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await page.goto(`${app.origin}/tabs/tab1`);
    await expect(page.locator('app-home app-video-card').first()).toBeVisible();
    await context.close();
  });
});
