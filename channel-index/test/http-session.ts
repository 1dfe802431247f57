// The viewer session of `npm run bench` (bench/bench-session.ts) at the HTTP level: the requests
// the app sends for it, built from the app's request table, each page token and id taken from the
// reply before, as the screens take them. `npm run bench:index` and the channel index service's
// day test both drive it.

import { type RequestName, type RequestValues, requestPath } from '../../requests/app-requests.mjs';

/** Answers the body of a 200 reply to a path, or throws. */
export type Get = (path: string) => Promise<string>;

export interface SessionSettings {
  channelId: string;
  /** The key built into the app. */
  key: string;
  /** What the viewer types into Search, sent once (typed as a burst). */
  searchText: string;
}

interface ListReply {
  nextPageToken?: string;
  items?: {
    id?: string | { videoId?: string };
    contentDetails?: { itemCount?: number };
    brandingSettings?: { channel?: { featuredChannelsUrls?: unknown } };
  }[];
}

/** The requests of one session, in order; answers how many were sent. */
export async function runHttpSession(get: Get, { channelId, key, searchText }: SessionSettings): Promise<number> {
  let sent = 0;
  const ask = async (path: string): Promise<ListReply> => {
    sent++;
    return JSON.parse(await get(path)) as ListReply;
  };
  const path = <N extends RequestName>(request: N, values = {} as RequestValues<N>): string =>
    requestPath(request, { key, channelId, ...values });
  const channel = (id: string): string => path('channel', { id });
  const home = (order: string) => (pageToken?: string) => path('home', { order, pageToken });
  const videos = (pageToken?: string): string => path('videos', { pageToken });
  /**
   * A first page and up to `more` further ones, as scrolling to the end asks for them; past the
   * last page, a scroll asks for that page again (and adds nothing, so the viewer stops).
   */
  const pages = async (page: (pageToken?: string) => string, more: number): Promise<ListReply> => {
    let asked = page();
    const first = await ask(asked);
    let last = first;
    for (let n = 0; n < more; n++) {
      if (!last.nextPageToken) {
        await ask(asked);
        break;
      }
      asked = page(last.nextPageToken);
      last = await ask(asked);
    }
    return first;
  };

  // Start-up on Home (the side menu shows the channel), three more pages, then the order by date.
  await ask(channel(channelId));
  await pages(home('rating'), 3);
  await ask(home('date')());
  // Videos and three more pages; its first three cards opened.
  const newest = await pages(videos, 3);
  await ask(path('search', { q: searchText }));
  const opened = (newest.items ?? [])
    .map((item) => (typeof item.id === 'object' ? item.id.videoId : undefined))
    .filter((id): id is string => typeof id === 'string')
    .slice(0, 3);
  for (const id of opened) {
    await ask(path('video', { id }));
  }
  // Playlists, and the first one with videos in it opened.
  const playlists = await ask(path('playlists'));
  const playlist = (playlists.items ?? []).find((item) => (item.contentDetails?.itemCount ?? 0) > 0)?.id;
  if (typeof playlist === 'string') {
    await ask(path('playlistItems', { playlistId: playlist }));
  }
  // About Channel, then Featured Channel: the channel again, and each channel it features.
  await ask(channel(channelId));
  const featured = await ask(channel(channelId));
  const ids = featured.items?.[0]?.brandingSettings?.channel?.featuredChannelsUrls;
  if (Array.isArray(ids)) await Promise.all(ids.map((id) => ask(channel(String(id)))));
  return sent;
}
