import type { UpstreamEndpoint } from './budget';
import {
  CHANNEL_PARTS,
  type Channel,
  type ChannelData,
  type HeldItems,
  ITEM_PARTS,
  PLAYLIST_PARTS,
  type Playlist,
  type PlaylistItem,
  VIDEO_PARTS,
  type Video,
} from './channel-data';
import { withSharedStrings } from './shared-strings';
import { type ListReply, type Upstream, UpstreamError } from './upstream';

/** The largest page and id batch the list endpoints take. */
export const PAGE = 50;

const pages = (count: number): number => Math.ceil(count / PAGE);

/** Units a full build of a channel of this size spends: the channel, its uploads, its videos, its playlists. */
export function buildUnits(videoCount: number, playlistCount: number): number {
  return 1 + Math.max(1, pages(videoCount)) + pages(videoCount) + Math.max(1, pages(playlistCount));
}

/** Units one refresh of statistics, playlists, the channel and the channels it features spends. */
export function refreshUnits(videoCount: number, playlistCount: number, featuredCount = 0): number {
  return pages(videoCount) + Math.max(1, pages(playlistCount)) + 1 + pages(featuredCount);
}

/** The most featured channels read: more than the channel's page shows. */
const MAX_FEATURED = 100;

/** The channels this one features, as its branding lists them: each once, at most MAX_FEATURED. */
export function featuredIdsOf(channel: Channel): string[] {
  const listed = channel.brandingSettings?.channel?.featuredChannelsUrls ?? [];
  const ids = listed.filter((id): id is string => typeof id === 'string' && /^UC[A-Za-z0-9_-]{22}$/.test(id));
  return [...new Set(ids)].slice(0, MAX_FEATURED);
}

function itemCountOf(playlist: Playlist): number {
  const n = Number(playlist.contentDetails?.itemCount);
  return Number.isInteger(n) && n >= 0 ? n : -1;
}

/** Whether the items held for this playlist are the ones it holds now, by its etag and item count. */
export function itemsCurrent(playlist: Playlist, held: HeldItems | undefined): boolean {
  return held !== undefined && held.etag === (playlist.etag ?? '') && held.itemCount === itemCountOf(playlist);
}

/** Units reading these playlists' items spends: a page of 50 for each that changed and is not empty. */
export function itemUnits(playlists: readonly Playlist[], held: Record<string, HeldItems> | undefined): number {
  return playlists.reduce((sum, p) => {
    if (itemsCurrent(p, held?.[p.id!])) return sum;
    const count = itemCountOf(p);
    return sum + (count === 0 ? 0 : Math.max(1, pages(count)));
  }, 0);
}

/** Units one walk through the whole uploads list spends, before any new video is fetched. */
export function rescanUnits(videoCount: number): number {
  return Math.max(1, pages(videoCount));
}

function missing(endpoint: UpstreamEndpoint, what: string): UpstreamError {
  return new UpstreamError('bad-json', endpoint, what);
}

interface PlaylistItemIds {
  contentDetails?: { videoId?: string };
}

/**
 * The calls that fill and refresh the index, all of them one-unit list calls. Each returns new
 * data and leaves what it was given as it was, so a failure half-way loses nothing.
 */
export class Indexer {
  constructor(
    private readonly upstream: Upstream,
    private readonly channelId: string,
  ) {}

  async channel(): Promise<Channel> {
    const reply = await this.upstream.list<Channel>('channels', [
      ['id', this.channelId],
      ['part', CHANNEL_PARTS],
    ]);
    const channel = reply.items.find((item) => item?.id === this.channelId);
    if (!channel) throw missing('channels', `channel ${this.channelId} not found`);
    if (!channel.contentDetails?.relatedPlaylists?.uploads)
      throw missing('channels', 'the channel has no uploads list');
    return channel;
  }

  /**
   * Video ids of the uploads list, newest first. With `known`, stops after the page that holds
   * one of them: what follows is already indexed.
   */
  async uploads(uploadsId: string, known?: ReadonlySet<string>): Promise<{ ids: string[]; complete: boolean }> {
    const ids: string[] = [];
    // A video uploaded during the walk moves every later one down a place, so a page may start
    // with the last video of the page before: the first sighting is kept.
    const seen = new Set<string>();
    let pageToken: string | undefined;
    do {
      const reply = await this.upstream
        .list<PlaylistItemIds>('playlistItems', [
          ['playlistId', uploadsId],
          ['part', 'contentDetails'],
          ['maxResults', String(PAGE)],
          ...(pageToken ? ([['pageToken', pageToken]] as const) : []),
        ])
        .catch((error: unknown) => {
          // A channel that has never uploaded has no uploads list to read.
          if (error instanceof UpstreamError && error.status === 404 && ids.length === 0) {
            return { items: [] } as ListReply<PlaylistItemIds>;
          }
          throw error;
        });
      const found = reply.items.flatMap((item) => item?.contentDetails?.videoId ?? []);
      for (const id of found) {
        if (seen.has(id)) continue;
        seen.add(id);
        ids.push(id);
      }
      if (known && found.some((id) => known.has(id))) return { ids, complete: false };
      pageToken = reply.nextPageToken;
    } while (pageToken);
    return { ids, complete: true };
  }

  /** The videos of these ids, in their order; ids the service no longer lists are left out. */
  async videos(ids: readonly string[]): Promise<Video[]> {
    const found = new Map<string, Video>();
    for (let start = 0; start < ids.length; start += PAGE) {
      const batch = ids.slice(start, start + PAGE);
      const reply = await this.upstream.list<Video>('videos', [
        ['id', batch.join(',')],
        ['part', VIDEO_PARTS],
        ['maxResults', String(PAGE)],
      ]);
      for (const video of reply.items) if (video?.id) found.set(video.id, withSharedStrings(video));
    }
    return ids.flatMap((id) => found.get(id) ?? []);
  }

  async playlists(): Promise<Playlist[]> {
    const all: Playlist[] = [];
    const seen = new Set<string>();
    let pageToken: string | undefined;
    do {
      const reply = await this.upstream.list<Playlist>('playlists', [
        ['channelId', this.channelId],
        ['part', PLAYLIST_PARTS],
        ['maxResults', String(PAGE)],
        ...(pageToken ? ([['pageToken', pageToken]] as const) : []),
      ]);
      for (const item of reply.items) {
        if (typeof item?.id !== 'string' || seen.has(item.id)) continue;
        seen.add(item.id);
        all.push(item);
      }
      pageToken = reply.nextPageToken;
    } while (pageToken);
    return all;
  }

  /** All the items of one playlist, in its order; a playlist gone since it was listed holds none. */
  async playlistItems(playlistId: string): Promise<{ items: PlaylistItem[]; totalResults: number }> {
    const items: PlaylistItem[] = [];
    let totalResults = 0;
    let pageToken: string | undefined;
    do {
      const reply = await this.upstream
        .list<PlaylistItem>('playlistItems', [
          ['playlistId', playlistId],
          ['part', ITEM_PARTS],
          ['maxResults', String(PAGE)],
          ...(pageToken ? ([['pageToken', pageToken]] as const) : []),
        ])
        .catch((error: unknown) => {
          if (error instanceof UpstreamError && error.status === 404) return { items: [] } as ListReply<PlaylistItem>;
          throw error;
        });
      for (const item of reply.items) if (item && typeof item === 'object') items.push(item);
      totalResults = Number(reply.pageInfo?.totalResults) || items.length;
      pageToken = reply.nextPageToken;
    } while (pageToken);
    return { items, totalResults };
  }

  /**
   * The items of every playlist: kept where the playlist's etag and item count are those they
   * were read for, read anew where either changed (none for an empty playlist).
   */
  async itemsOf(
    playlists: readonly Playlist[],
    held: Record<string, HeldItems> = {},
  ): Promise<Record<string, HeldItems>> {
    const all: Record<string, HeldItems> = {};
    for (const playlist of playlists) {
      const id = playlist.id!;
      const kept = held[id];
      if (kept && itemsCurrent(playlist, kept)) {
        all[id] = kept;
        continue;
      }
      const itemCount = itemCountOf(playlist);
      const read = itemCount === 0 ? { items: [], totalResults: 0 } : await this.playlistItems(id);
      all[id] = { etag: playlist.etag ?? '', itemCount, ...read };
    }
    return all;
  }

  /**
   * The videos of other channels these playlists list: those already held kept, the rest read,
   * all of them read anew with `again`. One the service no longer lists is left out.
   */
  async othersOf(
    videos: readonly Video[],
    items: Record<string, HeldItems>,
    held: readonly Video[] = [],
    again = false,
  ): Promise<Video[]> {
    const own = new Set(videos.map((video) => video.id!));
    const listed = new Set<string>();
    for (const { items: list } of Object.values(items)) {
      for (const item of list) {
        const id = item.contentDetails?.videoId;
        if (typeof id === 'string' && !own.has(id)) listed.add(id);
      }
    }
    const kept = again ? new Map<string, Video>() : new Map(held.map((video) => [video.id!, video]));
    const read = await this.videos([...listed].filter((id) => !kept.has(id)));
    const byId = new Map([...kept, ...read.map((video): [string, Video] => [video.id!, video])]);
    return [...listed].flatMap((id) => byId.get(id) ?? []);
  }

  /** The channels `channel` features, in the order it lists them; one it lists but the service does not know is left out. */
  async featured(channel: Channel): Promise<Channel[]> {
    const ids = featuredIdsOf(channel);
    const found = new Map<string, Channel>();
    for (let start = 0; start < ids.length; start += PAGE) {
      const reply = await this.upstream.list<Channel>('channels', [
        ['id', ids.slice(start, start + PAGE).join(',')],
        ['part', CHANNEL_PARTS],
        ['maxResults', String(PAGE)],
      ]);
      for (const item of reply.items) if (typeof item?.id === 'string') found.set(item.id, item);
    }
    return ids.flatMap((id) => found.get(id) ?? []);
  }

  /** The whole index from nothing; `onChannel` learns the channel (its size among it) before the long walk. */
  async build(now: number, onChannel?: (channel: Channel) => void): Promise<ChannelData> {
    const channel = await this.channel();
    onChannel?.(channel);
    const uploadsId = channel.contentDetails!.relatedPlaylists!.uploads!;
    const { ids } = await this.uploads(uploadsId);
    const videos = await this.videos(ids);
    const playlists = await this.playlists();
    const playlistItems = await this.itemsOf(playlists);
    const others = await this.othersOf(videos, playlistItems);
    const featured = await this.featured(channel);
    return {
      channel,
      uploadsId,
      videos,
      playlists,
      playlistItems,
      others,
      featured,
      builtAt: now,
      polledAt: now,
      refreshedAt: now,
      rescannedAt: now,
    };
  }

  /** The newest uploads added in front. */
  async poll(data: ChannelData, now: number): Promise<ChannelData> {
    const known = new Set(data.videos.map((video) => video.id!));
    const { ids } = await this.uploads(data.uploadsId, known);
    const fresh = ids.filter((id) => !known.has(id));
    const videos = fresh.length ? await this.videos(fresh) : [];
    return { ...data, videos: videos.length ? [...videos, ...data.videos] : data.videos, polledAt: now };
  }

  /**
   * Statistics and text of the videos due at this turn (by their place in the index), the
   * playlists and the channel, fetched anew. A due video the service no longer lists is dropped.
   */
  async refresh(data: ChannelData, now: number, due: (position: number) => boolean = () => true): Promise<ChannelData> {
    const ids = data.videos.flatMap((video, position) => (due(position) ? [video.id!] : []));
    const fetched = new Map((await this.videos(ids)).map((video) => [video.id!, video]));
    const asked = new Set(ids);
    const videos = data.videos.flatMap((video) => (asked.has(video.id!) ? (fetched.get(video.id!) ?? []) : [video]));
    const playlists = await this.playlists();
    const playlistItems = await this.itemsOf(playlists, data.playlistItems);
    const others = await this.othersOf(videos, playlistItems, data.others);
    const channel = await this.channel();
    const featured = await this.featured(channel);
    return { ...data, channel, videos, playlists, playlistItems, others, featured, refreshedAt: now };
  }

  /** The whole uploads list walked again: uploads made public late are added, removed ones dropped. */
  async rescan(data: ChannelData, now: number): Promise<ChannelData> {
    const { ids } = await this.uploads(data.uploadsId);
    const held = new Map(data.videos.map((video) => [video.id!, video]));
    const fresh = await this.videos(ids.filter((id) => !held.has(id)));
    const fetched = new Map(fresh.map((video) => [video.id!, video]));
    const videos = ids.flatMap((id) => held.get(id) ?? fetched.get(id) ?? []);
    // Other channels' videos in the playlists are refreshed once a day, with the walk.
    const others = data.playlistItems
      ? await this.othersOf(videos, data.playlistItems, data.others, true)
      : data.others;
    return { ...data, videos, others, rescannedAt: now, polledAt: now };
  }
}
