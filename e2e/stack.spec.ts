import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect } from 'node:net';
import { BASE_VIDEOS } from '../demo/channel';
import { expect, test } from './fixtures';
import { listTitles, loadedCards } from './long-list';

/** Apart from the other browser tests' ports (8200 and 8201). */
const STACK_PORT = 8210;
const PORTS = [STACK_PORT, STACK_PORT + 1, STACK_PORT + 2, STACK_PORT + 3];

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

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    stack = spawn('npm', ['run', 'stack'], {
      detached: true,
      env: { ...process.env, STACK_PORT: String(STACK_PORT) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    stack.stdout?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    stack.stderr?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    await expect
      .poll(() => output.includes(`Clipwell stack: http://localhost:${STACK_PORT}`) || stack.exitCode !== null, {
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

  test('serves Home with its pictures, Videos, Search and a video through nginx and the index', async ({ page }) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/.test(message.text())) refused.push(message.text());
    });
    await page.goto(`http://localhost:${STACK_PORT}/tabs/tab1`);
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
    const exited = once(stack, 'exit');
    // What a terminal does on Ctrl+C: SIGINT to the whole foreground group.
    process.kill(-stack.pid!, 'SIGINT');
    // npm itself ends at once, as the signal's own (130); what it ran stops behind it.
    await exited;
    await expect.poll(async () => Promise.all(PORTS.map(accepts)), { timeout: 10_000 }).toEqual(PORTS.map(() => false));
  });
});
