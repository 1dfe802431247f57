/*
 * Checks the icon and splash drawing at two levels. The first tests call the exported functions on
 * tiny pictures built pixel by pixel, then decode the results and compare sizes and single pixels.
 * The last group runs the script as a child process inside a temporary copy of the build folder
 * and reads its exit status, its output and the files it left. Flat, pure colours are used so that
 * a pixel away from an edge can be compared exactly after scaling.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DARK_SPLASH_BACKGROUND,
  ICON_SIZES,
  phoneIcons,
  resized,
  splashScreens,
  squarePicture,
} from './make-assets.mjs';

type Rgba = [number, number, number, number];
const RED: Rgba = [255, 0, 0, 255];
const BLUE: Rgba = [0, 0, 255, 255];
/**
 * Fully transparent yet green underneath, so that a hidden colour leaking into a scaled picture
 * would show.
 */
const CLEAR: Rgba = [0, 255, 0, 0];

/** A PNG from rows of RGBA pixels. */
function pngOf(rows: Rgba[][]): Promise<Buffer> {
  // Flattening by two levels turns rows of pixels into one run of bytes. The width comes from the
  // first row, so there must be at least one row and all must be equally long.
  const raw = Buffer.from(rows.flat(2));
  return sharp(raw, { raw: { width: rows[0].length, height: rows.length, channels: 4 } })
    .png()
    .toBuffer();
}
const filled = (side: number, pixel: (x: number, y: number) => Rgba) =>
  pngOf(Array.from({ length: side }, (_, y) => Array.from({ length: side }, (_, x) => pixel(x, y))));

/** A picture's size and the RGBA pixel at (x, y). */
async function look(png: Buffer | string, x = 0, y = 0) {
  // Forcing an alpha channel makes every pixel four bytes, which the offset relies on: (3, 3) in a
  // picture 8 wide starts at byte (3 * 8 + 3) * 4 = 108.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * 4;
  return { size: `${info.width}x${info.height}`, pixel: [...data.subarray(at, at + 4)] };
}

describe("the owner's icon picture", () => {
  it('reads PNG and JPEG pictures and refuses anything else', async () => {
    // The reported size is the given picture's, 2 by 1, although the square cut from it is 1 by 1.
    const png = await squarePicture(await pngOf([[RED, BLUE]]));
    expect([png.width, png.height]).toEqual([2, 1]);
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#ffffff' } })
      .jpeg()
      .toBuffer();
    expect((await look((await squarePicture(jpeg)).square, 3, 3)).pixel).toEqual([255, 255, 255, 255]);
    // A well-formed SVG is turned away by its format, while the plain text below fails on reading
    // its metadata; both must end in the same message.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>');
    await expect(squarePicture(svg)).rejects.toThrow(/PNG or JPEG/);
    await expect(squarePicture(Buffer.from('not a picture'))).rejects.toThrow(/PNG or JPEG/);
  });

  it('keeps the centred square of an oblong picture', async () => {
    // The side is 1 and the left offset floor((4 - 1) / 2) = 1, so the second pixel, a blue one,
    // is kept.
    const { square } = await squarePicture(await pngOf([[RED, BLUE, BLUE, RED]]));
    expect(await look(square)).toEqual({ size: '1x1', pixel: BLUE });
  });

  it('lends transparent pixels no colour when scaling', async () => {
    // Red and clear columns alternate, so half of each scaled pixel is covered: alpha lands near
    // 128, with 2 allowed for rounding, while the colour must stay pure red.
    const picture = await filled(64, (x) => (x % 2 ? CLEAR : RED));
    const { pixel } = await look(await resized(picture, 8), 4, 4);
    expect(pixel.slice(0, 3)).toEqual([255, 0, 0]);
    expect(Math.abs(pixel[3] - 128)).toBeLessThanOrEqual(2);
  });

  it("draws the phone projects' icons at their sizes, the adaptive background from the picture", async () => {
    const files = await phoneIcons(await filled(64, () => BLUE));
    const res = 'resources/phone/android/app/src/main/res';
    const size = async (path: string) => (await look(files.get(path) as Buffer)).size;
    expect(await size(`${res}/mipmap-mdpi/ic_launcher.png`)).toBe('48x48');
    expect(await size(`${res}/mipmap-xxxhdpi/ic_launcher_round.png`)).toBe('192x192');
    // The round icon is cut to its circle: the corner is clear, the middle the picture.
    expect((await look(files.get(`${res}/mipmap-xxxhdpi/ic_launcher_round.png`) as Buffer)).pixel[3]).toBe(0);
    expect((await look(files.get(`${res}/mipmap-xxxhdpi/ic_launcher_round.png`) as Buffer, 96, 96)).pixel).toEqual(
      BLUE,
    );
    // The foreground is 108 dp, and hdpi scales by 1.5, which gives 162.
    expect(await size(`${res}/mipmap-hdpi/ic_launcher_foreground.png`)).toBe('162x162');
    expect(files.get(`${res}/values/ic_launcher_background.xml`)).toContain('>#0000ff</color>');
    const ios = await look(
      files.get('resources/phone/ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png') as Buffer,
    );
    expect(ios).toEqual({ size: '1024x1024', pixel: BLUE });
    // Five densities with three icons each, plus the background colour's XML and the iOS icon.
    expect(files.size).toBe(5 * 3 + 2);
  });

  it('draws the splash screens: the picture in the middle of the background, light and dark', async () => {
    const files = await splashScreens(await filled(64, () => RED), '#00ff00');
    const res = 'resources/phone/android/app/src/main/res';
    const splash = async (path: string, middle: boolean) => {
      const png = files.get(path) as Buffer;
      const { size } = await look(png);
      const [width, height] = size.split('x').map(Number);
      return {
        size,
        corner: (await look(png)).pixel,
        middle: middle ? (await look(png, width / 2, height / 2)).pixel : undefined,
      };
    };
    // The hex digits are read as bytes, so #121212 becomes 18, 18, 18, followed by an opaque
    // alpha.
    const dark = [...Buffer.from(DARK_SPLASH_BACKGROUND.slice(1), 'hex'), 255];
    expect(await splash(`${res}/drawable-port-xxxhdpi/splash.png`, true)).toEqual({
      size: '1280x1920',
      corner: [0, 255, 0, 255],
      middle: RED,
    });
    // Landscape swaps the portrait size of 320 by 480. The picture takes 0.3 of the shorter side,
    // 96 pixels, so the corner shows background alone.
    expect(await splash(`${res}/drawable-land-night-mdpi/splash.png`, true)).toEqual({
      size: '480x320',
      corner: dark,
      middle: RED,
    });
    expect((await splash(`${res}/drawable/splash.png`, false)).size).toBe('480x320');
    // At scale 4 the 288 dp canvas is 1152 pixels and the picture 544. No background is passed,
    // hence the clear corner.
    expect(await splash(`${res}/drawable-xxxhdpi/splash_icon.png`, true)).toEqual({
      size: '1152x1152',
      corner: [0, 0, 0, 0],
      middle: RED,
    });
    expect(files.get(`${res}/values/splash.xml`)).toContain('<color name="splash_background">#00ff00</color>');
    expect(files.get(`${res}/values-night/splash.xml`)).toContain(`>${DARK_SPLASH_BACKGROUND}</color>`);
    const ios = 'resources/phone/ios/App/App/Assets.xcassets/Splash.imageset';
    expect(await splash(`${ios}/splash-2732x2732-1.png`, true)).toMatchObject({ size: '2732x2732', middle: RED });
    const contents = JSON.parse(files.get(`${ios}/Contents.json`) as string) as {
      images: { filename: string; appearances?: unknown[] }[];
    };
    // The catalogue and the PNG files must name each other exactly; both lists are sorted because
    // their order differs.
    expect(contents.images.map((image) => image.filename).sort()).toEqual(
      [...files.keys()]
        .filter((path) => path.startsWith(ios) && path.endsWith('.png'))
        .map((path) => path.slice(ios.length + 1))
        .sort(),
    );
    // One dark twin for each of the three scales.
    expect(contents.images.filter((image) => image.appearances)).toHaveLength(3);
    // Every density and orientation, light and dark, the fallbacks, the Android 12 icons and colours.
    expect([...files.keys()].filter((path) => path.startsWith(res))).toHaveLength(2 * (5 * 2 + 1 + 1) + 5);
  });

  describe("npm run assets, in a copy of the build pipeline (so that the app's own pictures stay as they are)", () => {
    let dir: string;
    beforeEach(() => {
      // The script finds its output root from its own location, so running the copied one writes
      // under this directory.
      dir = mkdtempSync(join(tmpdir(), 'clipwell-assets-'));
      cpSync(resolve('build'), join(dir, 'build'), { recursive: true });
      // The copied script's import of sharp is looked up from the copy, so the installed packages
      // have to be reachable there.
      symlinkSync(resolve('node_modules'), join(dir, 'node_modules'));
      mkdirSync(join(dir, 'src'));
    });
    // Removing the tree deletes the link to node_modules, not the packages it points to.
    afterEach(() => rmSync(dir, { recursive: true, force: true }));
    const assets = (args: string[], background: string) =>
      spawnSync(process.execPath, ['build/make-assets.mjs', ...args], {
        cwd: dir,
        encoding: 'utf8',
        env: { ...process.env, APP_BACKGROUND_COLOR: background },
      });

    it('draws every icon and splash from the picture given with --icon, on the background colour', async () => {
      // Red above, blue in its bottom third: oblong, so that its centred square is red above and blue below.
      await sharp({ create: { width: 64, height: 96, channels: 4, background: '#ff0000' } })
        .composite([
          { input: { create: { width: 64, height: 32, channels: 4, background: '#0000ff' } }, top: 64, left: 0 },
        ])
        .png()
        .toFile(join(dir, 'owner.png'));
      // The picture's path is relative to the child's working directory. The short colour #0f0 has
      // to reach the splash corner as 0, 255, 0.
      const run = assets(['--icon', 'owner.png'], '#0f0');
      expect(run.status, run.stderr).toBe(0);
      // An oblong picture is a warning, not a failure: the run still exits with 0.
      expect(run.stderr).toContain('owner.png is 64 x 96; its centred square is used');
      // The cut keeps rows 16 to 79 of 96, so blue, which began at row 64, fills the last 16 of
      // the square's 64 rows and still reaches the bottom corner at each size.
      for (const size of ICON_SIZES) {
        const file = join(dir, `src/assets/icons/icon-${size}x${size}.png`);
        expect([
          (await look(file)).size,
          (await look(file, 0, 0)).pixel,
          (await look(file, 0, size - 1)).pixel,
        ]).toEqual([`${size}x${size}`, RED, BLUE]);
      }
      expect((await look(readFileSync(join(dir, 'src/favicon.png')))).size).toBe('32x32');
      // 17 icon files, 29 Android splash files, and for iOS six splash pictures with their
      // Contents.json.
      expect(run.stdout.match(/wrote resources\/phone\//g)).toHaveLength(17 + 29 + 7);
      const splash = join(dir, 'resources/phone/android/app/src/main/res/drawable-port-mdpi/splash.png');
      expect((await look(splash)).pixel).toEqual([0, 255, 0, 255]);
      // The empty-state picture is the app's own, not the owner's icon.
      expect(run.stdout).not.toContain('empty.jpg');
    });

    it('stops on a background that is not a colour, naming the setting, before it writes anything', () => {
      // The background is read before any picture is drawn or written, so the empty output shows
      // that no file was reported as written.
      const run = assets([], 'white');
      expect(run.status).toBe(1);
      expect(run.stderr).toMatch(/^Assets: APP_BACKGROUND_COLOR must be a colour/);
      expect(run.stdout).toBe('');
    });
  });
});
