import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { type Canvas, ICON_SIZES, centreSquare, encodePng, phoneIcons, readPicture, resize } from './make-assets.mjs';

/** A canvas from rows of RGBA pixels, each channel 0..1. */
function canvasOf(rows: number[][][]): Canvas {
  return { width: rows[0].length, height: rows.length, data: Float32Array.from(rows.flat(2)) };
}
const pixel = (canvas: Canvas, x: number, y: number) =>
  Array.from(canvas.data.subarray((y * canvas.width + x) * 4, (y * canvas.width + x) * 4 + 4), (v) => +v.toFixed(3));
const sizeOf = (png: Buffer) => {
  const { width, height } = readPicture(png);
  return `${width}x${height}`;
};

const RED = [1, 0, 0, 1];
const BLUE = [0, 0, 1, 1];
const CLEAR = [0, 1, 0, 0];

describe("the owner's icon picture", () => {
  it('reads PNG and JPEG pictures and refuses anything else', () => {
    const png = readPicture(encodePng(canvasOf([[RED, BLUE]])));
    expect([png.width, png.height, pixel(png, 1, 0)]).toEqual([2, 1, BLUE]);
    const data = Buffer.alloc(8 * 8 * 4, 255);
    const jpg = readPicture(Buffer.from(jpeg.encode({ data, width: 8, height: 8 }, 90).data));
    expect([jpg.width, jpg.height, pixel(jpg, 3, 3)]).toEqual([8, 8, [1, 1, 1, 1]]);
    expect(() => readPicture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).toThrow(/PNG or JPEG/);
  });

  it('keeps the centred square of an oblong picture', () => {
    const square = centreSquare(canvasOf([[RED, BLUE, BLUE, RED]]));
    expect([square.width, square.height, pixel(square, 0, 0)]).toEqual([1, 1, BLUE]);
  });

  it.each([
    [
      'averages what each pixel covers',
      [
        [RED, BLUE],
        [BLUE, RED],
      ],
      1,
      [0.5, 0, 0.5, 1],
    ],
    [
      'lends transparent pixels no colour',
      [
        [RED, CLEAR],
        [CLEAR, RED],
      ],
      1,
      [1, 0, 0, 0.5],
    ],
    ['enlarges a single colour as it is', [[BLUE]], 3, BLUE],
  ])('when scaling, %s', (_name, rows, size, expected) => {
    const scaled = resize(canvasOf(rows), size);
    expect(scaled.width).toBe(size);
    expect(pixel(scaled, size - 1, size - 1)).toEqual(expected);
  });

  it("draws the phone projects' icons at their sizes, the adaptive background from the picture", () => {
    const files = phoneIcons(canvasOf(Array.from({ length: 4 }, () => Array.from({ length: 4 }, () => BLUE))));
    const res = 'resources/phone/android/app/src/main/res';
    expect(sizeOf(files.get(`${res}/mipmap-mdpi/ic_launcher.png`) as Buffer)).toBe('48x48');
    expect(sizeOf(files.get(`${res}/mipmap-xxxhdpi/ic_launcher_round.png`) as Buffer)).toBe('192x192');
    expect(sizeOf(files.get(`${res}/mipmap-hdpi/ic_launcher_foreground.png`) as Buffer)).toBe('162x162');
    expect(files.get(`${res}/values/ic_launcher_background.xml`)).toContain('>#0000ff</color>');
    const ios = readPicture(
      files.get('resources/phone/ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png') as Buffer,
    );
    expect([ios.width, ios.data[3]]).toEqual([1024, 1]);
    expect(files.size).toBe(5 * 3 + 2);
  });

  it('draws every icon from the picture given with --icon', () => {
    // A copy of the build pipeline, so that the app's own icons stay as they are.
    const dir = mkdtempSync(join(tmpdir(), 'clipwell-assets-'));
    try {
      cpSync(resolve('build'), join(dir, 'build'), { recursive: true });
      symlinkSync(resolve('node_modules'), join(dir, 'node_modules'));
      mkdirSync(join(dir, 'src'));
      const rows = Array.from({ length: 64 }, (_, y) => Array.from({ length: 64 }, () => (y < 32 ? RED : BLUE)));
      writeFileSync(join(dir, 'owner.png'), encodePng(canvasOf(rows)));
      const run = spawnSync(process.execPath, ['build/make-assets.mjs', '--icon', 'owner.png'], {
        cwd: dir,
        encoding: 'utf8',
      });
      expect(run.status, run.stderr).toBe(0);
      for (const size of ICON_SIZES) {
        const icon = readPicture(readFileSync(join(dir, `src/assets/icons/icon-${size}x${size}.png`)));
        expect([icon.width, pixel(icon, 0, 0), pixel(icon, 0, size - 1)]).toEqual([size, RED, BLUE]);
      }
      expect(sizeOf(readFileSync(join(dir, 'src/favicon.png')))).toBe('32x32');
      expect(run.stdout.match(/wrote resources\/phone\//g)).toHaveLength(17);
      // The empty-state picture is the app's own, not the owner's icon.
      expect(run.stdout).not.toContain('empty.jpg');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
