// The viewer session of `npm run bench` (scripts/bench-session.ts) at the HTTP level: the requests
// the app sends for it, spelled as the app spells them, each page token and id taken from the
// reply before, as the screens take them.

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

const PAGE_SIZE = 20;
const CHANNEL_PARTS = 'snippet,contentDetails,statistics,brandingSettings';

/** The app's encoder for query values: all but letters, digits and "-._~" percent-encoded. */
export function encodeStrict(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

const token = (pageToken: string | undefined): string => (pageToken ? `&pageToken=${encodeStrict(pageToken)}` : '');

/** The requests of one session, in order; answers how many were sent. */
export async function runHttpSession(get: Get, { channelId, key, searchText }: SessionSettings): Promise<number> {
  let sent = 0;
  const ask = async (path: string): Promise<ListReply> => {
    sent++;
    return JSON.parse(await get(path)) as ListReply;
  };
  const channel = (id: string): string =>
    `/youtube/v3/channels?key=${key}&id=${encodeStrict(id)}&part=${CHANNEL_PARTS}`;
  const home = (order: string) => (pageToken?: string) =>
    `/youtube/v3/search?key=${key}&channelId=${channelId}&part=snippet,id&order=${order}${token(pageToken)}&type=video`;
  const videos = (pageToken?: string): string =>
    `/youtube/v3/search?key=${key}&channelId=${channelId}&part=snippet,id&order=date&maxResults=${PAGE_SIZE}${token(pageToken)}&type=video`;
  /**
   * A first page and up to `more` further ones, as scrolling to the end asks for them; past the
   * last page, a scroll asks for that page again (and adds nothing, so the viewer stops).
   */
  const pages = async (page: (pageToken?: string) => string, more: number): Promise<ListReply> => {
    let path = page();
    const first = await ask(path);
    let last = first;
    for (let n = 0; n < more; n++) {
      if (!last.nextPageToken) {
        await ask(path);
        break;
      }
      path = page(last.nextPageToken);
      last = await ask(path);
    }
    return first;
  };

  // Start-up on Home (the side menu shows the channel), three more pages, then the order by date.
  await ask(channel(channelId));
  await pages(home('rating'), 3);
  await ask(home('date')());
  // Videos and three more pages; its first three cards opened.
  const newest = await pages(videos, 3);
  await ask(
    `/youtube/v3/search?key=${key}&channelId=${channelId}&q=${encodeStrict(searchText)}&maxResults=${PAGE_SIZE}&part=snippet`,
  );
  const opened = (newest.items ?? [])
    .map((item) => (typeof item.id === 'object' ? item.id.videoId : undefined))
    .filter((id): id is string => typeof id === 'string')
    .slice(0, 3);
  for (const id of opened) {
    await ask(`/youtube/v3/videos?key=${key}&id=${encodeStrict(id)}&part=snippet,contentDetails,statistics`);
  }
  // Playlists, and the first one with videos in it opened.
  const playlists = await ask(
    `/youtube/v3/playlists?key=${key}&channelId=${channelId}&maxResults=10&part=snippet,contentDetails`,
  );
  const playlist = (playlists.items ?? []).find((item) => (item.contentDetails?.itemCount ?? 0) > 0)?.id;
  if (typeof playlist === 'string') {
    await ask(
      `/youtube/v3/playlistItems?key=${key}&channelId=${channelId}&playlistId=${encodeStrict(playlist)}&maxResults=${PAGE_SIZE}&part=snippet,contentDetails`,
    );
  }
  // About Channel, then Featured Channel: the channel again, and each channel it features.
  await ask(channel(channelId));
  const featured = await ask(channel(channelId));
  const ids = featured.items?.[0]?.brandingSettings?.channel?.featuredChannelsUrls;
  if (Array.isArray(ids)) await Promise.all(ids.map((id) => ask(channel(String(id)))));
  return sent;
}
