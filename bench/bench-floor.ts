// The floor of the first screen: a static copy of Home as it looks once its
// first page is in (toolbar, order row, the five cards with the same pictures,
// tab bar), with its style inline and no script at all. No build of the app can
// paint its first screen sooner, so the benchmark measures the app against it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { funnel, list, logoYoutube, search, timeOutline } from 'ionicons/icons';
import { answer } from '../demo/api';
import { DEMO_API_KEY, DEMO_CHANNEL_ID } from '../demo/channel';
import { DemoState } from '../demo/state';
import { createStaticHandler } from '../demo/static';
import { HOME_DEFAULT_ORDER, requestPath } from '../requests/app-requests.mjs';

export interface FloorCard {
  title: string;
  publishedAt: string;
  picture: string;
}

/** Home's first page on the demo channel, read from the demo's own data: no request is made or logged. */
export function homeCards(apiOrigin: string): FloorCard[] {
  const home = requestPath('home', { key: DEMO_API_KEY, channelId: DEMO_CHANNEL_ID, order: HOME_DEFAULT_ORDER });
  const params = Object.fromEntries(new URLSearchParams(home.slice(home.indexOf('?') + 1)));
  const reply = answer('search', params, new DemoState().catalog(), apiOrigin);
  if (!reply.ok) throw new Error(`the demo channel refused Home's first page (${reply.status})`);
  return (
    reply.body.items as { snippet: { title: string; publishedAt: string; thumbnails: { medium: { url: string } } } }[]
  ).map(({ snippet }) => ({
    title: snippet.title,
    publishedAt: snippet.publishedAt,
    picture: snippet.thumbnails.medium.url,
  }));
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Ionicons ships each icon as a data: address; the floor inlines the SVG itself. */
function icon(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf('<svg')).replace('<svg ', '<svg aria-hidden="true" ');
}

const DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' });

// Home's measures under the default theme (Teal), as Ionic lays them out in the Material mode.
const STYLE = `
*{box-sizing:border-box}
html,body{margin:0;height:100%;overflow:hidden}
body{display:flex;flex-direction:column;background:#05edff;color:#000;font-family:Roboto,"Helvetica Neue",sans-serif;font-size:16px}
svg{width:1em;height:1em;fill:currentColor;stroke:currentColor}
.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}
header{display:flex;align-items:center;height:56px;padding:0 4px;flex:none}
header h1{flex:1;margin:0;padding:0 20px;font-size:20px;font-weight:500}
header span{display:flex;align-items:center;justify-content:center;width:48px;height:48px;font-size:24px}
main{flex:1;overflow-y:auto}
.sort{display:flex;align-items:center;height:48px;margin:4px 8px 0;padding:0 16px}
.sort svg{font-size:24px;margin-right:32px;opacity:.54}
.sort .label{flex:1}
.sort .value::after{content:'';display:inline-block;margin-left:5px;vertical-align:middle;border:5px solid transparent;border-bottom:0;border-top-color:currentColor;opacity:.54}
.grid{display:flex;flex-wrap:wrap;padding:5px}
.col{width:100%;padding:5px}
@media (min-width:768px){.col{width:50%}}
@media (min-width:992px){.col{width:33.333%}}
.card{height:100%;border-radius:4px;background:#05edff;font-size:14px;box-shadow:0 3px 1px -2px rgba(0,0,0,.2),0 2px 2px 0 rgba(0,0,0,.14),0 1px 5px 0 rgba(0,0,0,.12);overflow:hidden}
.picture{position:relative;aspect-ratio:16/9;background:rgba(0,0,0,.08)}
.picture img{display:block;width:100%;height:100%;object-fit:cover}
.badge{position:absolute;top:8px;right:8px;display:flex;align-items:center;justify-content:center;width:40px;height:40px;border-radius:50%;background:#f04141;color:#fff;font-size:22px;box-shadow:0 2px 6px rgba(0,0,0,.3)}
.text{padding:10px 12px 14px;line-height:21px}
.published{display:flex;align-items:center;gap:6px;margin:0 0 4px;font-size:13px;opacity:.8}
h2{margin:0;font-size:16px;font-weight:500;line-height:1.3}
nav{display:flex;height:56px;flex:none}
nav span{flex:1;display:flex;align-items:center;justify-content:center;font-size:14px;font-weight:500;color:#222428}
`.replace(/\n/g, '');

export function floorPage(cards: readonly FloorCard[]): string {
  const card = (c: FloorCard, first: boolean): string =>
    `<div class="col"><div class="card"><div class="picture">` +
    `<img src="${escapeHtml(c.picture)}" alt="" width="320" height="180"${first ? ' fetchpriority="high"' : ' loading="lazy"'} decoding="async">` +
    `<span class="badge">${icon(logoYoutube)}</span></div>` +
    `<div class="text"><p class="published">${icon(timeOutline)}<span>${DATE.format(new Date(c.publishedAt))}</span></p>` +
    `<h2>${escapeHtml(c.title)}</h2></div></div></div>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Clipwell</title>
<meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0">
<link rel="icon" href="data:,">
<style>${STYLE}</style>
</head>
<body>
<header><span>${icon(list)}</span><h1>Clipwell</h1><span>${icon(search)}</span></header>
<main>
<div class="sort">${icon(funnel)}<span class="label">Order By</span><span class="value">Rating</span></div>
<div class="grid">${cards.map((c, i) => card(c, i === 0)).join('')}</div>
</main>
<nav><span>Home</span><span>Videos</span><span>Playlist</span><span>Favorite</span></nav>
</body>
</html>
`;
}

/** Writes the floor page into `dir` (as its index.html), with the pictures of the demo server at apiOrigin. */
export function writeFloor(dir: string, apiOrigin: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), floorPage(homeCards(apiOrigin)));
}

/** Serves the floor page on a free loopback port. */
export async function serveFloor(dir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const serve = createStaticHandler(dir);
  const server = createServer((req, res) => {
    serve(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
