import { createHash } from 'node:crypto';
import MiniSearch from 'minisearch';
import type { Channel, ChannelData, Playlist, Video } from './channel-data';
import type { Entry, EntryKind, SearchResult } from './entry';
import { type Ranked, rank } from './orders';

export type { Entry, EntryKind, SearchResult };

type Thumbnails = gapi.client.youtube.ThumbnailDetails;

export function etagOf(value: unknown): string {
  return createHash('sha1').update(JSON.stringify(value)).digest('base64url').slice(0, 27);
}

function count(value: string | number | undefined): number {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

// Search results carry the three smaller pictures only.
function searchThumbnails(thumbnails: Thumbnails | undefined): Thumbnails {
  const { default: small, medium, high } = thumbnails ?? {};
  return JSON.parse(JSON.stringify({ default: small, medium, high })) as Thumbnails;
}

function result(
  id: gapi.client.youtube.ResourceId,
  snippet: {
    publishedAt: string;
    channelId: string;
    title: string;
    description: string;
    thumbnails?: Thumbnails;
    channelTitle: string;
    liveBroadcastContent?: SearchResult['snippet']['liveBroadcastContent'];
  },
): SearchResult {
  const body: SearchResult = {
    kind: 'youtube#searchResult',
    etag: '',
    id,
    snippet: {
      publishedAt: snippet.publishedAt,
      channelId: snippet.channelId,
      title: snippet.title,
      description: snippet.description,
      thumbnails: searchThumbnails(snippet.thumbnails),
      channelTitle: snippet.channelTitle,
      liveBroadcastContent: snippet.liveBroadcastContent ?? 'none',
      publishTime: snippet.publishedAt,
    },
  };
  return { ...body, etag: etagOf(body) };
}

const DAY = 24 * 60 * 60 * 1000;

function videoEntry(video: Video, now: number): Entry {
  const s = video.snippet ?? {};
  const publishedAt = s.publishedAt ?? '';
  const views = count(video.statistics?.viewCount);
  const ageDays = Math.max(1, (now - Date.parse(publishedAt)) / DAY) || 1;
  return {
    kind: 'video',
    id: video.id!,
    title: s.title ?? '',
    description: s.description ?? '',
    tags: s.tags ?? [],
    publishedAt,
    views,
    likes: count(video.statistics?.likeCount),
    itemCount: -1,
    viewsPerDay: views / ageDays,
    result: result(
      { kind: 'youtube#video', videoId: video.id },
      {
        publishedAt,
        channelId: s.channelId ?? '',
        title: s.title ?? '',
        description: s.description ?? '',
        thumbnails: s.thumbnails,
        channelTitle: s.channelTitle ?? '',
        liveBroadcastContent: s.liveBroadcastContent,
      },
    ),
  };
}

function playlistEntry(playlist: Playlist): Entry {
  const s = playlist.snippet ?? {};
  const publishedAt = s.publishedAt ?? '';
  return {
    kind: 'playlist',
    id: playlist.id!,
    title: s.title ?? '',
    description: s.description ?? '',
    tags: [],
    publishedAt,
    views: -1,
    likes: -1,
    itemCount: count(playlist.contentDetails?.itemCount),
    viewsPerDay: -1,
    result: result(
      { kind: 'youtube#playlist', playlistId: playlist.id },
      {
        publishedAt,
        channelId: s.channelId ?? '',
        title: s.title ?? '',
        description: s.description ?? '',
        thumbnails: s.thumbnails,
        channelTitle: s.channelTitle ?? '',
      },
    ),
  };
}

function channelEntry(channel: Channel): Entry {
  const s = channel.snippet ?? {};
  const publishedAt = s.publishedAt ?? '';
  const keywords = channel.brandingSettings?.channel?.keywords ?? '';
  return {
    kind: 'channel',
    id: channel.id!,
    title: s.title ?? '',
    description: s.description ?? '',
    tags: keywords ? [keywords] : [],
    publishedAt,
    views: count(channel.statistics?.viewCount),
    likes: -1,
    itemCount: count(channel.statistics?.videoCount),
    viewsPerDay: -1,
    result: result(
      { kind: 'youtube#channel', channelId: channel.id },
      {
        publishedAt,
        channelId: channel.id!,
        title: s.title ?? '',
        description: s.description ?? '',
        thumbnails: s.thumbnails,
        channelTitle: s.title ?? '',
      },
    ),
  };
}

// Accents are folded, so that "cafe" finds "Café".
function foldTerm(term: string): string {
  return term.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

const MAX_WORDS = 12;

export interface Match {
  entry: Entry;
  score: number;
}

/** The search-ready form of the index: entries, a full-text index over them and their orders. */
export class Catalog {
  readonly entries: readonly Entry[];
  readonly byId: ReadonlyMap<string, Entry>;
  readonly videos: ReadonlyMap<string, Video>;
  readonly playlists: ReadonlyMap<string, Playlist>;
  /** Newest first, as the video service lists a channel's playlists. */
  readonly rankedPlaylists: readonly Ranked<Playlist>[];
  private readonly text: MiniSearch<Entry>;

  constructor(
    readonly data: ChannelData,
    now: number,
  ) {
    this.entries = [
      ...data.videos.filter((video) => video.id).map((video) => videoEntry(video, now)),
      ...data.playlists.filter((playlist) => playlist.id).map(playlistEntry),
      channelEntry(data.channel),
    ];
    this.byId = new Map(this.entries.map((entry) => [entry.id, entry]));
    this.videos = new Map(data.videos.map((video) => [video.id!, video]));
    this.playlists = new Map(data.playlists.map((playlist) => [playlist.id!, playlist]));
    this.rankedPlaylists = rank('date', data.playlists, (p) => [p.snippet?.publishedAt ?? '', p.id!]);
    this.text = new MiniSearch<Entry>({
      fields: ['title', 'tags', 'description'],
      storeFields: [],
      extractField: (entry, field) =>
        field === 'tags' ? entry.tags.join(' ') : String(entry[field as keyof Entry] ?? ''),
      processTerm: foldTerm,
      searchOptions: {
        boost: { title: 3, tags: 2, description: 1 },
        prefix: true,
        fuzzy: 0.2,
        combineWith: 'AND',
      },
    });
    this.text.addAll(this.entries);
  }

  get videoCount(): number {
    return this.data.videos.length;
  }

  get playlistCount(): number {
    return this.data.playlists.length;
  }

  /** Entries that hold every word of `q` (or, when none does, any of them), with their scores. */
  search(q: string): Match[] {
    // Each word costs a fuzzy walk of the index: repeats are dropped and a text is cut at a sentence's length.
    const words = [...new Set(q.toLowerCase().split(/\s+/).filter(Boolean))].slice(0, MAX_WORDS).join(' ');
    let found = this.text.search(words);
    if (found.length === 0) found = this.text.search(words, { combineWith: 'OR' });
    return found.flatMap((hit) => {
      const entry = this.byId.get(String(hit.id));
      return entry ? [{ entry, score: hit.score }] : [];
    });
  }
}
