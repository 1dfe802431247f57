#!/usr/bin/env node
// Draws the app's picture assets: the manifest icons, the favicon and the
// empty-state picture. Shapes are described by signed distance functions and
// each pixel takes its covered fraction, which anti-aliases every edge at any
// size without supersampling. Run again after changing a shape; the outputs
// are committed so that a build needs nothing of this.
import { mkdirSync, writeFileSync } from 'node:fs';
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

function write(path, bytes) {
  const file = resolve(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`Assets: wrote ${path}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const size of ICON_SIZES) write(`src/assets/icons/icon-${size}x${size}.png`, encodePng(drawIcon(size)));
  write('src/favicon.png', encodePng(drawIcon(32)));
  write('src/assets/imgs/empty.jpg', encodeJpeg(drawEmpty()));
}
