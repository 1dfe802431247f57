import type { UpstreamEndpoint } from './budget';
import {
  CHANNEL_PARTS,
  type Channel,
  type ChannelData,
  PLAYLIST_PARTS,
  type Playlist,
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

/** Units one refresh of statistics, playlists and the channel spends. */
export function refreshUnits(videoCount: number, playlistCount: number): number {
  return pages(videoCount) + Math.max(1, pages(playlistCount)) + 1;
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

  /** The whole index from nothing; `onChannel` learns the channel (its size among it) before the long walk. */
  async build(now: number, onChannel?: (channel: Channel) => void): Promise<ChannelData> {
    const channel = await this.channel();
    onChannel?.(channel);
    const uploadsId = channel.contentDetails!.relatedPlaylists!.uploads!;
    const { ids } = await this.uploads(uploadsId);
    const videos = await this.videos(ids);
    const playlists = await this.playlists();
    return { channel, uploadsId, videos, playlists, builtAt: now, polledAt: now, refreshedAt: now, rescannedAt: now };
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
    const channel = await this.channel();
    return { ...data, channel, videos, playlists, refreshedAt: now };
  }

  /** The whole uploads list walked again: uploads made public late are added, removed ones dropped. */
  async rescan(data: ChannelData, now: number): Promise<ChannelData> {
    const { ids } = await this.uploads(data.uploadsId);
    const held = new Map(data.videos.map((video) => [video.id!, video]));
    const fresh = await this.videos(ids.filter((id) => !held.has(id)));
    const fetched = new Map(fresh.map((video) => [video.id!, video]));
    const videos = ids.flatMap((id) => held.get(id) ?? fetched.get(id) ?? []);
    return { ...data, videos, rescannedAt: now, polledAt: now };
  }
}
