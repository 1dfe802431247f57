/// <reference types="gapi.client.youtube-v3" />
import { createHash } from 'node:crypto';
import {
  type ChannelRecord,
  DEMO_CHANNEL_ID,
  DEMO_CHANNEL_TITLE,
  type PlaylistRecord,
  type VideoRecord,
} from './channel';

type Thumbnails = gapi.client.youtube.ThumbnailDetails;

/** The service's search snippets carry publishTime, which the typings lack. */
export type SearchResult = gapi.client.youtube.SearchResult & {
  snippet: gapi.client.youtube.SearchResultSnippet & { publishTime: string };
};

/**
 * Hashes the JSON text, so equal content in the same property order gives the same tag, and
 * undefined properties do not count. A SHA-1 digest is 20 bytes, which is 27 characters in
 * base64url, so the slice keeps all of it.
 */
export function etagOf(value: unknown): string {
  return createHash('sha1').update(JSON.stringify(value)).digest('base64url').slice(0, 27);
}

/** The resource with its etag, placed where the service places it. */
function withEtag<T extends { kind?: string; etag?: string }>(resource: T): T {
  // Kind is taken out so that the etag can follow it directly. The resource must come without an
  // etag of its own, because the spread of the rest would overwrite the computed one.
  const { kind, ...rest } = resource;
  return { kind, etag: etagOf(resource), ...rest } as T;
}

/**
 * The origin must have no slash at its end. The file names and sizes have to match VIDEO_SIZES in
 * demo/pictures.ts, or the addresses lead to no picture or to one of another size.
 */
export function videoThumbnails(origin: string, videoId: string): Thumbnails {
  const base = `${origin}/vi/${videoId}`;
  return {
    default: { url: `${base}/default.svg`, width: 120, height: 90 },
    medium: { url: `${base}/mqdefault.svg`, width: 320, height: 180 },
    high: { url: `${base}/hqdefault.svg`, width: 480, height: 360 },
  };
}

/**
 * The three entries share one address, since a single SVG scales to each size; only the stated
 * dimensions differ.
 */
function channelThumbnails(origin: string, channelId: string): Thumbnails {
  const url = `${origin}/avatar/${channelId}.svg`;
  return {
    default: { url, width: 88, height: 88 },
    medium: { url, width: 240, height: 240 },
    high: { url, width: 800, height: 800 },
  };
}

/**
 * Stands in where a playlist has no first video, again with one scalable picture for the three
 * sizes.
 */
function emptyPlaylistThumbnails(origin: string): Thumbnails {
  const url = `${origin}/img/no_thumbnail.svg`;
  return {
    default: { url, width: 120, height: 90 },
    medium: { url, width: 320, height: 180 },
    high: { url, width: 480, height: 360 },
  };
}

/** ISO 8601 duration, as in PT1H2M5S. */
export function isoDuration(seconds: number): string {
  // Parts that are zero are left out, except that a length of zero still needs one: 3605 gives
  // 'PT1H5S', 3600 gives 'PT1H' and 0 gives 'PT0S'. Expects whole seconds.
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return `PT${h ? `${h}H` : ''}${m ? `${m}M` : ''}${s || (!h && !m) ? `${s}S` : ''}`;
}

/**
 * Counts go out as strings. An undefined count stays undefined, so JSON.stringify omits the field
 * and the client does not see the text 'undefined' or a false '0'.
 */
const text = (count: number | undefined): string | undefined => (count === undefined ? undefined : String(count));

/**
 * The statistics are part of what the etag covers, so a video whose counts have grown also gets a
 * new etag. Dislike and comment counts may be absent, while views and likes are written for each
 * video.
 */
export function toVideo(video: VideoRecord, origin: string): gapi.client.youtube.Video {
  return withEtag<gapi.client.youtube.Video>({
    kind: 'youtube#video',
    id: video.id,
    snippet: {
      publishedAt: video.publishedAt,
      channelId: DEMO_CHANNEL_ID,
      title: video.title,
      description: video.description,
      thumbnails: videoThumbnails(origin, video.id),
      channelTitle: DEMO_CHANNEL_TITLE,
      tags: video.tags,
      categoryId: '27',
      liveBroadcastContent: 'none',
      defaultAudioLanguage: 'en',
      localized: { title: video.title, description: video.description },
    },
    contentDetails: {
      duration: isoDuration(video.durationSeconds),
      dimension: '2d',
      definition: 'hd',
      caption: 'false',
      licensedContent: false,
      contentRating: {},
      projection: 'rectangular',
    },
    statistics: {
      viewCount: String(video.viewCount),
      likeCount: String(video.likeCount),
      dislikeCount: text(video.dislikeCount),
      favoriteCount: '0',
      commentCount: text(video.commentCount),
    },
  });
}

/**
 * The uploads playlist's id is derived from the channel's by replacing its first two characters
 * with 'UU', so 'UCabc' becomes 'UUabc'. An undefined subscriber count both drops the number and
 * sets hiddenSubscriberCount, so the two cannot disagree.
 */
export function toChannel(channel: ChannelRecord, origin: string): gapi.client.youtube.Channel {
  const banner = `${origin}/banner/${channel.id}.svg`;
  return withEtag<gapi.client.youtube.Channel>({
    kind: 'youtube#channel',
    id: channel.id,
    snippet: {
      title: channel.title,
      description: channel.description,
      customUrl: channel.customUrl,
      publishedAt: channel.publishedAt,
      thumbnails: channelThumbnails(origin, channel.id),
      localized: { title: channel.title, description: channel.description },
      country: channel.country,
    },
    contentDetails: { relatedPlaylists: { likes: '', uploads: `UU${channel.id.slice(2)}` } },
    statistics: {
      viewCount: String(channel.viewCount),
      subscriberCount: text(channel.subscriberCount),
      hiddenSubscriberCount: channel.subscriberCount === undefined,
      videoCount: String(channel.videoCount),
    },
    brandingSettings: {
      channel: {
        title: channel.title,
        description: channel.description,
        keywords: channel.keywords,
        country: channel.country,
        featuredChannelsUrls: channel.featuredChannelIds,
      },
      image: { bannerExternalUrl: banner, bannerImageUrl: banner },
    },
  });
}

/**
 * A reported count wins over the real length, even when it is 0, so the number shown can differ
 * from the entries the playlist holds. Both toPlaylist and playlistEntry use this, which keeps
 * their counts equal.
 */
export function playlistItemCount(playlist: PlaylistRecord): number {
  return playlist.reportedItemCount ?? playlist.videoIds.length;
}

/**
 * The caller chooses the video whose thumbnail stands for the playlist. Without one, the
 * placeholder picture is used.
 */
export function toPlaylist(
  playlist: PlaylistRecord,
  firstVideoId: string | undefined,
  origin: string,
): gapi.client.youtube.Playlist {
  return withEtag<gapi.client.youtube.Playlist>({
    kind: 'youtube#playlist',
    id: playlist.id,
    snippet: {
      publishedAt: playlist.publishedAt,
      channelId: DEMO_CHANNEL_ID,
      title: playlist.title,
      description: playlist.description,
      thumbnails: firstVideoId ? videoThumbnails(origin, firstVideoId) : emptyPlaylistThumbnails(origin),
      channelTitle: DEMO_CHANNEL_TITLE,
      localized: { title: playlist.title, description: playlist.description },
    },
    contentDetails: { itemCount: playlistItemCount(playlist) },
  });
}

/** One entry of a playlist; `addedAt` is when the video was put into it. */
export function toPlaylistItem(
  playlistId: string,
  position: number,
  video: VideoRecord,
  addedAt: string,
  origin: string,
): gapi.client.youtube.PlaylistItem {
  // Two dates go out: the snippet has the time of adding, and contentDetails has the video's own
  // publication. The id comes from playlist and position alone, so after a reordering the same id
  // can belong to another video.
  return withEtag<gapi.client.youtube.PlaylistItem>({
    kind: 'youtube#playlistItem',
    // Unique per entry, so that a video listed twice yields two distinct items.
    id: Buffer.from(`${playlistId}.${position}`).toString('base64url'),
    snippet: {
      publishedAt: addedAt,
      channelId: DEMO_CHANNEL_ID,
      title: video.title,
      description: video.description,
      thumbnails: videoThumbnails(origin, video.id),
      channelTitle: DEMO_CHANNEL_TITLE,
      playlistId,
      position,
      resourceId: { kind: 'youtube#video', videoId: video.id },
      videoOwnerChannelTitle: DEMO_CHANNEL_TITLE,
      videoOwnerChannelId: DEMO_CHANNEL_ID,
    },
    contentDetails: { videoId: video.id, videoPublishedAt: video.publishedAt },
  });
}

/**
 * The fields that toSearchResult copies whatever the kind. What differs by kind is added in the
 * SearchEntry union, where `kind` tells the compiler which extra field is there.
 */
interface SearchEntryBase {
  id: string;
  channelId: string;
  title: string;
  description: string;
  publishedAt: string;
  thumbnails: Thumbnails;
}

/** What a search can find: a video, a playlist or a channel. */
export type SearchEntry = SearchEntryBase &
  (
    | { kind: 'video'; video: VideoRecord }
    | { kind: 'playlist'; itemCount: number }
    | { kind: 'channel'; channel: ChannelRecord }
  );

/**
 * Reads just the common fields and the kind. The attached video or channel record and the
 * itemCount stay behind in the entry and do not reach the reply.
 */
export function toSearchResult(entry: SearchEntry): SearchResult {
  // The id goes under a different key for each kind. The last branch takes whatever is neither
  // video nor playlist, so a new kind of entry would need its own branch here.
  const id: gapi.client.youtube.ResourceId =
    entry.kind === 'video'
      ? { kind: 'youtube#video', videoId: entry.id }
      : entry.kind === 'playlist'
        ? { kind: 'youtube#playlist', playlistId: entry.id }
        : { kind: 'youtube#channel', channelId: entry.id };
  // A channel found by the search is named by its own title; videos and playlists belong to the
  // demo channel and carry its title.
  const channelTitle = entry.kind === 'channel' ? entry.title : DEMO_CHANNEL_TITLE;
  return withEtag<SearchResult>({
    kind: 'youtube#searchResult',
    id,
    snippet: {
      publishedAt: entry.publishedAt,
      channelId: entry.channelId,
      title: entry.title,
      description: entry.description,
      thumbnails: entry.thumbnails,
      channelTitle,
      liveBroadcastContent: 'none',
      publishTime: entry.publishedAt,
    },
  });
}

/**
 * Copies the record's fields and also keeps the record itself, so code that holds the entry can
 * still reach data such as the counts. Pass a grown record if the entry is to carry grown counts.
 */
export function videoEntry(video: VideoRecord, origin: string): SearchEntry {
  return {
    kind: 'video',
    video,
    id: video.id,
    channelId: DEMO_CHANNEL_ID,
    title: video.title,
    description: video.description,
    publishedAt: video.publishedAt,
    thumbnails: videoThumbnails(origin, video.id),
  };
}

export function playlistEntry(playlist: PlaylistRecord, origin: string): SearchEntry {
  // Undefined for an empty playlist, which leads to the placeholder picture. The id is taken from
  // the list as it stands, without checking that such a video exists.
  const first = playlist.videoIds[0];
  return {
    kind: 'playlist',
    itemCount: playlistItemCount(playlist),
    id: playlist.id,
    channelId: DEMO_CHANNEL_ID,
    title: playlist.title,
    description: playlist.description,
    publishedAt: playlist.publishedAt,
    thumbnails: first ? videoThumbnails(origin, first) : emptyPlaylistThumbnails(origin),
  };
}

/**
 * Here id and channelId are the same, so the result points to the found channel, which need not be
 * the demo's own.
 */
export function channelEntry(channel: ChannelRecord, origin: string): SearchEntry {
  return {
    kind: 'channel',
    channel,
    id: channel.id,
    channelId: channel.id,
    title: channel.title,
    description: channel.description,
    publishedAt: channel.publishedAt,
    thumbnails: channelThumbnails(origin, channel.id),
  };
}
