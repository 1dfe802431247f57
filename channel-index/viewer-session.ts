// The requests of a typical viewer's session, as the app sends them, at the HTTP level: start-up on
// Home with three more pages, Home by date, Videos with three more pages, a search typed as a
// burst, three videos opened, the playlists, one playlist opened, About and the featured channels.

export type Get = (path: string) => Promise<{ status: number; body: string }>;

interface Reply {
  nextPageToken?: string;
  items?: {
    id?: string | { videoId?: string };
    brandingSettings?: { channel?: { featuredChannelsUrls?: string[] } };
  }[];
}

const CHANNEL_PARTS = 'snippet,contentDetails,statistics,brandingSettings';

/** Runs one session through `get`; answers the paths it asked for, in order. Throws on any reply but 200. */
export async function runViewerSession(
  get: Get,
  options: { channelId: string; key: string; maxResults?: number; searchWord?: string },
): Promise<string[]> {
  const { channelId, key } = options;
  const maxResults = options.maxResults ?? 20;
  const word = options.searchWord ?? 'light';
  const asked: string[] = [];
  const ask = async (path: string): Promise<Reply> => {
    asked.push(path);
    const res = await get(path);
    if (res.status !== 200) throw new Error(`${path.split('?')[0]} answered ${res.status}`);
    return JSON.parse(res.body) as Reply;
  };
  const token = (t: string | undefined): string => (t ? `&pageToken=${encodeURIComponent(t)}` : '');
  const pages = async (first: (t: string) => string, count: number): Promise<Reply> => {
    let reply = await ask(first(''));
    const firstReply = reply;
    for (let i = 0; i < count && reply.nextPageToken; i++) reply = await ask(first(reply.nextPageToken));
    return firstReply;
  };
  const home = (order: string) => (t: string) =>
    `/youtube/v3/search?key=${key}&channelId=${channelId}&part=snippet,id&order=${order}${token(t)}&type=video`;
  const channel = (id: string) => `/youtube/v3/channels?key=${key}&id=${id}&part=${CHANNEL_PARTS}`;

  await ask(channel(channelId));
  await pages(home('rating'), 3);
  await pages(home('date'), 0);
  const videos = await pages(
    (t) =>
      `/youtube/v3/search?key=${key}&channelId=${channelId}&part=snippet,id&order=date&maxResults=${maxResults}${token(t)}&type=video`,
    3,
  );
  for (let n = 1; n <= word.length; n++) {
    await ask(
      `/youtube/v3/search?key=${key}&channelId=${channelId}&q=${encodeURIComponent(word.slice(0, n))}&maxResults=${maxResults}&part=snippet`,
    );
  }
  const videoIds = (videos.items ?? []).flatMap((item) =>
    typeof item.id === 'object' && item.id.videoId ? [item.id.videoId] : [],
  );
  for (const id of videoIds.slice(0, 3)) {
    await ask(`/youtube/v3/videos?key=${key}&id=${id}&part=snippet,contentDetails,statistics`);
  }
  const playlists = await ask(
    `/youtube/v3/playlists?key=${key}&channelId=${channelId}&maxResults=10&part=snippet,contentDetails`,
  );
  const playlistId = playlists.items?.[0]?.id;
  if (typeof playlistId === 'string') {
    await ask(
      `/youtube/v3/playlistItems?key=${key}&channelId=${channelId}&playlistId=${playlistId}&maxResults=${maxResults}&part=snippet,contentDetails`,
    );
  }
  const about = await ask(channel(channelId));
  for (const id of about.items?.[0]?.brandingSettings?.channel?.featuredChannelsUrls ?? []) await ask(channel(id));
  return asked;
}
