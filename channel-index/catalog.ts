import type { Channel, ChannelData, Playlist, Video } from './channel-data';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Entry, EntryKind, SearchResult } from './entry';
import { ORDERS, type Order, type Ranked, compareKeys, rank, sortKey } from './orders';
import { etagOf } from './replies';
import { itemWithSharedStrings } from './shared-strings';
import { type TextField, TextIndex, type TextMatches, queryTerms } from './text-index';

export type { Entry, EntryKind, SearchResult };

type Thumbnails = gapi.client.youtube.ThumbnailDetails;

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
    result: () =>
      result(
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
    result: () =>
      result(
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
    result: () =>
      result(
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

const KIND_SETS: readonly (readonly EntryKind[])[] = [['video'], ['video', 'playlist', 'channel']];

const ENTRIES_PER_SLICE = 5000;
// A playlist item may be compared with its video's pictures: a slice holds fewer.
const ITEMS_PER_SLICE = 1000;
const COMPARISONS_PER_SLICE = 50_000;

/** Sorts in place with a bottom-up merge sort, pausing (yielding) after each slice of comparisons. */
export function* sortInSlices(items: Int32Array, compare: (a: number, b: number) => number): Generator<void, void> {
  let from: Int32Array = items;
  let to: Int32Array = new Int32Array(items.length);
  let done = 0;
  for (let width = 1; width < items.length; width *= 2) {
    for (let left = 0; left < items.length; left += 2 * width) {
      const middle = Math.min(left + width, items.length);
      const end = Math.min(left + 2 * width, items.length);
      let i = left;
      let j = middle;
      let k = left;
      while (i < middle && j < end) {
        to[k++] = compare(from[j], from[i]) < 0 ? from[j++] : from[i++];
        if (++done % COMPARISONS_PER_SLICE === 0) yield;
      }
      while (i < middle) to[k++] = from[i++];
      while (j < end) to[k++] = from[j++];
    }
    [from, to] = [to, from];
  }
  if (from !== items) items.set(from);
}

const TEXT_FIELDS: readonly TextField<Entry>[] = [
  { boost: 3, text: (entry) => entry.title },
  { boost: 2, text: (entry) => entry.tags.join(' ') },
  { boost: 1, text: (entry) => entry.description },
];

/**
 * The search-ready form of the index: entries, a full-text index over them, and every order
 * ranked once when the catalog is made, so that no viewer's request sorts the channel.
 */
export class Catalog {
  entries: readonly Entry[] = [];
  byId: ReadonlyMap<string, Entry> = new Map();
  videos: ReadonlyMap<string, Video> = new Map();
  playlists: ReadonlyMap<string, Playlist> = new Map();
  /** Newest first, as the video service lists a channel's playlists. */
  rankedPlaylists: readonly Ranked<Playlist>[] = [];
  /** Videos of other channels that the channel's playlists list, as the index holds them. */
  others: ReadonlyMap<string, Video> = new Map();
  /** Ids of those videos the index lists but does not hold (an index kept before it held them). */
  othersListed: ReadonlySet<string> = new Set();
  private text!: TextIndex<Entry>;
  /** Entry positions in each order, by order and the kinds listed. */
  private readonly listings = new Map<string, Int32Array>();
  /** Each entry's place in each order over all kinds. */
  private readonly places = new Map<Order, Int32Array>();

  private constructor(
    readonly data: ChannelData,
    private readonly now: number,
  ) {}

  /** Makes the catalog, pausing (yielding) after each slice of the work. */
  private *fill(): Generator<void, void> {
    const { data, now } = this;
    const entries: Entry[] = [];
    for (const video of data.videos) {
      if (video.id) entries.push(videoEntry(video, now));
      if (entries.length % ENTRIES_PER_SLICE === 0) yield;
    }
    for (const playlist of data.playlists) if (playlist.id) entries.push(playlistEntry(playlist));
    entries.push(channelEntry(data.channel));
    this.entries = entries;
    yield;
    this.byId = new Map(entries.map((entry) => [entry.id, entry]));
    yield;
    this.videos = new Map(data.videos.map((video) => [video.id!, video]));
    yield;
    this.playlists = new Map(data.playlists.map((playlist) => [playlist.id!, playlist]));
    this.rankedPlaylists = rank('date', data.playlists, (p) => [p.snippet?.publishedAt ?? '', p.id!]);
    this.others = new Map((data.others ?? []).map((video) => [video.id!, video]));
    const others = new Set<string>();
    let items = 0;
    for (const held of Object.values(data.playlistItems ?? {})) {
      for (const item of held.items) {
        const id = item.contentDetails?.videoId;
        if (id && !this.videos.has(id)) others.add(id);
        // The items read anew (or from disk) share their texts with the videos they list.
        itemWithSharedStrings(item, id ? (this.videos.get(id) ?? this.others.get(id)) : undefined);
        if (++items % ITEMS_PER_SLICE === 0) yield;
      }
    }
    this.othersListed = new Set([...others].filter((id) => !this.others.has(id)));
    yield;
    for (const order of ORDERS) {
      const keys = entries.map((entry) => sortKey(order, entry));
      const all = Int32Array.from(entries.keys());
      yield* sortInSlices(all, (a, b) => compareKeys(order, keys[a], keys[b]));
      const places = new Int32Array(all.length);
      all.forEach((entry, place) => (places[entry] = place));
      this.places.set(order, places);
      for (const kinds of KIND_SETS) this.listings.set(`${order}/${kinds.join(',')}`, this.filtered(all, kinds));
      yield;
    }
  }

  /**
   * The catalog of this index, made a slice at a time, so that the requests that come in
   * meanwhile are answered (from the catalog before) without waiting for 50,000 videos to be indexed.
   */
  static async build(data: ChannelData, now: number): Promise<Catalog> {
    const catalog = new Catalog(data, now);
    for (const steps = catalog.fill(); !steps.next().done;) await nextTurn();
    catalog.text = await TextIndex.build(catalog.entries, TEXT_FIELDS);
    return catalog;
  }

  private filtered(ranked: Int32Array, kinds: readonly EntryKind[]): Int32Array {
    return ranked.filter((entry) => kinds.includes(this.entries[entry].kind));
  }

  /** The entries of these kinds (in the order of the kinds every list uses), ranked: positions in `entries`. */
  listing(order: Order, kinds: readonly EntryKind[]): Int32Array {
    const name = `${order}/${kinds.join(',')}`;
    let listing = this.listings.get(name);
    if (!listing) {
      // A rarer mix of kinds, taken from the ranking of all of them: no sorting.
      listing = this.filtered(this.listing(order, KIND_SETS[1]), kinds);
      this.listings.set(name, listing);
    }
    return listing;
  }

  /** Each entry's place in an order over all kinds: a lower place ranks first. */
  placesIn(order: Order): Int32Array {
    return this.places.get(order)!;
  }

  /** Entries that hold every word of `q` (or, when none does, any of them), with their scores. */
  search(q: string): TextMatches {
    return this.text.search(queryTerms(q), 'all, else any');
  }
}
