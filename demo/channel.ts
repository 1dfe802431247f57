import { createHash } from 'node:crypto';

// The demo channel's settings. They are public by design: a build made with
// them talks to this server only.
export const DEMO_API_KEY = 'AIzaSyDemoKeyForTheClipwellDemoChannel0';
export const DEMO_CHANNEL_ID = 'UCclipwellDemoChannel000';
export const DEMO_PACKAGE_ID = 'app.clipwell.demo';

export const DEMO_CHANNEL_TITLE = 'Clipwell Demo';
/** The channel's list of all its uploads, named the way the video service names them. */
export const DEMO_UPLOADS_PLAYLIST_ID = `UU${DEMO_CHANNEL_ID.slice(2)}`;

export interface VideoRecord {
  id: string;
  title: string;
  description: string;
  /** ISO 8601, whole seconds, UTC. */
  publishedAt: string;
  durationSeconds: number;
  viewCount: number;
  likeCount: number;
  /** Absent where the service hides it. */
  dislikeCount?: number;
  /** Absent where comments are turned off. */
  commentCount?: number;
  tags: string[];
}

export interface PlaylistRecord {
  id: string;
  title: string;
  description: string;
  publishedAt: string;
  videoIds: string[];
  /**
   * The count the service reports when it is larger than what it lists
   * (private and deleted entries count, but are not listed).
   */
  reportedItemCount?: number;
}

export interface ChannelRecord {
  id: string;
  title: string;
  description: string;
  customUrl: string;
  publishedAt: string;
  country: string;
  keywords: string;
  /** Absent when the channel hides its subscriber count. */
  subscriberCount?: number;
  viewCount: number;
  videoCount: number;
  /** Plain channel ids; absent when the channel features none. */
  featuredChannelIds?: string[];
}

function digest(seed: string): Buffer {
  return createHash('sha256').update(seed).digest();
}

/** A stable id of the service's alphabet, derived from a seed. */
export function seededId(seed: string, length: number): string {
  return digest(seed).toString('base64url').slice(0, length);
}

/** A stable number in [0, 1) derived from a seed. */
export function seededUnit(seed: string): number {
  return digest(seed).readUInt32BE(0) / 2 ** 32;
}

export function isoSeconds(time: number): string {
  return new Date(time).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const FIRST_UPLOAD = Date.UTC(2019, 1, 3, 15, 0, 0);
const UPLOAD_SPACING_DAYS = 43;
const VIDEO_COUNT = 57;

const TOPICS = [
  'Lighting a small room',
  'Framing a shot',
  'Recording clean audio',
  'Colour grading basics',
  'Editing on a phone',
  'Shooting B-roll',
  'Writing a short script',
  'Thumbnails that get clicks',
  'Choosing a microphone',
  'Steady handheld footage',
  'Time-lapse at night',
  'Green screen at home',
  'Exporting for the web',
  'Sound design on a budget',
  'Two-camera interviews',
  'A travel vlogging kit',
  'Slow motion done right',
  'Subtitles and captions',
  'Planning a series',
];

// Three series in turn: quick lessons, full guides, then live Q&A sessions.
const SERIES = [
  { title: (topic: string) => `${topic} in 5 minutes`, lead: 'A quick look at', tag: 'quick' },
  { title: (topic: string) => `${topic}: the complete guide`, lead: 'Everything about', tag: 'guide' },
  {
    title: (topic: string) => `Q&A: ${topic.toLowerCase()}`,
    lead: 'Your questions, answered live, about',
    tag: 'live',
  },
];

// Videos whose text tries the app's handling of markup, length and characters.
const SPECIAL_TITLES: Record<number, string> = {
  7: 'Tips & tricks <b>bold</b> &amp; more',
  23: 'An unusually long title that keeps on going, to see how a card copes with text that wraps over lines',
  31: 'Café crème, Über-cuts & 🎬 emoji: characters beyond ASCII',
  44: `"Quoted" titles, 'apostrophes' and a backslash \\ too`,
};
const SPECIAL_DESCRIPTIONS: Record<number, string> = {
  7: 'Line one.\nLine two has <i>tags</i> & an ampersand.\n\n<script>alert("not a script")</script> stays text.',
  50: '',
};

function duration(n: number): number {
  if (n === 15) return 3725; // one video over an hour long
  return 45 + Math.floor(seededUnit(`duration-${n}`) * 25 * 60);
}

function description(n: number, topic: string, lead: string): string {
  const lines = [
    `${lead} ${topic.toLowerCase()}.`,
    '',
    'Chapters:',
    '0:00 Intro',
    `0:42 ${topic}`,
    '4:10 What to try next',
  ];
  if (n % 5 === 2) lines.push('', 'Kit used: <mic> & <stand> — no affiliate links.');
  lines.push('', `More at https://clipwell.example/episodes?n=${n + 1}&ref=demo`);
  return lines.join('\n');
}

function baseVideo(n: number): VideoRecord {
  const topic = TOPICS[n % TOPICS.length];
  const series = SERIES[Math.floor(n / TOPICS.length)];
  const jitter = Math.floor(seededUnit(`hour-${n}`) * 20) * HOUR + Math.floor(seededUnit(`minute-${n}`) * 60) * 60000;
  // Views spread over four orders of magnitude, so that counts of every width occur.
  const viewCount = Math.round(200 * 10 ** (seededUnit(`views-${n}`) * 4.2));
  const likeCount = Math.round(viewCount * (0.01 + seededUnit(`likes-${n}`) * 0.07));
  return {
    id: seededId(`clipwell-video-${n}`, 11),
    title: SPECIAL_TITLES[n] ?? series.title(topic),
    description: SPECIAL_DESCRIPTIONS[n] ?? description(n, topic, series.lead),
    publishedAt: isoSeconds(FIRST_UPLOAD + n * UPLOAD_SPACING_DAYS * DAY + jitter),
    durationSeconds: duration(n),
    viewCount,
    likeCount,
    dislikeCount: n % 7 === 3 ? undefined : Math.round(likeCount * (0.005 + seededUnit(`dislikes-${n}`) * 0.05)),
    commentCount: n % 9 === 4 ? undefined : Math.round(likeCount * (0.03 + seededUnit(`comments-${n}`) * 0.12)),
    tags: ['clipwell', series.tag, ...topic.toLowerCase().split(' ').slice(0, 2)],
  };
}

/** The channel's own uploads, oldest first; the newest is from 2025. */
export const BASE_VIDEOS: readonly VideoRecord[] = Array.from({ length: VIDEO_COUNT }, (_, n) => baseVideo(n));

const NEWEST_BASE_UPLOAD = Date.parse(BASE_VIDEOS[BASE_VIDEOS.length - 1].publishedAt);

/** The n-th video published through the test hook (from 1), newer than every other. */
export function publishedVideo(n: number): VideoRecord {
  const topic = TOPICS[(n - 1) % TOPICS.length];
  return {
    id: seededId(`clipwell-published-${n}`, 11),
    title: `New this week #${n}: ${topic.toLowerCase()} revisited`,
    description: `Fresh upload number ${n}.\nA second look at ${topic.toLowerCase()}.`,
    publishedAt: isoSeconds(NEWEST_BASE_UPLOAD + n * DAY),
    durationSeconds: 300 + n * 7,
    viewCount: 100 + n * 37,
    likeCount: 9 + n,
    dislikeCount: 1,
    commentCount: 3 + n,
    tags: ['clipwell', 'new'],
  };
}

interface PlaylistPlan {
  key: string;
  title: string;
  description: string;
  created: string;
  /** Indexes into BASE_VIDEOS. */
  videos: number[];
  reportedItemCount?: number;
}

const range = (from: number, to: number, step = 1): number[] =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

const PLAYLIST_PLANS: PlaylistPlan[] = [
  {
    key: 'start',
    title: 'Getting started',
    description: 'Begin here: the basics, one short video at a time.',
    created: '2019-03-01T09:00:00Z',
    videos: [0, 1, 2, 3, 4, 5, 6, 8],
  },
  {
    key: 'all',
    title: 'Every tutorial, oldest first',
    description: 'The long way through everything.',
    created: '2019-02-10T12:00:00Z',
    videos: range(0, 44),
  },
  { key: 'empty', title: 'Coming soon', description: 'Nothing here yet.', created: '2025-08-20T08:30:00Z', videos: [] },
  {
    key: 'picks',
    title: "Editors' picks",
    description: 'Our favourites. One of them is so good it is in here twice.',
    created: '2021-06-01T17:45:00Z',
    videos: [12, 7, 30, 7, 41, 19],
  },
  {
    key: 'archive',
    title: 'Livestream archive',
    description: 'Every live session since 2019.\nMost are private; only the public ones are listed.',
    created: '2022-01-15T20:00:00Z',
    videos: range(38, 56, 2),
    reportedItemCount: 1250,
  },
  {
    key: 'tips',
    title: 'Tips & tricks <quick wins>',
    description: 'Small changes, big results & no <fuss>.',
    created: '2020-04-04T10:10:00Z',
    videos: [7, 0, 19, 14],
  },
  {
    key: 'audio',
    title: 'Audio basics',
    description: 'Microphones, rooms and sound design.',
    created: '2020-09-09T09:09:00Z',
    videos: [2, 21, 40, 8, 27, 46, 13, 32, 51],
  },
  {
    key: 'light',
    title: 'Light and colour',
    description: 'Lighting, grading and shooting at night.',
    created: '2021-02-14T14:00:00Z',
    videos: [0, 19, 38, 3, 22, 41, 10, 29, 48],
  },
  {
    key: 'phone',
    title: 'Filming with a phone',
    description: 'Everything you can do with the camera in your pocket.',
    created: '2022-07-07T07:00:00Z',
    videos: [4, 23, 42, 9, 28, 47, 15, 34, 53],
  },
  {
    key: 'story',
    title: 'Story and planning',
    description: 'Scripts, series and what to shoot first.',
    created: '2023-03-03T11:30:00Z',
    videos: [6, 25, 44, 18, 37, 56],
  },
  {
    key: 'publish',
    title: 'Publishing your videos',
    description: 'Thumbnails, exports and captions.',
    created: '2023-10-10T16:20:00Z',
    videos: [7, 26, 45, 12, 31, 50, 17, 36, 55],
  },
  {
    key: 'short',
    title: 'Under five minutes',
    description: 'When you only have a coffee break.',
    created: '2024-05-05T06:45:00Z',
    videos: range(0, 18, 2),
  },
  {
    key: 'qa',
    title: 'Questions and answers',
    description: 'All the live Q&A sessions.',
    created: '2024-12-01T19:00:00Z',
    videos: range(38, 56),
  },
];

/** The channel's playlists, newest first, as the service lists them. */
export const DEMO_PLAYLISTS: readonly PlaylistRecord[] = PLAYLIST_PLANS.map((plan) => ({
  id: `PL${seededId(`clipwell-playlist-${plan.key}`, 32)}`,
  title: plan.title,
  description: plan.description,
  publishedAt: plan.created,
  videoIds: plan.videos.map((n) => BASE_VIDEOS[n].id),
  reportedItemCount: plan.reportedItemCount,
})).sort((a, b) => b.publishedAt.localeCompare(a.publishedAt));

/** The channels the demo channel features; their titles try the 40-character cut. */
export const FEATURED_CHANNELS: readonly ChannelRecord[] = [
  {
    key: 'pocket',
    title: 'Pocket Cinema',
    since: '2016-04-12T08:00:00Z',
    subscribers: 48210,
    views: 3912004,
    videos: 212,
  },
  {
    key: 'exposure',
    title: 'The Long-Exposure Photography Collective',
    since: '2014-09-30T18:22:10Z',
    subscribers: 9120,
    views: 801233,
    videos: 96,
  },
  {
    key: 'studio',
    title: 'Small Studio Sound & Light Workshop Group',
    since: '2020-01-05T12:00:00Z',
    subscribers: undefined,
    views: 120554,
    videos: 41,
  },
  {
    key: 'frames',
    title: 'Frame by Frame Animation',
    since: '2012-06-18T21:05:44Z',
    subscribers: 310577,
    views: 45120987,
    videos: 530,
  },
].map((c) => ({
  id: `UC${seededId(`clipwell-featured-${c.key}`, 22)}`,
  title: c.title,
  description: `${c.title} makes videos about film making.\nFeatured by ${DEMO_CHANNEL_TITLE}.`,
  customUrl: `@${c.key}channel`,
  publishedAt: c.since,
  country: 'GB',
  keywords: 'film video',
  subscriberCount: c.subscribers,
  viewCount: c.views,
  videoCount: c.videos,
}));

/** The demo channel itself, with counts that follow the videos it holds. */
export function demoChannel(videos: readonly VideoRecord[], featuredChannelIds: string[] | undefined): ChannelRecord {
  return {
    id: DEMO_CHANNEL_ID,
    title: DEMO_CHANNEL_TITLE,
    description:
      'Short, practical lessons on making videos with the camera you already own.\n' +
      'New episodes every few weeks.\n\n' +
      'Tips & tricks <b>bold</b> &amp; more: this text is plain, whatever it looks like.',
    customUrl: '@clipwelldemo',
    publishedAt: '2018-11-05T10:24:31Z',
    country: 'US',
    keywords: 'video tutorials filming editing "clipwell demo"',
    subscriberCount: 1234567,
    viewCount: videos.reduce((sum, video) => sum + video.viewCount, 0),
    videoCount: videos.length,
    featuredChannelIds,
  };
}

export const DEFAULT_FEATURED_IDS: readonly string[] = FEATURED_CHANNELS.map((channel) => channel.id);

const LARGE_FIRST_UPLOAD = Date.UTC(2011, 5, 1, 14, 0, 0);

/** The sizes of the bigger channels, for measuring what indexing and serving one costs. */
export const CHANNEL_SIZES = {
  large: { videos: 5000, playlists: 200, playlistSize: 25, spacing: 22 * HOUR },
  // A news or music channel: ten uploads a day for fourteen years, the newest before the published ones.
  huge: { videos: 50000, playlists: 1000, playlistSize: 25, spacing: 144 * 60 * 1000 },
} as const;

export type ChannelSize = keyof typeof CHANNEL_SIZES;

/** The n-th upload of a big channel, oldest first; deterministic, ids apart from the default channel's. */
function largeVideo(n: number, spacing: number): VideoRecord {
  const topic = TOPICS[n % TOPICS.length];
  const series = SERIES[Math.floor(n / TOPICS.length) % SERIES.length];
  const viewCount = Math.round(50 * 10 ** (seededUnit(`large-views-${n}`) * 5));
  const likeCount = Math.round(viewCount * (0.01 + seededUnit(`large-likes-${n}`) * 0.07));
  return {
    id: seededId(`clipwell-large-video-${n}`, 11),
    title: `${series.title(topic)} (part ${n + 1})`,
    description: description(n, topic, series.lead),
    publishedAt: isoSeconds(LARGE_FIRST_UPLOAD + n * spacing),
    durationSeconds: 45 + Math.floor(seededUnit(`large-duration-${n}`) * 25 * 60),
    viewCount,
    likeCount,
    dislikeCount: Math.round(likeCount * 0.02),
    commentCount: Math.round(likeCount * 0.08),
    tags: ['clipwell', series.tag, ...topic.toLowerCase().split(' ').slice(0, 2)],
  };
}

export interface ChannelContent {
  /** Oldest first. */
  videos: readonly VideoRecord[];
  /** Newest first, as the service lists them. */
  playlists: readonly PlaylistRecord[];
}

const bigContent = new Map<ChannelSize, ChannelContent>();

/**
 * A channel the size of a busy one (`large`: 5,000 videos and 200 playlists of 25 videos each) or
 * of the biggest (`huge`: 50,000 videos and 1,000 playlists). Built once, on first use; the first
 * 5,000 videos of both have the same ids, titles and counts.
 */
export function largeChannelContent(size: ChannelSize = 'large'): ChannelContent {
  const held = bigContent.get(size);
  if (held) return held;
  const plan = CHANNEL_SIZES[size];
  const videos = Array.from({ length: plan.videos }, (_, n) => largeVideo(n, plan.spacing));
  const playlists = Array.from({ length: plan.playlists }, (_, p) => ({
    id: `PL${seededId(`clipwell-large-playlist-${p}`, 32)}`,
    title: `${TOPICS[p % TOPICS.length]}, collection ${p + 1}`,
    description: `Twenty-five videos about ${TOPICS[p % TOPICS.length].toLowerCase()}.`,
    publishedAt: isoSeconds(LARGE_FIRST_UPLOAD + p * 20 * DAY),
    videoIds: Array.from(
      { length: plan.playlistSize },
      (_, i) => videos[Math.floor(seededUnit(`large-pick-${p}-${i}`) * videos.length)].id,
    ),
  })).sort((a, b) => b.publishedAt.localeCompare(a.publishedAt));
  const content = { videos, playlists };
  bigContent.set(size, content);
  return content;
}
