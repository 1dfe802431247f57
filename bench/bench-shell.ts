// The second reference of the first screen: a plain Ionic shell with Home's
// components (toolbar, order select, grid of cards, tab bar) and the same five
// cards and pictures written into the page, on Ionic's own lazy-loading build
// and styles, with no app code and no request. What Ionic alone costs.
import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type FloorCard, homeCards } from './bench-floor';

const IONIC = 'node_modules/@ionic/core';

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' });

// The default theme (Teal), as the app declares it.
const STYLE =
  'body{--ion-background-color:#05EDFF;--ion-background-color-rgb:5,237,255;--ion-text-color:#000;--ion-text-color-rgb:0,0,0}' +
  '.picture{position:relative;aspect-ratio:16/9}.picture img{display:block;width:100%;height:100%;object-fit:cover}' +
  'ion-card{margin:0;height:100%}ion-card-content{padding:10px 12px 14px}h2{margin:0;font-size:16px;font-weight:500}' +
  '.sort{--background:transparent;margin:4px 8px 0}';

export function shellPage(cards: readonly FloorCard[]): string {
  const card = (c: FloorCard, first: boolean): string =>
    `<ion-col size="12" size-md="6" size-lg="4"><ion-card button><div class="picture">` +
    `<img src="${escapeHtml(c.picture)}" alt="" width="320" height="180"${first ? ' fetchpriority="high"' : ' loading="lazy"'} decoding="async">` +
    `</div><ion-card-content><p>${DATE.format(new Date(c.publishedAt))}</p><h2>${escapeHtml(c.title)}</h2>` +
    `</ion-card-content></ion-card></ion-col>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Clipwell</title>
<meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0">
<link rel="icon" href="data:,">
<link rel="stylesheet" href="ionic/ionic.bundle.css">
<style>${STYLE}</style>
<script type="module" src="ionic/ionic.esm.js"></script>
</head>
<body>
<ion-app>
<ion-menu content-id="main"><ion-content></ion-content></ion-menu>
<div class="ion-page" id="main">
<ion-header><ion-toolbar>
<ion-buttons slot="start"><ion-menu-button auto-hide="false" aria-label="Menu"></ion-menu-button></ion-buttons>
<ion-title>Clipwell</ion-title>
<ion-buttons slot="end"><ion-button aria-label="Search"><ion-icon slot="icon-only" name="search" aria-hidden="true"></ion-icon></ion-button></ion-buttons>
</ion-toolbar></ion-header>
<ion-content>
<ion-item class="sort" lines="none"><ion-icon slot="start" name="funnel" aria-hidden="true"></ion-icon>
<ion-select label="Order By" aria-label="Order By" value="rating"><ion-select-option value="rating">Rating</ion-select-option><ion-select-option value="date">Date</ion-select-option></ion-select></ion-item>
<ion-grid><ion-row>${cards.map((c, i) => card(c, i === 0)).join('')}</ion-row></ion-grid>
</ion-content>
<ion-footer><nav aria-label="Tabs"><ion-tab-bar selected-tab="tab1">
<ion-tab-button tab="tab1"><ion-label>Home</ion-label></ion-tab-button>
<ion-tab-button tab="tab2"><ion-label>Videos</ion-label></ion-tab-button>
<ion-tab-button tab="tab3"><ion-label>Playlist</ion-label></ion-tab-button>
<ion-tab-button tab="tab4"><ion-label>Favorite</ion-label></ion-tab-button>
</ion-tab-bar></nav></ion-footer>
</div>
</ion-app>
</body>
</html>
`;
}

/** Writes the shell into `dir` with Ionic's build beside it, with the pictures of the demo server at apiOrigin. */
export function writeShell(dir: string, apiOrigin: string): void {
  mkdirSync(join(dir, 'ionic'), { recursive: true });
  cpSync(join(IONIC, 'dist/ionic'), join(dir, 'ionic'), { recursive: true });
  cpSync(join(IONIC, 'css/ionic.bundle.css'), join(dir, 'ionic/ionic.bundle.css'));
  writeFileSync(join(dir, 'index.html'), shellPage(homeCards(apiOrigin)));
}
