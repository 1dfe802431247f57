#!/usr/bin/env node
// After `ng build`: declares the Content-Security-Policy in the start page,
// drawn as narrowly as the build settings allow, and refreshes the offline
// worker's manifest (it holds a hash of the start page).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { writtenSettings } from './build-settings.mjs';

// Angular loads the non-critical styles with this inline handler; it is the only inline script.
const STYLE_LOADER = "this.media='all'";

export function contentSecurityPolicy({ apiOrigin, siteOrigin }) {
  const loaderHash = createHash('sha256').update(STYLE_LOADER).digest('base64');
  // Pictures come from the video service's https hosts, or from a demo server on loopback.
  const pictures = ["'self'", 'data:', 'https:', ...(apiOrigin.startsWith('http:') ? [apiOrigin] : [])];
  return [
    "default-src 'self'",
    `script-src 'self' 'unsafe-hashes' 'sha256-${loaderHash}'`,
    // Ionic's components and Angular's component styles are inserted as style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${pictures.join(' ')}`,
    // Ionicons reads its icons from data: addresses.
    `connect-src 'self' data: ${apiOrigin}`,
    `frame-src ${siteOrigin}`,
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

export function addPolicy(html, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  if (html.includes('http-equiv="Content-Security-Policy"')) {
    return html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, meta);
  }
  return html.replace(/<meta charset="utf-8"\s*\/?>/i, (charset) => `${charset}\n    ${meta}`);
}

function main(outDir) {
  const index = join(outDir, 'index.html');
  writeFileSync(index, addPolicy(readFileSync(index, 'utf8'), contentSecurityPolicy(writtenSettings())));
  if (existsSync(join(outDir, 'ngsw.json'))) {
    const ngsw = spawnSync(
      process.execPath,
      ['node_modules/@angular/service-worker/ngsw-config.js', outDir, 'ngsw-config.json', '/'],
      { stdio: 'inherit' },
    );
    if (ngsw.status !== 0) process.exit(ngsw.status ?? 1);
  }
  console.log(`Content-Security-Policy declared in ${index}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main(process.argv[2] ?? 'www');
