import { Injectable, inject } from '@angular/core';
import { ownReplyPrefixes } from '../../../requests/app-requests.mjs';
import { SITE_CONFIG, YOUTUBE_CONFIG } from '../config/youtube.config';
import type { NativeTextResponse } from './native-http.service';

/** How long a request may stall before the last reply is shown instead. */
export const STALL_MS = 5000;
const MAX_REPLIES = 300;
const MAX_AGE_MS = 30 * 24 * 3600 * 1000;
const CACHE_NAME = 'channel-replies';
const SAVED_AT = 'x-saved-at';

/**
 * The phone app's offline copies of the channel's own replies, as the offline worker keeps them
 * in a browser: network first; the last ok reply only when the request fails or stalls, and none
 * of another channel's, nor an error. Kept in the web view's Cache Storage, where there is one.
 */
@Injectable({ providedIn: 'root' })
export class NativeReplyCacheService {
  private readonly prefixes = ownReplyPrefixes(inject(SITE_CONFIG).apiOrigin, {
    key: inject(YOUTUBE_CONFIG).googleAPI,
    channelId: inject(YOUTUBE_CONFIG).channelId,
  });

  async get(url: string, send: () => Promise<NativeTextResponse>): Promise<NativeTextResponse> {
    const storage = (globalThis as { caches?: CacheStorage }).caches;
    if (!storage || !this.prefixes.some((prefix) => url.startsWith(prefix))) return send();
    const sent = send();
    let stalled: ReturnType<typeof setTimeout> | undefined;
    const outcome = await Promise.race([
      sent.then(
        (response) => ({ response }),
        (error: unknown) => ({ error }),
      ),
      new Promise<{ stalled: true }>((resolve) => (stalled = setTimeout(() => resolve({ stalled: true }), STALL_MS))),
    ]);
    clearTimeout(stalled);
    if ('response' in outcome) {
      if (outcome.response.status === 200) void this.keep(storage, url, outcome.response.data).catch(() => undefined);
      return outcome.response;
    }
    const kept = await this.kept(storage, url).catch(() => undefined);
    if (kept !== undefined) {
      // A reply that comes after all still replaces the copy, for the next time.
      if ('stalled' in outcome) {
        void sent
          .then((late) => (late.status === 200 ? this.keep(storage, url, late.data) : undefined))
          .catch(() => undefined);
      }
      return { status: 200, data: kept };
    }
    return sent;
  }

  private async keep(storage: CacheStorage, url: string, data: string): Promise<void> {
    const cache = await storage.open(CACHE_NAME);
    await cache.put(url, new Response(data, { headers: { [SAVED_AT]: String(Date.now()) } }));
    const keys = await cache.keys();
    // Oldest first: the least recently fetched go once there are too many.
    for (const request of keys.slice(0, Math.max(0, keys.length - MAX_REPLIES))) await cache.delete(request);
  }

  private async kept(storage: CacheStorage, url: string): Promise<string | undefined> {
    const cache = await storage.open(CACHE_NAME);
    const response = await cache.match(url);
    if (!response) return undefined;
    if (Date.now() - Number(response.headers.get(SAVED_AT)) > MAX_AGE_MS) {
      await cache.delete(url);
      return undefined;
    }
    return response.text();
  }
}
