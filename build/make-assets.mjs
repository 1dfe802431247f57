#!/usr/bin/env node
// Draws the app's picture assets: the manifest icons, the favicon, the phone
// app's icons and splash screens, and the empty-state picture. The app's own
// icon and the empty-state picture are drawn here: shapes are described by
// signed distance functions and each pixel takes its covered fraction, which
// anti-aliases every edge at any size without supersampling. Resizing, cutting
// and encoding pictures is sharp's (libvips). Run again after changing a shape;
// the outputs are committed so that a build needs nothing of this.
//   npm run assets                          the app's own icon
//   npm run assets -- --icon <picture>      every icon and splash from the owner's square PNG or JPEG
// The splash screens stand on APP_BACKGROUND_COLOR (the environment or .env; default #fafafa).
// The phone icons and splash screens are kept under resources/phone/ and copied into the Android
// and iOS projects by `npx cap add` and `npx cap sync` (build/phone-icons.mjs).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { DEFAULT_BACKGROUND_COLOR, SettingsError, loadDotEnv, readColour } from './build-settings.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const ICON_SIZES = [72, 96, 128, 144, 152, 192, 384, 512];
const BRAND = '#1976d2';

// --- raster ---------------------------------------------------------------

function rgb(hex) {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
}

/** A float RGBA canvas, transparent or filled with a colour. */
export function createCanvas(width, height, background) {
  const data = new Float32Array(width * height * 4);
  if (background) {
    const [r, g, b] = rgb(background);
    for (let i = 0; i < data.length; i += 4) data.set([r, g, b, 1], i);
  }
  return { width, height, data };
}

/**
 * Paints the shape whose signed distance (in pixels, negative inside) is
 * sdf(x, y), composited over what is already there.
 */
export function paint(canvas, sdf, colour, opacity = 1) {
  const [r, g, b] = rgb(colour);
  const { width, height, data } = canvas;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const coverage = Math.min(1, Math.max(0, 0.5 - sdf(x + 0.5, y + 0.5)));
      const a = coverage * opacity;
      if (a === 0) continue;
      const i = (y * width + x) * 4;
      const below = data[i + 3] * (1 - a);
      const out = a + below;
      data[i] = (r * a + data[i] * below) / out;
      data[i + 1] = (g * a + data[i + 1] * below) / out;
      data[i + 2] = (b * a + data[i + 2] * below) / out;
      data[i + 3] = out;
    }
  }
}

/** The canvas as sharp's raw input, each channel a byte. */
function toSharp({ width, height, data }) {
  const bytes = Buffer.from(Array.from(data, (v) => Math.round(Math.min(1, Math.max(0, v)) * 255)));
  return sharp(bytes, { raw: { width, height, channels: 4 } });
}

export function encodePng(canvas) {
  return toSharp(canvas).png().toBuffer();
}

export function encodeJpeg(canvas, quality = 92) {
  return toSharp(canvas).flatten().jpeg({ quality }).toBuffer();
}

// --- shapes (signed distances) --------------------------------------------

function roundedBox(cx, cy, halfWidth, halfHeight, radius) {
  return (x, y) => {
    const qx = Math.abs(x - cx) - halfWidth + radius;
    const qy = Math.abs(y - cy) - halfHeight + radius;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

function segmentDistance(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

/** A stroke along a polyline, with round caps and joins. */
function stroke(points, width, closed = false) {
  const ends = closed ? [...points, points[0]] : points;
  return (x, y) => {
    let d = Infinity;
    for (let i = 1; i < ends.length; i++) d = Math.min(d, segmentDistance(x, y, ends[i - 1], ends[i]));
    return d - width / 2;
  };
}

/** A filled convex polygon, its corners rounded by radius. */
function roundedPolygon(points, radius) {
  // Shrink toward the centroid by the radius, then grow back as a distance.
  const cx = points.reduce((s, [x]) => s + x, 0) / points.length;
  const cy = points.reduce((s, [, y]) => s + y, 0) / points.length;
  const inradius = Math.min(...points.map((p, i) => segmentLineDistance(cx, cy, p, points[(i + 1) % points.length])));
  const k = (inradius - radius) / inradius;
  const inner = points.map(([x, y]) => [cx + (x - cx) * k, cy + (y - cy) * k]);
  return (x, y) => {
    const edge = Math.min(...inner.map((p, i) => segmentDistance(x, y, p, inner[(i + 1) % inner.length])));
    return (insideConvex(x, y, inner) ? -edge : edge) - radius;
  };
}

function segmentLineDistance(x, y, [ax, ay], [bx, by]) {
  return Math.abs((bx - ax) * (ay - y) - (ax - x) * (by - ay)) / Math.hypot(bx - ax, by - ay);
}

function insideConvex(x, y, points) {
  let sign = 0;
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i];
    const [bx, by] = points[(i + 1) % points.length];
    const cross = Math.sign((bx - ax) * (y - ay) - (by - ay) * (x - ax));
    if (cross !== 0 && sign !== 0 && cross !== sign) return false;
    if (cross !== 0) sign = cross;
  }
  return true;
}

function ellipse(cx, cy, rx, ry) {
  // Scaled circle distance: close enough to exact for flat, soft shapes.
  return (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
}

// --- pictures -------------------------------------------------------------

/** The app icon: a white play mark on a rounded square in the brand colour. */
export function drawIcon(size) {
  const canvas = createCanvas(size, size);
  const c = size / 2;
  paint(canvas, roundedBox(c, c, c, c, size * 0.22), BRAND);
  // The mark is centred on its centroid, which reads as centred to the eye.
  const depth = size * 0.36;
  const half = depth / Math.sqrt(3);
  const play = [
    [c - depth / 3, c - half],
    [c + (2 * depth) / 3, c],
    [c - depth / 3, c + half],
  ];
  paint(canvas, roundedPolygon(play, size * 0.035), '#ffffff');
  return canvas;
}

// The empty tray, on a 400 x 400 grid.
// prettier-ignore
const TRAY = {
  inside: [[140, 160], [260, 160], [294, 232], [106, 232]],
  rim: [[106, 232], [140, 160], [260, 160], [294, 232]],
  // The front's outline, with the dip in the middle where letters would lie.
  front: [
    [106, 232], [158, 232], [170, 254], [230, 254], [242, 232], [294, 232],
    [294, 272], [286, 280], [114, 280], [106, 272],
  ],
  dip: [[158, 232], [242, 232], [230, 254], [170, 254]],
  dust: [[176, 118, 6], [214, 96, 4], [236, 128, 5]],
};

/** "Nothing here": an empty tray on a pale disc, drawn in quiet greys. */
export function drawEmpty(size = 400) {
  const s = size / 400;
  const at = (points) => points.map(([x, y]) => [x * s, y * s]);
  const canvas = createCanvas(size, size, '#f7f8fa');
  paint(canvas, ellipse(200 * s, 200 * s, 150 * s, 150 * s), '#eceef2');
  paint(canvas, ellipse(200 * s, 292 * s, 112 * s, 9 * s), '#dfe2e7');

  paint(canvas, roundedPolygon(at(TRAY.inside), 2 * s), '#e1e4e9');
  paint(canvas, roundedBox(200 * s, 256 * s, 94 * s, 24 * s, 8 * s), '#fbfbfc');
  paint(canvas, roundedPolygon(at(TRAY.dip), 2 * s), '#d8dce2');
  paint(canvas, stroke(at(TRAY.rim), 9 * s), '#a9afb8');
  paint(canvas, stroke(at(TRAY.front), 9 * s, true), '#9aa0a9');
  // A little dust drifting above: emptied, not broken.
  for (const [x, y, r] of TRAY.dust) paint(canvas, ellipse(x * s, y * s, r * s, r * s), '#c8ccd3');
  return canvas;
}

// --- the owner's picture -------------------------------------------------

/**
 * The owner's PNG or JPEG picture cut to its largest centred square, as a PNG;
 * anything else stops with a message. Also tells its size as given.
 */
export async function squarePicture(bytes) {
  let meta;
  try {
    meta = await sharp(bytes).metadata();
  } catch {
    meta = undefined;
  }
  if (!meta || (meta.format !== 'png' && meta.format !== 'jpeg')) {
    throw new Error('the icon must be a PNG or JPEG picture');
  }
  // Turned upright first, as a camera's JPEG asks.
  const upright = await sharp(bytes).rotate().toBuffer({ resolveWithObject: true });
  const { width, height } = upright.info;
  const side = Math.min(width, height);
  const square = await sharp(upright.data)
    .extract({ left: Math.floor((width - side) / 2), top: Math.floor((height - side) / 2), width: side, height: side })
    .ensureAlpha()
    .png()
    .toBuffer();
  return { square, width, height };
}

/** The square picture at `size` pixels, as a PNG. */
export function resized(picture, size) {
  return sharp(picture).resize(size, size).png().toBuffer();
}

/**
 * The square picture drawn at `inner` pixels in the middle of a `width` by
 * `height` one, on a colour or transparent, as a PNG.
 */
async function centred(picture, { width, height = width, inner, background }) {
  return sharp({
    create: { width, height, channels: 4, background: background ?? { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: await resized(picture, inner), gravity: 'centre' }])
    .png()
    .toBuffer();
}

/** The square picture with everything outside its inscribed circle cut away. */
async function round(picture) {
  const { width } = await sharp(picture).metadata();
  const mask = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}"><circle cx="${width / 2}" cy="${width / 2}" r="${width / 2}"/></svg>`;
  return sharp(picture)
    .composite([{ input: Buffer.from(mask), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/** The colour of the picture's top left corner, where it is opaque; else white. */
async function cornerColour(picture) {
  const [r, g, b, a] = await sharp(picture).extract({ left: 0, top: 0, width: 1, height: 1 }).raw().toBuffer();
  if (a < 253) return '#ffffff';
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

// Android's launcher icons by screen density: the legacy square and round ones are 48 dp, the
// adaptive icon's foreground 108 dp, of which the middle 72 dp show through the launcher's mask.
const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const ANDROID_RES = 'resources/phone/android/app/src/main/res';
const IOS_ASSETS = 'resources/phone/ios/App/App/Assets.xcassets';
const IOS_ICON = `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`;

/** Every picture file of the phone projects' icons, by path, drawn from one square picture. */
export async function phoneIcons(picture) {
  const background = await cornerColour(picture);
  const files = new Map();
  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    const legacy = await resized(picture, 48 * scale);
    files.set(`${dir}/ic_launcher.png`, legacy);
    files.set(`${dir}/ic_launcher_round.png`, await round(legacy));
    files.set(`${dir}/ic_launcher_foreground.png`, await centred(picture, { width: 108 * scale, inner: 72 * scale }));
  }
  files.set(
    `${ANDROID_RES}/values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${background}</color>\n</resources>\n`,
  );
  // iOS wants one opaque 1024 pixel icon and rounds its corners itself.
  files.set(IOS_ICON, await centred(picture, { width: 1024, inner: 1024, background }));
  return files;
}

/** The dark theme's splash background: the phone's own dark grey. */
export const DARK_SPLASH_BACKGROUND = '#121212';

// Android's launch screens, the size of its templates: portrait (and landscape, turned) by density.
const ANDROID_SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
// Android 12 and later draw the icon themselves, in a 288 dp square of which a circle 192 dp
// across shows: the picture's square fits inside that circle.
const SPLASH_ICON_DP = 288;
const SPLASH_ICON_INNER_DP = 136;
// iOS shows its 2732 pixel square filled to the screen, which cuts its sides on a phone.
const IOS_SPLASH_SIZE = 2732;
const IOS_SPLASH = `${IOS_ASSETS}/Splash.imageset`;

const colourXml = (colour) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="splash_background">${colour}</color>\n</resources>\n`;

/**
 * Every file of the phone projects' splash screens, by path: the picture in the
 * middle of the background colour, light and dark, for Android's densities and
 * orientations and for iOS, and Android 12's splash icon and colours.
 */
export async function splashScreens(picture, background) {
  const files = new Map();
  const splash = (width, height, colour) =>
    centred(picture, { width, height, inner: Math.round(Math.min(width, height) * 0.3), background: colour });
  for (const [night, colour] of [
    ['', background],
    ['-night', DARK_SPLASH_BACKGROUND],
  ]) {
    for (const [density, [width, height]] of Object.entries(ANDROID_SPLASH)) {
      files.set(`${ANDROID_RES}/drawable-port${night}-${density}/splash.png`, await splash(width, height, colour));
      files.set(`${ANDROID_RES}/drawable-land${night}-${density}/splash.png`, await splash(height, width, colour));
    }
    // The one the launch theme names where no density matches.
    files.set(`${ANDROID_RES}/drawable${night}/splash.png`, await splash(480, 320, colour));
    files.set(`${ANDROID_RES}/values${night}/splash.xml`, colourXml(colour));
  }
  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    files.set(
      `${ANDROID_RES}/drawable-${density}/splash_icon.png`,
      await centred(picture, { width: SPLASH_ICON_DP * scale, inner: SPLASH_ICON_INNER_DP * scale }),
    );
  }
  const ios = (colour) =>
    centred(picture, {
      width: IOS_SPLASH_SIZE,
      inner: Math.round(IOS_SPLASH_SIZE * 0.15),
      background: colour,
    });
  const light = await ios(background);
  const dark = await ios(DARK_SPLASH_BACKGROUND);
  const images = [];
  // The names Capacitor's template gives its three scales, each with a dark twin.
  for (const [suffix, scale] of [
    ['-2', '1x'],
    ['-1', '2x'],
    ['', '3x'],
  ]) {
    files.set(`${IOS_SPLASH}/splash-2732x2732${suffix}.png`, light);
    files.set(`${IOS_SPLASH}/splash-2732x2732-dark${suffix}.png`, dark);
    images.push(
      { idiom: 'universal', filename: `splash-2732x2732${suffix}.png`, scale },
      {
        idiom: 'universal',
        filename: `splash-2732x2732-dark${suffix}.png`,
        scale,
        appearances: [{ appearance: 'luminosity', value: 'dark' }],
      },
    );
  }
  files.set(
    `${IOS_SPLASH}/Contents.json`,
    `${JSON.stringify({ images, info: { version: 1, author: 'xcode' } }, null, 2)}\n`,
  );
  return files;
}

function write(path, bytes) {
  const file = resolve(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`Assets: wrote ${path}`);
}

/** The owner's picture as a square PNG, or the app's own icon at the largest size drawn. */
async function iconPicture(iconFile) {
  if (!iconFile) return encodePng(drawIcon(1024));
  const { square, width, height } = await squarePicture(readFileSync(iconFile));
  if (width !== height) console.warn(`Assets: ${iconFile} is ${width} x ${height}; its centred square is used`);
  const side = Math.min(width, height);
  if (side < 1024) {
    console.warn(`Assets: ${iconFile} is ${side} pixels wide; the iOS icon wants 1024 and is enlarged`);
  }
  return square;
}

/** The splash screens' background: the owner's, checked as the build checks it. */
function splashBackground() {
  loadDotEnv();
  return readColour('APP_BACKGROUND_COLOR', process.env.APP_BACKGROUND_COLOR, DEFAULT_BACKGROUND_COLOR);
}

async function main(args) {
  const at = args.indexOf('--icon');
  const iconFile = at >= 0 ? args[at + 1] : undefined;
  if (at >= 0 && !iconFile) throw new Error('--icon needs the path of a square PNG or JPEG picture');
  const background = splashBackground();
  const picture = await iconPicture(iconFile);
  // The app's own icon is drawn at each size, the owner's picture scaled to it.
  const icon = (size) => (iconFile ? resized(picture, size) : encodePng(drawIcon(size)));
  for (const size of ICON_SIZES) write(`src/assets/icons/icon-${size}x${size}.png`, await icon(size));
  write('src/favicon.png', await icon(32));
  for (const [path, bytes] of await phoneIcons(picture)) write(path, bytes);
  for (const [path, bytes] of await splashScreens(picture, background)) write(path, bytes);
  console.log(
    `Assets: the splash screens stand on ${background} (APP_BACKGROUND_COLOR), ${DARK_SPLASH_BACKGROUND} in the dark`,
  );
  if (!iconFile) write('src/assets/imgs/empty.jpg', await encodeJpeg(drawEmpty()));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(`Assets: ${error instanceof SettingsError || error instanceof Error ? error.message : error}`);
    process.exit(1);
  });
}
