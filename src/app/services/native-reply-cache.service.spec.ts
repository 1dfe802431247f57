/*
 * Checks which replies the phone's offline cache keeps and when it shows them, over an in-memory
 * Cache Storage. A first `get` with a good reply fills the cache, `settle` waits for the copy to
 * be written, and a later `get` whose request fails or stalls shows what was kept. Without
 * `settle`, the later call could read before the copy is there.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestPath } from '../../../requests/app-requests.mjs';
import { SITE_CONFIG, YOUTUBE_CONFIG } from '../config/youtube.config';
import type { NativeTextResponse } from './native-http.service';
import { NativeReplyCacheService, STALL_MS } from './native-reply-cache.service';

const API = 'https://api.example.com';
/**
 * Used for both the addresses and the injected config, since the service matches an address
 * against prefixes built from these values.
 */
const own = { key: 'k'.repeat(39), channelId: 'UCownChannel0000000000000' };
const url = (request: Parameters<typeof requestPath>[0], values: Record<string, string> = {}) =>
  `${API}${requestPath(request, { ...own, ...values })}`;

/** The web view's Cache Storage, in memory. */
function fakeCaches(): CacheStorage {
  const entries = new Map<string, Response>();
  const cache = {
    put: async (key: string, response: Response) => {
      // A Map leaves an overwritten key in its old place; deleting it first moves it to the end,
      // which the service's oldest-first trimming relies on.
      entries.delete(key);
      entries.set(key, response);
    },
    // A response body can be read only once, so each match gets a clone and the stored one stays
    // readable.
    match: async (key: string) => entries.get(key)?.clone(),
    keys: async () => [...entries.keys()],
    delete: async (key: string) => entries.delete(key),
  };
  return { open: async () => cache } as unknown as CacheStorage;
}

describe('NativeReplyCacheService', () => {
  let replies: NativeReplyCacheService;
  const ok = (data: string): Promise<NativeTextResponse> => Promise.resolve({ status: 200, data });
  const offline = () => Promise.reject(new Error('offline'));

  beforeEach(() => {
    vi.stubGlobal('caches', fakeCaches());
    TestBed.configureTestingModule({
      providers: [
        { provide: YOUTUBE_CONFIG, useValue: { googleAPI: own.key, channelId: own.channelId } },
        { provide: SITE_CONFIG, useValue: { apiOrigin: API } },
      ],
    });
    replies = TestBed.inject(NativeReplyCacheService);
  });
  afterEach(() => {
    // A test failing under fake timers would otherwise leave `settle` hanging in the next one.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Waits for the copy a reply leaves behind, which is written after the reply is handed on. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ["Home's page", url('home', { order: 'date' }), true],
    ["a playlist's items", url('playlistItems', { playlistId: 'PL1' }), true],
    ["a video's details", url('video', { id: 'v1' }), true],
    ['the channel', url('channel', { id: own.channelId }), true],
    ['a featured channel', url('channel', { id: 'UCotherChannel00000000000' }), false],
    ["whose video a shared link names (any channel's)", url('videoChannel', { id: 'v1' }), false],
    ['another origin', `https://other.example.com${requestPath('videos', own)}`, false],
  ])('%s: its last reply is shown offline: %s', async (_name, address, kept) => {
    await replies.get(address, () => ok('{"items":[1]}'));
    await settle();
    const offlineReply = replies.get(address, offline);
    if (kept) await expect(offlineReply).resolves.toEqual({ status: 200, data: '{"items":[1]}' });
    else await expect(offlineReply).rejects.toThrow('offline');
  });

  it('asks the network first, and keeps no error in place of the last good reply', async () => {
    const address = url('videos');
    await replies.get(address, () => ok('"first"'));
    await settle();
    await expect(replies.get(address, () => ok('"fresh"'))).resolves.toEqual({ status: 200, data: '"fresh"' });
    await settle();
    // A 403 is handed on as it came but not stored, so the offline call below still gets "fresh".
    await expect(replies.get(address, () => Promise.resolve({ status: 403, data: 'quota' }))).resolves.toEqual({
      status: 403,
      data: 'quota',
    });
    await settle();
    await expect(replies.get(address, offline)).resolves.toEqual({ status: 200, data: '"fresh"' });
  });

  it('shows the last reply when the network stalls, and the late one is kept for the next time', async () => {
    const address = url('videos');
    await replies.get(address, () => ok('"old"'));
    await settle();
    // Only from here on, as `settle` above needs a real timeout.
    vi.useFakeTimers();
    let answer!: (response: NativeTextResponse) => void;
    // `get` calls the sender before its first await, so `answer` is set by the time the clock
    // moves.
    const shown = replies.get(address, () => new Promise((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(STALL_MS);
    await expect(shown).resolves.toEqual({ status: 200, data: '"old"' });
    answer({ status: 200, data: '"late"' });
    await vi.advanceTimersByTimeAsync(0);
    vi.useRealTimers();
    await settle();
    await expect(replies.get(address, offline)).resolves.toEqual({ status: 200, data: '"late"' });
  });

  it('forgets a reply older than 30 days', async () => {
    const address = url('videos');
    await replies.get(address, () => ok('"old"'));
    await settle();
    // The argument is worked out while the spy still calls the real clock. From then on the time
    // stands 31 days ahead, past the 30-day limit, so the copy is deleted and the request's own
    // error comes through.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 31 * 24 * 3600 * 1000);
    await expect(replies.get(address, offline)).rejects.toThrow('offline');
  });
});
