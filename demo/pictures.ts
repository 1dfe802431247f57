/*
 * Draws the demo's thumbnails, avatars and banners as SVG text on request, so no image files are
 * needed. pictureAt matches the path, finds the record in the catalog and hands it to the drawing
 * function for that kind of picture. Colours are derived from the record's id and the words from
 * its title, escaped by the html template. The lookup ends in undefined for an unknown path,
 * record or size.
 */
import type { Catalog } from './api';
import { type ChannelRecord, type VideoRecord, seededUnit } from './channel';
import { type Markup, html } from './markup';

// The service's thumbnail names and sizes; the two 4:3 ones letterbox the 16:9 picture.
const VIDEO_SIZES = new Map([
  ['default', { width: 120, height: 90 }],
  ['mqdefault', { width: 320, height: 180 }],
  ['hqdefault', { width: 480, height: 360 }],
]);

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Turns an id into a colour angle in whole degrees; a seededUnit value of 0.5 gives 180.
 */
function hue(id: string): number {
  return Math.floor(seededUnit(`hue-${id}`) * 360);
}

/**
 * Defines the fill that callers use as url(#bg), so the id here and those references must agree.
 * The second colour lies 50 degrees further on, wrapped at 360: from 330 it becomes 20.
 */
function gradient(id: string, from: number): Markup {
  return html`<defs
    ><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"
      ><stop offset="0" stop-color="hsl(${from}, 62%, 48%)" /><stop
        offset="1"
        stop-color="hsl(${(from + 50) % 360}, 58%, 24%)" /></linearGradient
  ></defs>`;
}

/**
 * Splits by code point rather than UTF-16 unit, so an emoji outside the basic plane is not cut in
 * half.
 */
const chars = (text: string): string[] => [...text];
/**
 * The ellipsis takes the last place: a width of 28 keeps at most 27 characters plus '…'.
 */
const cut = (text: string, width: number): string =>
  `${chars(text)
    .slice(0, width - 1)
    .join('')}…`;

/** Breaks text into at most `maxLines` lines of about `width` characters, ending in an ellipsis when cut. */
export function wrapText(text: string, width: number, maxLines: number): string[] {
  // Needs maxLines of at least 1. With width 7 and maxLines 1, 'one two three' first breaks into
  // 'one two' and 'three'; the second line is dropped and the first ends as 'one tw…'. Blank text
  // gives no lines.
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line ? `${line} ${word}` : word;
    // The first word of a line is taken whatever its length. A word longer than the width thus
    // gets its own line and is shortened afterwards.
    if (!line || chars(next).length <= width) {
      line = next;
    } else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  const kept = lines.slice(0, maxLines).map((l) => (chars(l).length > width ? cut(l, width) : l));
  // Marks that lines were dropped, unless the last kept line already ends in an ellipsis.
  if (lines.length > maxLines && !kept[maxLines - 1].endsWith('…')) kept[maxLines - 1] = cut(kept[maxLines - 1], width);
  return kept;
}

/**
 * Hours appear only when there are any, and minutes are padded only after hours: 3725 gives
 * '1:02:05', 65 gives '1:05' and 5 gives '0:05'. Expects whole seconds.
 */
function clock(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, '0');
  return h ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

function videoPicture(video: VideoRecord, size: { width: number; height: number }): string {
  // Drawn on a 320×180 canvas; a 4:3 size widens the view to bars above and below.
  const letterbox = size.width / size.height < 1.5;
  // For 480×360 the ratio is 1.33, so the view is 240 units high and starts at -30, leaving 30
  // units above and below the picture. Both are scaled by 1.5, so nothing is distorted.
  const viewBox = letterbox ? '0 -30 320 240' : '0 0 320 180';
  // At most two lines, with baselines at 128 and 148, which keeps them above the duration badge's
  // text.
  const lines = wrapText(video.title, 28, 2).map(
    (line, i) => html`<text x="16" y="${128 + i * 20}" font-size="17" font-weight="600" fill="#fff">${line}</text>`,
  );
  const duration = clock(video.durationSeconds);
  // Estimates the width at 7 units a character plus padding. '12:34' gives 47, so the box starts
  // at 261; its right edge stays at 308 for any duration.
  const badge = 12 + duration.length * 7;
  // The order matters, since SVG paints later shapes on top: black first, then the gradient over
  // the middle 180 units, so the black shows only in the bars.
  return html`<svg
    xmlns="${SVG_NS}"
    width="${size.width}"
    height="${size.height}"
    viewBox="${viewBox}"
    font-family="Roboto, Arial, sans-serif"
  >
    ${gradient(video.id, hue(video.id))}
    <rect x="0" y="-30" width="320" height="240" fill="#000" />
    <rect width="320" height="180" fill="url(#bg)" />
    <circle cx="160" cy="70" r="34" fill="rgba(0,0,0,0.35)" />
    <path d="M149 52 L177 70 L149 88 Z" fill="#fff" />
    ${lines}
    <rect x="${308 - badge}" y="152" width="${badge}" height="20" rx="3" fill="rgba(0,0,0,0.75)" />
    <text x="${302}" y="166" font-size="13" fill="#fff" text-anchor="end">${duration}</text>
  </svg>`.text;
}

/**
 * Takes the first letters of up to two words, skipping small words and those that do not begin
 * with a letter. 'The Art of Cooking' gives 'AC'; a title with no such word gives an empty string.
 */
function initials(title: string): string {
  return title
    .split(/\s+/)
    .filter((word) => /^\p{L}/u.test(word) && !/^(the|of|and|by)$/i.test(word))
    .slice(0, 2)
    .map((word) => [...word][0].toUpperCase())
    .join('');
}

/**
 * Drawn on a 100-unit square and scaled to 800 pixels. The dy of 0.35em moves the baseline down so
 * that the letters look vertically centred.
 */
function avatar(channel: ChannelRecord): string {
  const h = hue(channel.id);
  return html`<svg
    xmlns="${SVG_NS}"
    width="800"
    height="800"
    viewBox="0 0 100 100"
    font-family="Roboto, Arial, sans-serif"
  >
    ${gradient(channel.id, h)}
    <rect width="100" height="100" fill="url(#bg)" />
    <text x="50" y="50" dy="0.35em" font-size="40" font-weight="700" fill="#fff" text-anchor="middle">
      ${initials(channel.title)}
    </text>
  </svg>`.text;
}

/**
 * Starts half a turn away from the avatar's hue, so a channel with hue 200 gets a banner starting
 * at 20.
 */
function banner(channel: ChannelRecord): string {
  const h = hue(channel.id);
  // What matters sits in the middle band, which every device's crop keeps.
  return html`<svg
    xmlns="${SVG_NS}"
    width="2560"
    height="1440"
    viewBox="0 0 2560 1440"
    font-family="Roboto, Arial, sans-serif"
  >
    ${gradient(channel.id, (h + 180) % 360)}
    <rect width="2560" height="1440" fill="url(#bg)" />
    <circle cx="420" cy="300" r="520" fill="rgba(255,255,255,0.08)" />
    <circle cx="2200" cy="1180" r="640" fill="rgba(0,0,0,0.12)" />
    <text x="1280" y="700" font-size="150" font-weight="700" fill="#fff" text-anchor="middle">${channel.title}</text>
    <text x="1280" y="850" font-size="70" fill="rgba(255,255,255,0.85)" text-anchor="middle">${channel.customUrl}</text>
  </svg>`.text;
}

/**
 * Built once when the module loads, as it depends on no record.
 */
const NO_THUMBNAIL = html`<svg
  xmlns="${SVG_NS}"
  width="320"
  height="180"
  viewBox="0 0 320 180"
  font-family="Roboto, Arial, sans-serif"
>
  <rect width="320" height="180" fill="#e5e5e5" />
  <rect x="130" y="52" width="60" height="44" rx="6" fill="none" stroke="#9e9e9e" stroke-width="5" />
  <path d="M153 63 L171 74 L153 85 Z" fill="#9e9e9e" />
  <text x="160" y="130" font-size="16" fill="#757575" text-anchor="middle">No videos yet</text>
</svg>`.text;

/** The generated SVG at a picture address, or undefined when there is none. */
export function pictureAt(pathname: string, catalog: Catalog): string | undefined {
  if (pathname === '/img/no_thumbnail.svg') return NO_THUMBNAIL;
  // The id may hold letters, digits, '_' and '-'. A known video with a size name missing from
  // VIDEO_SIZES still gives undefined.
  const thumb = /^\/vi\/([\w-]+)\/(\w+)\.svg$/.exec(pathname);
  if (thumb) {
    const video = catalog.videos.find((v) => v.id === thumb[1]);
    const size = VIDEO_SIZES.get(thumb[2]);
    return video && size ? videoPicture(video, size) : undefined;
  }
  // Both pictures share one pattern and one lookup; the first group decides which is drawn.
  const channelPicture = /^\/(avatar|banner)\/([\w-]+)\.svg$/.exec(pathname);
  if (channelPicture) {
    const channel = catalog.channels.find((c) => c.id === channelPicture[2]);
    if (!channel) return undefined;
    return channelPicture[1] === 'avatar' ? avatar(channel) : banner(channel);
  }
  return undefined;
}
