import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { BASE_VIDEOS } from '../demo/channel';
import { expect, test } from './fixtures';
import { listTitles, loadedCards } from './long-list';

/** The app's build settings, which `npx cap sync` reads too: the stack builds with its own. */
const SETTINGS_FILE = join(__dirname, '..', 'src/app/config/build-settings.json');
const settingsText = (): string | undefined =>
  existsSync(SETTINGS_FILE) ? readFileSync(SETTINGS_FILE, 'utf8') : undefined;

/** The stack's ports as it announces them once it is up. */
function announcedPorts(output: string): number[] {
  const announcement = output.slice(output.indexOf('Clipwell stack:'));
  return [...announcement.matchAll(/http:\/\/(?:localhost|127\.0\.0\.1):(\d+)/g)].map((match) => Number(match[1]));
}

/**
 * Tells whether something listens on the port. A failed connection resolves to false instead of
 * rejecting, so the ports can be polled together with Promise.all.
 */
function accepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

// `npm run stack` as an owner runs it in a terminal: one process group, stopped with Ctrl+C.
test.describe('npm run stack', () => {
  let stack: ChildProcess;
  let output = '';
  let settingsBefore: string | undefined;

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    settingsBefore = settingsText();
    // Free ports and a folder of its own: beside an owner's `npm run stack` on 8200 and its .stack.
    stack = spawn('npm', ['run', 'stack'], {
      detached: true,
      env: { ...process.env, STACK_PORT: '0', STACK_DIR: '.e2e/stack' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    stack.stdout?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    stack.stderr?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    await expect
      .poll(() => output.includes('Ctrl+C stops it.') || stack.exitCode !== null, {
        timeout: 230_000,
        intervals: [500],
      })
      .toBe(true);
    expect(stack.exitCode, output).toBeNull();
  });

  test.afterAll(async () => {
    if (!stack || stack.exitCode !== null || stack.signalCode !== null) return;
    // A failed test leaves it running: stopped as a terminal would, then for good.
    const exited = once(stack, 'exit');
    process.kill(-stack.pid!, 'SIGINT');
    const timer = setTimeout(() => process.kill(-stack.pid!, 'SIGKILL'), 20_000);
    await exited;
    clearTimeout(timer);
  });

  test('leaves the build settings it found', () => {
    expect(settingsText()).toBe(settingsBefore);
  });

  test('serves Home with its pictures, Videos, Search and a video through nginx and the index', async ({ page }) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/.test(message.text())) refused.push(message.text());
    });
    const app = output.match(/Clipwell stack: (http:\/\/localhost:\d+)/)?.[1];
    await page.goto(`${app}/tabs/tab1`);
    const home = page.locator('app-home');
    const picture = home.locator('app-video-card img').first();
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    const newest = [...BASE_VIDEOS].sort((a, b) => b.publishedAt.localeCompare(a.publishedAt));
    await page.getByRole('tab', { name: 'Videos' }).click();
    await expect.poll(() => loadedCards(page.locator('app-videos'))).toBe(20);
    expect(await listTitles(page.locator('app-videos'))).toEqual(newest.slice(0, 20).map((v) => v.title));

    await page.getByRole('button', { name: 'Search' }).filter({ visible: true }).click();
    await page.locator('app-search').getByRole('searchbox').fill('ampersand');
    const found = page.locator('app-search app-video-card');
    await expect(found.first()).toBeVisible();
    const title = (await found.first().locator('h2').textContent()) ?? '';
    await found.first().click();
    const video = page.locator('app-video');
    await expect(video.getByRole('heading', { name: title.trim() })).toBeVisible();
    await expect(page.frameLocator('app-video iframe').getByText(/^Demo player: /)).toBeVisible();
    expect(refused).toEqual([]);
  });

  test('stops every part and frees its ports on Ctrl+C', async () => {
    const ports = announcedPorts(output);
    expect(new Set(ports).size).toBe(4);
    const exited = once(stack, 'exit');
    // What a terminal does on Ctrl+C: SIGINT to the whole foreground group.
    process.kill(-stack.pid!, 'SIGINT');
    // npm itself ends at once, as the signal's own (130); what it ran stops behind it.
    await exited;
    await expect.poll(async () => Promise.all(ports.map(accepts)), { timeout: 10_000 }).toEqual(ports.map(() => false));
  });
});
