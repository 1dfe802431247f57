// The system's Chromium, launched the same way for every part of the benchmark.
import { type Browser, type BrowserContext, chromium, devices } from '@playwright/test';
import { findChromium } from '../tools/chromium';
import { freePorts } from '../tools/free-ports.mjs';

export interface LaunchedBrowser {
  browser: Browser;
  /** The DevTools port, for Lighthouse. */
  port: number;
  version: string;
}

export async function launchChromium(extraArgs: readonly string[] = []): Promise<LaunchedBrowser> {
  // The DevTools endpoint Lighthouse connects to.
  const [port] = await freePorts(1);
  // The sandbox cannot start as root; anyone else keeps it.
  const asRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    chromiumSandbox: !asRoot,
    args: [
      '--headless=new',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(asRoot ? ['--no-sandbox'] : []),
      `--remote-debugging-port=${port}`,
      ...extraArgs,
    ],
  });
  return { browser, port, version: browser.version() };
}

/** A fresh desktop context, as the browser tests use: nothing cached, UTC, en-US. */
export function desktopContext(browser: Browser): Promise<BrowserContext> {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = devices['Desktop Chrome'];
  return browser.newContext({
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    timezoneId: 'UTC',
    locale: 'en-US',
  });
}
