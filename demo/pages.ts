/*
 * Builds the small HTML pages that stand in for the video site and the store. sitePageAt picks a
 * page by the URL's path, looks up the channel or video in the catalog, and returns a status with
 * a finished document. The text passes through the html template, which escapes plain strings and
 * leaves Markup alone, so ids taken from the address can be shown in the page.
 */
import type { Catalog } from './api';
import { DEMO_CHANNEL_ID, DEMO_PACKAGE_ID } from './channel';
import { Markup, html } from './markup';

export interface SitePage {
  status: number;
  body: string;
}

/**
 * As Markup this goes into the page unescaped, so text from a request must not be added to it.
 */
const STYLE = new Markup(
  'body{margin:0;font:16px/1.5 Roboto,Arial,sans-serif;color:#212121;background:#fafafa}' +
    'main{max-width:40rem;margin:0 auto;padding:1.5rem}h1{font-size:1.4rem;margin:0 0 .5rem}' +
    '.note{color:#616161}img{max-width:100%;height:auto;border-radius:6px}' +
    'body.player{background:#000;color:#fff;height:100vh;display:flex;align-items:center;justify-content:center;text-align:center}' +
    'body.player main{padding:.5rem}body.player img{max-height:55vh}',
);

/**
 * The title is escaped here and the content is not, since it is Markup already. The result is a
 * plain string: passed to html again, it would be escaped as text.
 */
function document(title: string, content: Markup, bodyClass = ''): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${STYLE}
        </style>
      </head>
      <body class="${bodyClass}">
        <main>${content}</main>
      </body>
    </html> `.text;
}

/**
 * An unknown id still gives status 200, with a note in place of the details.
 */
function channelPage(id: string, catalog: Catalog): SitePage {
  const channel = catalog.channels.find((c) => c.id === id);
  const about = channel
    ? html`<p>${channel.title}</p>
        <p class="note">${channel.customUrl}</p>`
    : html`<p class="note">The demo knows no channel by this id.</p>`;
  return {
    status: 200,
    body: document(
      `Channel page of ${id}`,
      html`<h1>Channel page of ${id}</h1>
        ${about}`,
    ),
  };
}

/**
 * Serves both the watch and the embed address, which differ only in the heading. As with channels,
 * an unknown id gets status 200 and a note.
 */
function playerPage(id: string, catalog: Catalog, heading: string): SitePage {
  const video = catalog.videos.find((v) => v.id === id);
  const shown = video
    ? html`<img src="/vi/${encodeURIComponent(video.id)}/hqdefault.svg" width="480" height="360" alt="" />
        <p>${video.title}</p>`
    : html`<p class="note">The demo knows no video by this id.</p>`;
  // Kept as plain text, because it is escaped once for the title element and once for the heading.
  const title = `${heading}: ${id}`;
  return {
    status: 200,
    body: document(
      title,
      html`<h1>${title}</h1>
        ${shown}`,
      'player',
    ),
  };
}

/**
 * Unlike the channel and player pages, an unknown id here is answered with 404.
 */
function storePage(packageId: string): SitePage {
  if (packageId !== DEMO_PACKAGE_ID) {
    const title = `No app with the id ${packageId}`;
    return { status: 404, body: document(title, html`<h1>${title}</h1>`) };
  }
  return {
    status: 200,
    body: document(
      'Clipwell – store listing',
      html`<h1>Clipwell</h1>
        <p class="note">${packageId}</p>
        <p>Store listing of the demo app. ★★★★★ 4.8 · 10K+ downloads</p>
        <p>Watch one channel's videos and playlists, and keep your favourites.</p>`,
    ),
  };
}

function homePage(): SitePage {
  return {
    status: 200,
    body: document(
      'Clipwell demo channel',
      html`<h1>Clipwell demo channel</h1>
        <p>This server stands in for the video service, so that the app runs without a key or a network.</p>
        <p><a href="/channel/${DEMO_CHANNEL_ID}">The demo channel's page</a></p>`,
    ),
  };
}

/** The site page at a path of the video site or the store, or undefined when there is none. */
export function sitePageAt(url: URL, catalog: Catalog): SitePage | undefined {
  const { pathname, searchParams } = url;
  if (pathname === '/') return homePage();
  // Without a `v` parameter the id is empty, so the page still appears, with the note unless a
  // video has that id.
  if (pathname === '/watch') return playerPage(searchParams.get('v') ?? '', catalog, 'Demo watch page');
  if (pathname === '/store/apps/details') return storePage(searchParams.get('id') ?? '');
  // Takes exactly one segment after the name: '/channel/abc' matches, while '/channel/abc/videos'
  // and '/channel/abc/' give undefined.
  const page = /^\/(channel|embed)\/([^/]+)$/.exec(pathname);
  if (!page) return undefined;
  // Decoded after the match, so an encoded slash (%2F) ends up inside the id and does not split
  // the path.
  const id = decodeURIComponent(page[2]);
  return page[1] === 'channel' ? channelPage(id, catalog) : playerPage(id, catalog, 'Demo player');
}
