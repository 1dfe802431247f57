#!/usr/bin/env node
// Draws the app's picture assets: the manifest icons, the favicon, the phone
// app's icons and the empty-state picture. Shapes are described by signed
// distance functions and each pixel takes its covered fraction, which
// anti-aliases every edge at any size without supersampling. Run again after
// changing a shape; the outputs are committed so that a build needs nothing of
// this.
//   npm run assets                          the app's own icon
//   npm run assets -- --icon <picture>      every icon from the owner's square PNG or JPEG
// The phone icons are kept under resources/phone/ and copied into the Android
// and iOS projects by `npx cap add` and `npx cap sync` (build/phone-icons.mjs).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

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

function toBytes({ data }) {
  return Buffer.from(Array.from(data, (v) => Math.round(Math.min(1, Math.max(0, v)) * 255)));
}

export function encodePng(canvas) {
  const png = new PNG({ width: canvas.width, height: canvas.height });
  toBytes(canvas).copy(png.data);
  return PNG.sync.write(png);
}

export function encodeJpeg(canvas, quality = 92) {
  return jpeg.encode({ data: toBytes(canvas), width: canvas.width, height: canvas.height }, quality).data;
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

/** A PNG or JPEG file as a canvas; anything else stops with a message. */
export function readPicture(bytes) {
  let width, height, data;
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    ({ width, height, data } = PNG.sync.read(bytes));
  } else if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    ({ width, height, data } = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 }));
  } else {
    throw new Error('the icon must be a PNG or JPEG picture');
  }
  return { width, height, data: Float32Array.from(data, (v) => v / 255) };
}

/** The largest centred square of the canvas. */
export function centreSquare(canvas) {
  const side = Math.min(canvas.width, canvas.height);
  const left = Math.floor((canvas.width - side) / 2);
  const top = Math.floor((canvas.height - side) / 2);
  const out = createCanvas(side, side);
  for (let y = 0; y < side; y++) {
    const from = ((top + y) * canvas.width + left) * 4;
    out.data.set(canvas.data.subarray(from, from + side * 4), y * side * 4);
  }
  return out;
}

/**
 * The square canvas drawn at `size` pixels. Each output pixel averages the
 * source area it covers (colours weighted by their opacity, so that
 * transparent pixels lend no colour to the edges); when enlarging, that area is
 * less than a pixel and the average becomes a blend of the nearest ones.
 */
export function resize(canvas, size) {
  const scale = canvas.width / size;
  const out = createCanvas(size, size);
  const weights = (i) => {
    // The source columns (or rows) output pixel i covers, with how much of each; at least one pixel wide.
    const span = Math.max(scale, 1);
    const centre = (i + 0.5) * scale;
    const start = centre - span / 2;
    const end = centre + span / 2;
    const taps = [];
    for (let s = Math.max(0, Math.floor(start)); s < Math.min(canvas.width, Math.ceil(end)); s++) {
      const w = Math.min(end, s + 1) - Math.max(start, s);
      if (w > 0) taps.push([s, w]);
    }
    return taps;
  };
  const columns = Array.from({ length: size }, (_, i) => weights(i));
  for (let y = 0; y < size; y++) {
    const rows = columns[y];
    for (let x = 0; x < size; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0,
        total = 0;
      for (const [sy, wy] of rows) {
        for (const [sx, wx] of columns[x]) {
          const i = (sy * canvas.width + sx) * 4;
          const w = wx * wy;
          const alpha = canvas.data[i + 3] * w;
          r += canvas.data[i] * alpha;
          g += canvas.data[i + 1] * alpha;
          b += canvas.data[i + 2] * alpha;
          a += alpha;
          total += w;
        }
      }
      const o = (y * size + x) * 4;
      if (a > 0) out.data.set([r / a, g / a, b / a, a / total], o);
    }
  }
  return out;
}

/** The canvas drawn at `inner` pixels in the middle of a `size` one, on a colour or transparent. */
function inset(canvas, size, inner, background) {
  const out = createCanvas(size, size, background);
  const picture = resize(canvas, inner);
  const at = Math.round((size - inner) / 2);
  const over = { width: size, height: size, data: out.data };
  for (let y = 0; y < inner; y++) {
    for (let x = 0; x < inner; x++) {
      const i = (y * inner + x) * 4;
      const a = picture.data[i + 3];
      if (a === 0) continue;
      const o = ((at + y) * size + at + x) * 4;
      const below = over.data[o + 3] * (1 - a);
      const total = a + below;
      for (let c = 0; c < 3; c++) over.data[o + c] = (picture.data[i + c] * a + over.data[o + c] * below) / total;
      over.data[o + 3] = total;
    }
  }
  return out;
}

/** The canvas with everything outside the inscribed circle cut away, edges anti-aliased. */
function round(canvas) {
  const out = { width: canvas.width, height: canvas.height, data: Float32Array.from(canvas.data) };
  const c = canvas.width / 2;
  for (let y = 0; y < canvas.height; y++) {
    for (let x = 0; x < canvas.width; x++) {
      const coverage = Math.min(1, Math.max(0, 0.5 - (Math.hypot(x + 0.5 - c, y + 0.5 - c) - c)));
      out.data[(y * canvas.width + x) * 4 + 3] *= coverage;
    }
  }
  return out;
}

/** The colour of the picture's top left corner, where it is opaque; else white. */
function cornerColour(canvas) {
  const [r, g, b, a] = canvas.data;
  if (a < 0.99) return '#ffffff';
  return `#${[r, g, b]
    .map((v) =>
      Math.round(v * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

// Android's launcher icons by screen density: the legacy square and round ones are 48 dp, the
// adaptive icon's foreground 108 dp, of which the middle 72 dp show through the launcher's mask.
const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const ANDROID_RES = 'resources/phone/android/app/src/main/res';
const IOS_ICON = 'resources/phone/ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';

/** Every picture file of the phone projects' icons, by path, drawn from one square canvas. */
export function phoneIcons(picture) {
  const background = cornerColour(picture);
  const files = new Map();
  for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    const legacy = resize(picture, 48 * scale);
    files.set(`${dir}/ic_launcher.png`, encodePng(legacy));
    files.set(`${dir}/ic_launcher_round.png`, encodePng(round(legacy)));
    files.set(`${dir}/ic_launcher_foreground.png`, encodePng(inset(picture, 108 * scale, 72 * scale)));
  }
  files.set(
    `${ANDROID_RES}/values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${background}</color>\n</resources>\n`,
  );
  // iOS wants one opaque 1024 pixel icon and rounds its corners itself.
  files.set(IOS_ICON, encodePng(inset(picture, 1024, 1024, background)));
  return files;
}

function write(path, bytes) {
  const file = resolve(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`Assets: wrote ${path}`);
}

/** The owner's picture as a square canvas, or the app's own icon at the largest size drawn. */
function iconPicture(iconFile) {
  if (!iconFile) return drawIcon(1024);
  const picture = readPicture(readFileSync(iconFile));
  if (picture.width !== picture.height) {
    console.warn(`Assets: ${iconFile} is ${picture.width} x ${picture.height}; its centred square is used`);
  }
  const square = centreSquare(picture);
  if (square.width < 1024) {
    console.warn(`Assets: ${iconFile} is ${square.width} pixels wide; the iOS icon wants 1024 and is enlarged`);
  }
  return square;
}

function main(args) {
  const at = args.indexOf('--icon');
  const iconFile = at >= 0 ? args[at + 1] : undefined;
  if (at >= 0 && !iconFile) throw new Error('--icon needs the path of a square PNG or JPEG picture');
  const picture = iconPicture(iconFile);
  // The app's own icon is drawn at each size, the owner's picture scaled to it.
  const icon = (size) => (iconFile ? resize(picture, size) : drawIcon(size));
  for (const size of ICON_SIZES) write(`src/assets/icons/icon-${size}x${size}.png`, encodePng(icon(size)));
  write('src/favicon.png', encodePng(icon(32)));
  for (const [path, bytes] of phoneIcons(picture)) write(path, bytes);
  if (!iconFile) write('src/assets/imgs/empty.jpg', encodeJpeg(drawEmpty()));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(`Assets: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
