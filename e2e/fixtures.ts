import { APIRequestContext, Page, test as base, devices, expect } from '@playwright/test';
import capacitorConfig from '../capacitor.config';
import { E2E_API_ORIGIN } from './origins';

export { expect };
export const API = E2E_API_ORIGIN;
export const DEMO_KEY = 'AIzaSyDemoKeyForTheClipwellDemoChannel0';
export const DEMO_CHANNEL_ID = 'UCclipwellDemoChannel000';

export type Endpoint = 'channels' | 'search' | 'playlists' | 'playlistItems' | 'videos';

export interface LoggedRequest {
  endpoint: Endpoint;
  query: string;
  params: Record<string, string>;
  key: string;
}

/** The demo server's test hooks. */
export class DemoHooks {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    await this.post('/__demo/reset', {});
  }

  fault(fault: {
    endpoint: Endpoint;
    kind: 'status' | 'not-json' | 'drop' | 'empty';
    status?: number;
    reason?: string;
    times?: number;
    match?: Record<string, string>;
  }): Promise<void> {
    return this.post('/__demo/fault', fault);
  }

  latency(latency: { endpoint?: Endpoint; ms: number; match?: Record<string, string> }): Promise<void> {
    return this.post('/__demo/latency', latency);
  }

  publish(count: number): Promise<void> {
    return this.post('/__demo/publish', { count });
  }

  featured(ids: string[] | null): Promise<void> {
    return this.post('/__demo/featured', { ids });
  }

  async requests(endpoint?: Endpoint): Promise<LoggedRequest[]> {
    const response = await this.request.get(`${API}/__demo/requests`);
    const all = (await response.json()) as LoggedRequest[];
    return endpoint ? all.filter((r) => r.endpoint === endpoint) : all;
  }

  async clearRequests(): Promise<void> {
    const response = await this.request.delete(`${API}/__demo/requests`, {
      headers: { 'Content-Type': 'application/json' },
    });
    expect(response.ok(), `/__demo/requests answered ${response.status()}`).toBe(true);
  }

  private async post(path: string, body: unknown): Promise<void> {
    const response = await this.request.post(`${API}${path}`, { data: body });
    expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
  }
}

/** A call the app made to a native plugin, as the simulated phone recorded it. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  /** The side-menu entries on screen when the call was made. */
  menuEntries: number;
}

export interface Fixtures {
  demo: DemoHooks;
  /** Every console line the page wrote, as "type: text". */
  consoleLines: string[];
  /** Run the app as on a phone with the native runtime (see installNativePhone). */
  phone: boolean;
  nativeCalls: () => Promise<NativeCall[]>;
}

/**
 * Whether Capacitor's bridge logs in the app as built: in a debug build, unless
 * the app's Capacitor settings switch logging off.
 */
const bridgeLogs = (capacitorConfig.loggingBehavior ?? 'debug') !== 'none';

/**
 * Seeds what the native runtime seeds on a phone before the app loads: the
 * plugin headers and `nativePromise`, here answered by recording fakes. The
 * HTTP fake fetches from the demo server, or answers with a canned body set
 * in `window.__nativeHttpBody`. Like the bridge of a debug build, it writes
 * every plugin call with its options to the console when logging is on.
 */
export async function installNativePhone(page: Page): Promise<void> {
  await page.addInitScript((logging: boolean) => {
    type Call = { plugin: string; method: string; options: Record<string, unknown>; menuEntries: number };
    type Listener = (data: unknown) => void;
    const w = window as unknown as {
      Capacitor: unknown;
      CapacitorCustomPlatform: unknown;
      __nativeCalls: Call[];
      __nativeListeners: { plugin: string; event: string; callback: Listener }[];
      __nativeHttpBody?: string;
      __pressBack: () => void;
      __openUrl: (url: string) => void;
      __launchUrl?: string;
    };
    const promise = (name: string) => ({ name, rtype: 'promise' });
    w.__nativeCalls = [];
    w.__nativeListeners = [];
    // What the App plugin does on the hardware back button when the app listens for it.
    w.__pressBack = () => {
      for (const listener of w.__nativeListeners) {
        if (listener.plugin === 'App' && listener.event === 'backButton') listener.callback({ canGoBack: true });
      }
      document.dispatchEvent(new Event('backbutton'));
    };
    // What the App plugin does when the phone opens one of the app's links (App Links) in it.
    w.__openUrl = (url: string) => {
      for (const listener of w.__nativeListeners) {
        if (listener.plugin === 'App' && listener.event === 'appUrlOpen') listener.callback({ url });
      }
    };
    w.CapacitorCustomPlatform = { name: 'android' };
    w.Capacitor = {
      isLoggingEnabled: logging,
      PluginHeaders: [
        { name: 'CapacitorHttp', methods: ['request', 'get', 'post', 'put', 'patch', 'delete'].map(promise) },
        { name: 'StatusBar', methods: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo'].map(promise) },
        { name: 'SplashScreen', methods: ['show', 'hide'].map(promise) },
        { name: 'AppLauncher', methods: ['canOpenUrl', 'openUrl'].map(promise) },
        { name: 'Share', methods: ['canShare', 'share'].map(promise) },
        {
          name: 'App',
          methods: [
            { name: 'addListener', rtype: 'callback' },
            ...['removeListener', 'exitApp', 'getInfo', 'getState', 'getLaunchUrl', 'minimizeApp'].map(promise),
          ],
        },
      ],
      // Listeners: the native side calls them back with each event.
      nativeCallback: (plugin: string, method: string, options: Record<string, unknown>, callback: Listener) => {
        w.__nativeCalls.push({ plugin, method, options, menuEntries: 0 });
        w.__nativeListeners.push({ plugin, event: String(options['eventName']), callback });
        return String(w.__nativeListeners.length);
      },
      nativePromise: async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
        if (logging) console.debug(`native ${plugin}.${method}`, JSON.stringify(options));
        w.__nativeCalls.push({
          plugin,
          method,
          options: JSON.parse(JSON.stringify(options)),
          // How far start-up had got when the call was made.
          menuEntries: document.querySelectorAll('ion-menu ion-item').length,
        });
        if (plugin === 'CapacitorHttp') {
          if (w.__nativeHttpBody !== undefined) {
            return { status: 200, data: w.__nativeHttpBody, headers: {}, url: options['url'] };
          }
          const response = await fetch(String(options['url']));
          return { status: response.status, data: await response.text(), headers: {}, url: response.url };
        }
        if (plugin === 'AppLauncher' && method === 'openUrl') return { completed: true };
        if (plugin === 'AppLauncher' && method === 'canOpenUrl') return { value: true };
        // The link that started the app, where a test set one.
        if (plugin === 'App' && method === 'getLaunchUrl') return w.__launchUrl ? { url: w.__launchUrl } : {};
        return {};
      },
    };
  }, bridgeLogs);
}

/** The phone's hardware back button, as the native side reports it to the app. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __pressBack: () => void }).__pressBack());
}

/** The phone opening one of the app's links in it, as the native side reports it to the app. */
export async function openAppUrl(page: Page, url: string): Promise<void> {
  await page.evaluate((address) => (window as unknown as { __openUrl: (url: string) => void }).__openUrl(address), url);
}

/** `test.use(nativePhone)`: a phone with the app's native runtime. */
const { defaultBrowserType: _browser, ...pixel } = devices['Pixel 7'];
export const nativePhone = { phone: true, ...pixel };

export const test = base.extend<Fixtures>({
  phone: [false, { option: true }],

  demo: [
    async ({ request }, use) => {
      const hooks = new DemoHooks(request);
      await hooks.reset();
      await use(hooks);
    },
    { auto: true },
  ],

  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
    await use(lines);
  },

  page: async ({ page, phone }, use) => {
    const uncaught: string[] = [];
    const refused: string[] = [];
    page.on('pageerror', (error) => uncaught.push(String(error)));
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    if (phone) await installNativePhone(page);
    await use(page);
    expect(uncaught, 'uncaught errors in the page').toEqual([]);
    expect(refused, 'Content-Security-Policy violations').toEqual([]);
  },

  nativeCalls: async ({ page }, use) => {
    await use(() => page.evaluate(() => (window as unknown as { __nativeCalls: NativeCall[] }).__nativeCalls));
  },
});
