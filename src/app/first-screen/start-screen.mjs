// Home's first screen, drawn by the start page itself from the reply to its
// early request (start-request.mjs) while the app's scripts are still
// on their way: plain markup and a small style, looking like Home in the
// default theme. The app takes it down once its own Home has painted
// (start-screen.service.ts), and acts on a tap kept meanwhile.
import { funnel, list, logoYoutube, search, timeOutline } from 'ionicons/icons';
import { HOME_DEFAULT_ORDER } from '../../../requests/app-requests.mjs';
import { START_REQUEST_GLOBAL, START_SCREEN_GLOBAL } from './globals.mjs';

/** Home's toolbar title: the owner's name for the app, else the app's own. */
export function homeTitle({ appName }) {
  return appName ?? 'Clipwell';
}

const HTML_ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The order its first request asks for as the order row shows it, and the tabs. */
// Title-cased as Home's order list shows it (Angular's TitleCasePipe).
const ORDER_LABEL = HOME_DEFAULT_ORDER[0].toUpperCase() + HOME_DEFAULT_ORDER.slice(1).toLowerCase();
const TABS = [
  ['tab1', 'Home'],
  ['tab2', 'Videos'],
  ['tab3', 'Playlist'],
  ['tab4', 'Favorite'],
];

/** An Ionicons icon as inline markup: the package ships each as a data: address. */
function icon(dataUrl) {
  return dataUrl.slice(dataUrl.indexOf('<svg')).replace('<svg ', '<svg aria-hidden="true" ');
}

// Home's measures in Ionic's Material mode under the default theme (Teal): the boxes are the
// app's own, so that the hand-over moves nothing.
const STYLE = `
.cw-ss{position:fixed;inset:0;z-index:99999;display:flex;flex-direction:column;background:#05edff;color:#000;font-family:Roboto,"Helvetica Neue",sans-serif;font-size:16px;-webkit-font-smoothing:antialiased}
.cw-ss *{box-sizing:border-box}
.cw-ss button{all:unset;box-sizing:border-box;cursor:pointer;-webkit-tap-highlight-color:transparent}
.cw-ss button:focus-visible{outline:2px solid #000;outline-offset:-2px}
.cw-ss svg{width:1em;height:1em;fill:currentColor;stroke:currentColor}
.cw-ss .ionicon-fill-none{fill:none}.cw-ss .ionicon-stroke-width{stroke-width:32px}
.cw-ss header{position:relative;z-index:1;display:flex;align-items:center;flex:none;height:calc(56px + env(safe-area-inset-top,0px));padding:env(safe-area-inset-top,0px) 4px 0;box-shadow:0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14),0 1px 10px 0 rgba(0,0,0,.12)}
.cw-ss header button{display:flex;align-items:center;justify-content:center;width:48px;height:48px;border-radius:50%;font-size:24px}
.cw-ss .title{flex:1;min-width:0;padding:0 20px;font-size:20px;font-weight:500;letter-spacing:.25px;line-height:24px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.cw-ss main{flex:1;overflow:hidden}
.cw-ss .sort{display:flex;align-items:center;height:48px;margin:4px 8px 0;padding:0 18px 0 16px}
.cw-ss .sort svg{font-size:24px;margin-right:32px;color:rgba(0,0,0,.54)}
.cw-ss .sort span:first-of-type{flex:1}
.cw-ss .sort span:last-child::after{content:'';display:inline-block;margin-left:5px;vertical-align:middle;border:5px solid transparent;border-bottom:0;border-top-color:currentColor;opacity:.54}
.cw-ss .grid{display:flex;flex-wrap:wrap;padding:5px}
.cw-ss .col{width:100%;padding:5px}
@media (min-width:768px){.cw-ss .col{width:50%}}
@media (min-width:992px){.cw-ss .col{width:33.3333%}}
.cw-ss .card{display:block;width:100%;height:100%;border-radius:4px;background:#05edff;font-size:14px;line-height:1.5;box-shadow:0 3px 1px -2px rgba(0,0,0,.2),0 2px 2px 0 rgba(0,0,0,.14),0 1px 5px 0 rgba(0,0,0,.12);overflow:hidden}
.cw-ss .card:active{background:#05d5e6}
.cw-ss .picture{display:block;position:relative;aspect-ratio:16/9;background:rgba(0,0,0,.08)}
.cw-ss .picture img{display:block;width:100%;height:100%;object-fit:cover}
.cw-ss .badge{position:absolute;top:8px;right:8px;display:flex;align-items:center;justify-content:center;width:40px;height:40px;border-radius:50%;background:#f04141;color:#fff;font-size:22px;box-shadow:0 2px 6px rgba(0,0,0,.3)}
.cw-ss .text{display:block;padding:10px 12px 14px}
.cw-ss .published{display:flex;align-items:center;gap:6px;margin:0 0 4px;font-size:13px;opacity:.8}
.cw-ss h2{margin:0;font-size:16px;font-weight:500;line-height:1.3;overflow-wrap:anywhere}
.cw-ss nav{display:flex;justify-content:center;flex:none;height:calc(56px + env(safe-area-inset-bottom,0px));padding-bottom:env(safe-area-inset-bottom,0px)}
.cw-ss nav button{flex:1;max-width:168px;display:flex;align-items:center;justify-content:center;font-size:14px;font-weight:500;letter-spacing:.03em;line-height:16px;color:rgba(0,0,0,.7)}
.cw-ss nav button[aria-current]{color:#222428}
`.replace(/\n/g, '');

/** The screen's frame: toolbar, order row, an empty grid and the tab bar, all from the build. */
function frameMarkup(title) {
  const tabs = TABS.map(
    ([tab, label], i) =>
      `<button type="button" data-tab="${tab}"${i === 0 ? ' aria-current="page"' : ''}>${label}</button>`,
  ).join('');
  return (
    `<header><button type="button" aria-label="Menu" data-tap="menu">${icon(list)}</button>` +
    // The title is the owner's text, written as text.
    `<div class="title">${title.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])}</div>` +
    `<button type="button" aria-label="Search" data-tap="search">${icon(search)}</button></header>` +
    `<main><div class="sort">${icon(funnel)}<span>Order By</span><span>${ORDER_LABEL}</span></div>` +
    `<div class="grid"></div></main>` +
    `<nav aria-label="Tabs">${tabs}</nav>`
  );
}

/**
 * Runs in the start page at the end of its body; its source goes into the page
 * as it is written here, so it refers to nothing outside itself.
 */
function drawStartScreen(requestName, screenName, pictureOrigins, style, frame, badgeIcon, timeIcon, pictureWaitMs) {
  const w = globalThis;
  const d = w.document;
  // The app's scripts wait in a template (addAppScripts) until the first card's picture is in:
  // on a phone network they would otherwise share the connection with it.
  const held = d.querySelector('template[data-app-scripts]');
  const loadApp = () => {
    if (!held || !held.isConnected) return;
    held.remove();
    for (const node of held.content.children) {
      // Fresh elements: a script parsed inside a template never runs, even once moved out.
      const copy = d.createElement(node.localName);
      for (const { name, value } of node.attributes) copy.setAttribute(name, value);
      d.head.append(copy);
    }
  };
  const sent = w[requestName];
  // Ionic lays Home out in its iOS mode on Apple's phones and tablets: drawn in the Material one, it would jump.
  const ua = w.navigator.userAgent;
  if (
    !sent ||
    w[screenName] !== undefined ||
    d.documentElement.getAttribute('mode') ||
    /iPhone|iPad|iPod/.test(ua) ||
    (/Macintosh/.test(ua) && w.navigator.maxTouchPoints > 1)
  ) {
    loadApp();
    return;
  }
  const text = (value) => (typeof value === 'string' ? value : '');
  const record = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);
  // The app's date pipe: Angular's mediumDate in US English, local time; a plain date is a local one.
  const dateFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
  const date = (value) => {
    if (typeof value !== 'string' || value === '' || Number.isNaN(Date.parse(value))) return '';
    const day = /^(\d{4})-(\d\d)-(\d\d)$/.exec(value);
    return dateFormat.format(day ? new Date(+day[1], day[2] - 1, +day[3]) : new Date(value));
  };
  const picture = (value) => {
    try {
      const url = new URL(value);
      return pictureOrigins.includes(url.origin) ? url.href : '';
    } catch {
      return '';
    }
  };
  const element = (tag, className, parent) => {
    const made = d.createElement(tag);
    if (className) made.className = className;
    parent.append(made);
    return made;
  };

  const draw = (reply) => {
    if (!record(reply) || !Array.isArray(reply.items)) return undefined;
    // The cards Home shows for the same reply: its records, the first of each video id.
    const seen = new Set();
    const videos = reply.items.filter((item) => {
      if (!record(item)) return false;
      const id = record(item.id) ? item.id.videoId : undefined;
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    });
    // Nothing either once the app has taken over, as after a reply slower than its own wait.
    if (videos.length === 0 || !d.body || w[screenName] !== undefined) return undefined;

    const screen = d.createElement('div');
    screen.className = 'cw-ss';
    const css = element('style', '', screen);
    css.textContent = style;
    // The frame is the build's own markup; everything from the reply below is set as text.
    screen.insertAdjacentHTML('beforeend', frame);
    const grid = screen.querySelector('.grid');
    videos.forEach((video, index) => {
      const snippet = record(video.snippet) ? video.snippet : {};
      const card = element('button', 'card', element('div', 'col', grid));
      card.type = 'button';
      card.dataset.tap = 'video';
      card.dataset.index = String(index);
      const pictureBox = element('span', 'picture', card);
      const thumbnails =
        record(snippet.thumbnails) && record(snippet.thumbnails.medium) ? snippet.thumbnails.medium : {};
      const src = picture(text(thumbnails.url));
      if (src) {
        const img = element('img', '', pictureBox);
        img.alt = '';
        img.width = 320;
        img.height = 180;
        img.decoding = 'async';
        // As the app's first card: asked for first, and marked for the benchmark's paint timing.
        if (index === 0) {
          img.fetchPriority = 'high';
          img.setAttribute('elementtiming', 'card-picture');
        } else img.loading = 'lazy';
        img.src = src;
      }
      element('span', 'badge', pictureBox).insertAdjacentHTML('beforeend', badgeIcon);
      const content = element('span', 'text', card);
      const published = element('span', 'published', content);
      published.insertAdjacentHTML('beforeend', timeIcon);
      element('span', '', published).textContent = date(snippet.publishedAt);
      const title = element('h2', '', content);
      title.textContent = text(snippet.title);
      if (index === 0) title.setAttribute('elementtiming', 'card-title');
    });

    const kept = { element: screen, tap: undefined };
    screen.addEventListener('click', (event) => {
      const target = event.target instanceof w.Element ? event.target.closest('button') : null;
      if (!target) return;
      const { tap, index, tab } = target.dataset;
      if (tap === 'video') {
        const id = videos[+index].id;
        kept.tap = { kind: 'video', videoId: record(id) ? text(id.videoId) : '' };
      } else if (tap === 'menu' || tap === 'search') kept.tap = { kind: tap };
      else if (tab) kept.tap = { kind: 'tab', tab };
      // Pressed until the app takes over and acts on it.
      screen.querySelectorAll('[aria-pressed]').forEach((pressed) => pressed.removeAttribute('aria-pressed'));
      target.setAttribute('aria-pressed', 'true');
      screen.style.cursor = 'progress';
    });
    // The app beneath stays out of reach until it takes over.
    const root = d.querySelector('app-root');
    if (root) root.inert = true;
    d.body.append(screen);
    w[screenName] = kept;
    return screen.querySelector('img');
  };

  /**
   * The app's scripts go once the first picture is on screen, or failed, or has taken too long.
   * On screen rather than loaded: its load event can come a frame before its paint, and requests
   * sent before the largest paint count towards it in Lighthouse's simulation (a slow round).
   */
  const loadAppAfter = (img) => {
    if (!img) return loadApp();
    img.addEventListener('error', loadApp);
    w.setTimeout(loadApp, pictureWaitMs);
    if (!(w.PerformanceObserver?.supportedEntryTypes ?? []).includes('element')) {
      if (img.complete) return loadApp();
      img.addEventListener('load', loadApp);
      return;
    }
    // Element Timing reports the picture (it carries elementtiming) once it is painted.
    const painted = new w.PerformanceObserver((list) => {
      if (!list.getEntries().some((entry) => entry.element === img)) return;
      painted.disconnect();
      loadApp();
    });
    painted.observe({ type: 'element', buffered: true });
  };

  sent.reply
    .then((response) => (response.ok ? response.clone().text() : ''))
    .then((body) => {
      let reply;
      try {
        reply = JSON.parse(body);
      } catch {
        return loadApp();
      }
      loadAppAfter(draw(reply));
    })
    // A failed or odd reply draws nothing: the app reports it and takes its own path.
    .catch(() => loadApp());
}

/** How long the app's scripts wait at most for the first card's picture. */
export const PICTURE_WAIT_MS = 1500;

/** The start page's drawing script, for the picture hosts it may show, under Home's title. */
export function startScreenScript(pictureOrigins, title = homeTitle({})) {
  const args = [
    START_REQUEST_GLOBAL,
    START_SCREEN_GLOBAL,
    pictureOrigins,
    STYLE,
    frameMarkup(title),
    icon(logoYoutube),
    icon(timeOutline),
    PICTURE_WAIT_MS,
  ].map((value) =>
    // Nothing in the values can close the script element.
    JSON.stringify(value).replace(/</g, '\\u003c'),
  );
  return `(${drawStartScreen.toString()})(${args.join(', ')});`;
}

/** Puts the script at the end of the body, where the app's root is already in place. */
export function addStartScreen(html, script) {
  const cleaned = html.replace(/<script data-start-screen>[\s\S]*?<\/script>/, '');
  if (!/<\/body>/i.test(cleaned)) throw new Error('the start page has no </body> to put its drawing script before');
  return cleaned.replace(/<\/body>/i, (end) => `<script data-start-screen>${script}</script>${end}`);
}

/**
 * Moves the app's module scripts, their preload hints and its deferred
 * stylesheet into a template at the end of the body, for the drawing script to
 * load (it must follow, as `addStartScreen` puts it). The script tags stay as
 * they were, so that what reads the start page for its scripts still finds
 * them; the stylesheet becomes a plain one, as it is put in after the first paint.
 */
export function addAppScripts(html) {
  if (/<template data-app-scripts>/.test(html)) return html;
  const tags = [];
  const take = (tag) => {
    tags.push(tag.trim());
    return '';
  };
  const rest = html
    // The app's full stylesheet, which Angular loads after the first paint: nothing drawn early
    // needs it. First, so that it is asked for first.
    .replace(/<link rel="stylesheet"[^>]*\bmedia="print"[^>]*>/g, (tag) =>
      take(tag.replace(/ media="print"/, '').replace(/ onload="[^"]*"/, '')),
    )
    .replace(/[ \t]*<link rel="modulepreload"[^>]*>\n?/g, take)
    .replace(/<script\b[^>]*\btype=["']?module\b[^>]*><\/script>/g, take);
  if (!tags.some((tag) => tag.startsWith('<script'))) throw new Error('the start page loads no module script');
  if (!/<\/body>/i.test(rest)) throw new Error('the start page has no </body> to hold its scripts before');
  return rest.replace(/<\/body>/i, (end) => `<template data-app-scripts>${tags.join('')}</template>${end}`);
}
