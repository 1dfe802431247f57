import type { PlaylistItem, Video } from './channel-data';

// Texts that nearly every video of a channel repeats; each is held once instead of once a video.
const SNIPPET_FIELDS = [
  'channelId',
  'channelTitle',
  'categoryId',
  'liveBroadcastContent',
  'defaultLanguage',
  'defaultAudioLanguage',
] as const;
const DETAIL_FIELDS = ['dimension', 'definition', 'caption', 'projection'] as const;
/** The pool stops growing here: past it, a value is not one that many videos share. */
const MAX_POOLED = 10_000;

const pool = new Map<string, string>();

function shared(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const held = pool.get(value);
  if (held !== undefined) return held;
  if (pool.size < MAX_POOLED) pool.set(value, value);
  return value;
}

/**
 * The same video, holding one copy of the texts it shares with the channel's other videos, and
 * its localized title and description as the very strings of its own when they read the same
 * (as they do unless the owner translated them). Its reply is unchanged.
 */
export function withSharedStrings(video: Video): Video {
  if (video.kind) video.kind = shared(video.kind) as string;
  const snippet = video.snippet;
  if (snippet) {
    const texts = snippet as Record<string, unknown>;
    for (const field of SNIPPET_FIELDS) if (field in texts) texts[field] = shared(texts[field]);
    const localized = snippet.localized;
    if (localized) {
      if (localized.title === snippet.title) localized.title = snippet.title;
      if (localized.description === snippet.description) localized.description = snippet.description;
    }
    if (snippet.tags) snippet.tags = snippet.tags.map((tag) => shared(tag) as string);
  }
  const details = video.contentDetails as Record<string, unknown> | undefined;
  if (details) for (const field of DETAIL_FIELDS) if (field in details) details[field] = shared(details[field]);
  return video;
}

const ITEM_FIELDS = [
  'channelId',
  'channelTitle',
  'playlistId',
  'videoOwnerChannelId',
  'videoOwnerChannelTitle',
] as const;

/**
 * The same playlist item, holding the texts it shares with the video it lists (its title, its
 * description, its pictures) as the video's own, and the channel's as one copy. Its reply is unchanged.
 */
export function itemWithSharedStrings(item: PlaylistItem, video: Video | undefined): PlaylistItem {
  if (item.kind) item.kind = shared(item.kind) as string;
  const snippet = item.snippet;
  if (!snippet) return item;
  const texts = snippet as Record<string, unknown>;
  for (const field of ITEM_FIELDS) if (field in texts) texts[field] = shared(texts[field]);
  const own = video?.snippet;
  if (own) {
    if (snippet.title === own.title) snippet.title = own.title;
    if (snippet.description === own.description) snippet.description = own.description;
    // Replies are only ever serialized, never changed in place: one object may stand for both.
    if (
      snippet.thumbnails &&
      snippet.thumbnails !== own.thumbnails &&
      JSON.stringify(snippet.thumbnails) === JSON.stringify(own.thumbnails)
    ) {
      snippet.thumbnails = own.thumbnails;
    }
  }
  return item;
}
