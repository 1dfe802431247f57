#!/usr/bin/env node
// After `ng build --stats-json`: declares the Content-Security-Policy in the
// start page, drawn as narrowly as the build settings allow, lets the start
// page fetch the first screen's lazy code together with the app's own, send
// Home's first request itself and draw Home's first screen from its reply,
// loading the app's scripts once the first picture is in (src/app/first-screen/,
// start-page.mjs), and refreshes the offline worker's manifest (it holds a hash of the start page).
//   node build/finish-build.mjs <output folder> [--stats-out <file>] [--settings <file>]
// The build's stats are taken out of the served folder: into --stats-out, or away.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ownReplyPrefixes } from '../requests/app-requests.mjs';
import { shortName, writtenSettings } from './build-settings.mjs';
import { addStartScripts } from '../src/app/first-screen/start-page.mjs';

const sha256 = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Where the video service's pictures come from: video thumbnails, channel
 * pictures and channel banners (the addresses in its replies).
 */
export const PICTURE_ORIGINS = ['https://i.ytimg.com', 'https://yt3.ggpht.com', 'https://yt3.googleusercontent.com'];

/** Where the app's pictures may come from: the policy's and the drawn first screen's alike. */
export function pictureOrigins({ apiOrigin, siteOrigin }) {
  // A demo server on loopback draws its own pictures, whether the app calls it or a proxy in front of
  // it (a dry run of the whole stack); a build for a real channel has only https origins.
  const demo = [...new Set([apiOrigin, siteOrigin].filter((origin) => origin.startsWith('http:')))];
  return [...PICTURE_ORIGINS, ...demo];
}

/** `inlineScripts`: the start page's own script elements, by their text. */
export function contentSecurityPolicy({ apiOrigin, siteOrigin }, inlineScripts = []) {
  const pictures = ["'self'", 'data:', ...pictureOrigins({ apiOrigin, siteOrigin })];
  return [
    "default-src 'self'",
    // No inline event handlers: `addPolicy` refuses a page that carries one.
    ["script-src 'self'", ...inlineScripts.map(sha256)].join(' '),
    // Ionic's components and Angular's component styles are inserted as style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${pictures.join(' ')}`,
    // Ionicons reads its icons from data: addresses.
    `connect-src 'self' data: ${apiOrigin}`,
    // The embedded player only.
    `frame-src ${siteOrigin}/embed/`,
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The start page with the policy declared right after its character set; fails when it cannot be. */
export function addPolicy(html, policy) {
  // Angular's deferred stylesheet loads with an `onload` handler; the start page holds it back as a
  // plain stylesheet instead, so that the policy allows no handler at all.
  const handler = html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '').match(/<[^>]*\son[a-z]+\s*=[^>]*>/i);
  if (handler)
    throw new Error(`the start page carries an inline event handler, which its policy blocks: ${handler[0]}`);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  const declared = html.includes('http-equiv="Content-Security-Policy"')
    ? html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, meta)
    : html.replace(/<meta\s+charset=["']?utf-8["']?\s*\/?>/i, (charset) => `${charset}\n    ${meta}`);
  if (!declared.includes(meta)) {
    throw new Error('the start page has no <meta charset="utf-8"> to declare the Content-Security-Policy after');
  }
  return declared;
}

// The start address "/" shows the tab frame with Home in it: both are lazy route groups.
export const FIRST_SCREEN = ['src/app/pages/tabs/tabs.module.ts', 'src/app/pages/home/home.module.ts'];

/** The module scripts the start page loads, as file names relative to it. */
export function moduleScripts(indexHtml) {
  const scripts = [];
  for (const [tag] of indexHtml.matchAll(/<script\b[^>]*>/gi)) {
    if (!/\btype=["']?module\b/i.test(tag)) continue;
    const src = /\bsrc=["']?([^"'\s>]+)/i.exec(tag)?.[1];
    if (src && !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(src)) scripts.push(src.replace(/^\.?\//, ''));
  }
  return scripts;
}

/** The given output files and everything they import statically, transitively, by the build's stats. */
function withStaticImports(stats, files) {
  const found = new Set();
  const pending = [...files];
  while (pending.length > 0) {
    const file = pending.pop();
    if (found.has(file)) continue;
    found.add(file);
    for (const imported of stats.outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement') pending.push(imported.path);
    }
  }
  return found;
}

/**
 * Angular's initial scripts: the start page's module scripts and everything
 * they import statically. Dynamic imports are the lazy chunks.
 */
export function initialChunks(indexHtml, stats) {
  return withStaticImports(stats, moduleScripts(indexHtml));
}

/**
 * The scripts the router will fetch for the first screen, as the build's stats
 * (esbuild's metafile) name them: the output files holding the first screen's
 * route modules and all they import statically, less the initial scripts.
 * Without these hints, each level of imports costs the phone a round trip.
 */
export function firstScreenScripts(indexHtml, stats, entries = FIRST_SCREEN) {
  const initial = initialChunks(indexHtml, stats);
  const routeFiles = entries.map((entry) => {
    const file = Object.keys(stats.outputs).find(
      (out) => out.endsWith('.js') && entry in (stats.outputs[out].inputs ?? {}),
    );
    if (!file) throw new Error(`no script of the build holds ${entry}`);
    return file;
  });
  return [...withStaticImports(stats, routeFiles)].filter((file) => !initial.has(file));
}

/** Where the video service's video pictures come from (the thumbnail addresses in its replies). */
export const VIDEO_PICTURE_ORIGIN = 'https://i.ytimg.com';

/**
 * Hints for the first screen, before the end of the head: the connections to
 * the video service and, when it is the real one, to its picture host, opened
 * while the scripts load (the service's requests carry no cookies, hence
 * `crossorigin`; pictures are plain image loads); and the first screen's
 * scripts fetched alongside the app's.
 */
export function addFirstScreenHints(html, { apiOrigin, scripts }) {
  const cleaned = html.replace(/ *<link [^>]*data-first-screen>\n/g, '');
  const links = [
    `<link rel="preconnect" href="${apiOrigin}" crossorigin data-first-screen>`,
    ...(apiOrigin.startsWith('https:')
      ? [`<link rel="preconnect" href="${VIDEO_PICTURE_ORIGIN}" data-first-screen>`]
      : []),
    ...scripts.map((file) => `<link rel="modulepreload" href="${file}" data-first-screen>`),
  ];
  return cleaned.replace('</head>', `${links.map((link) => `  ${link}\n`).join('')}</head>`);
}

/** The video service's origin a finished start page calls: the one its hints open a connection to. */
export function hintedApiOrigin(html) {
  return html.match(/<link rel="preconnect" href="([^"]+)" crossorigin data-first-screen>/)?.[1];
}

const HTML_ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The start page titled with the app's name, when the owner gave one, and in the app's theme colour. */
export function titled(html, { appName, themeColor }) {
  const coloured = themeColor
    ? html.replace(/<meta name="theme-color" content="[^"]*"/, () => `<meta name="theme-color" content="${themeColor}"`)
    : html;
  if (!appName) return coloured;
  const title = appName.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
  return coloured.replace(/<title>[^<]*<\/title>/, () => `<title>${title}</title>`);
}

/** The web app manifest's text with the owner's names and colours; what they did not give stays. */
export function namedManifest(text, settings) {
  const manifest = JSON.parse(text);
  const short = shortName(settings);
  return `${JSON.stringify(
    {
      ...manifest,
      ...(settings.appName && { name: settings.appName }),
      ...(short && { short_name: short }),
      theme_color: settings.themeColor ?? manifest.theme_color,
      background_color: settings.backgroundColor ?? manifest.background_color,
    },
    null,
    2,
  )}\n`;
}

/**
 * The offline worker's copies of the video service's replies: network first, the last reply
 * kept only when the network fails or stalls, for the app's own channel on its API origin only
 * (the worker keeps ok replies only, never an error). Its addresses come from the build
 * settings, so it is added here rather than written in ngsw-config.json.
 */
export function apiDataGroup(settings) {
  return {
    name: 'api',
    // The key as the app sends it: a wildcard in its place would match across pairs (`*` takes "&").
    urls: ownReplyPrefixes(settings.apiOrigin, { key: settings.googleAPI, channelId: settings.channelId }),
    cacheConfig: {
      strategy: 'freshness',
      timeout: '5s',
      maxSize: 300,
      maxAge: '30d',
      cacheOpaqueResponses: false,
    },
  };
}

/** ngsw-config.json with the API's data group added. */
export function workerConfig(text, settings) {
  const config = JSON.parse(text);
  return { ...config, dataGroups: [...(config.dataGroups ?? []), apiDataGroup(settings)] };
}

/** The largest start-up script size allowed, gzipped: the scripts the start page loads and what they import. */
export const INITIAL_BUDGET = 180 * 1024;

/** Bytes of the initial scripts, each compressed as a web server would. */
export function initialScriptBytes(outDir, indexHtml, stats) {
  let bytes = 0;
  for (const file of initialChunks(indexHtml, stats)) bytes += gzipSync(readFileSync(join(outDir, file))).length;
  return bytes;
}

function main(outDir, statsOut, settingsFile) {
  const index = join(outDir, 'index.html');
  const statsFile = join(outDir, 'stats.json');
  if (!existsSync(statsFile)) throw new Error(`${statsFile} is missing: build with \`ng build --stats-json\``);
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const settings = writtenSettings(settingsFile);
  let html = readFileSync(index, 'utf8');
  const initial = initialScriptBytes(outDir, html, stats);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  if (initial > INITIAL_BUDGET) {
    throw new Error(`the start-up scripts take ${kb(initial)} gzipped, over the budget of ${kb(INITIAL_BUDGET)}`);
  }
  html = addFirstScreenHints(html, { apiOrigin: settings.apiOrigin, scripts: firstScreenScripts(html, stats) });
  const start = addStartScripts(html, settings, pictureOrigins(settings));
  html = titled(start.html, settings);
  const manifest = join(outDir, 'manifest.webmanifest');
  writeFileSync(manifest, namedManifest(readFileSync(manifest, 'utf8'), settings));
  writeFileSync(index, addPolicy(html, contentSecurityPolicy(settings, start.inlineScripts)));
  if (statsOut) renameSync(statsFile, statsOut);
  else rmSync(statsFile);
  if (existsSync(join(outDir, 'ngsw.json'))) {
    // Angular's generator takes its config as a path under the working folder.
    const config = join(outDir, 'ngsw-config.build.json');
    writeFileSync(config, JSON.stringify(workerConfig(readFileSync('ngsw-config.json', 'utf8'), settings)));
    const generator = 'node_modules/@angular/service-worker/ngsw-config.js';
    const ngsw = spawnSync(process.execPath, [generator, outDir, config, '/'], { stdio: 'inherit' });
    rmSync(config);
    if (ngsw.status !== 0) process.exit(ngsw.status ?? 1);
  }
  console.log(`Start-up scripts: ${kb(initial)} gzipped (budget ${kb(INITIAL_BUDGET)})`);
  console.log(`Content-Security-Policy declared in ${index}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--stats-out');
  const statsOut = at >= 0 ? args.splice(at, 2)[1] : undefined;
  // The settings file the build read, when it was not the app's own (angular.json's e2e and stack builds).
  const from = args.indexOf('--settings');
  const settingsFile = from >= 0 ? args.splice(from, 2)[1] : undefined;
  try {
    main(args[0] ?? 'www', statsOut, settingsFile);
  } catch (error) {
    console.error(`finish-build: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
