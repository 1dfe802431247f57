import { type VideoRecord, seededUnit } from './channel';

const DAY = 24 * 60 * 60 * 1000;
/** At time zero the newest upload is this old. */
const NEWEST_AGE_AT_ZERO = 7 * DAY;

/** The moment the demo's clock starts from for these videos: a week after the newest of them. */
export function timeZero(videos: readonly VideoRecord[]): number {
  return Math.max(...videos.map((video) => Date.parse(video.publishedAt))) + NEWEST_AGE_AT_ZERO;
}

interface Trend {
  /** Age at time zero in days, at least one. */
  ageDays: number;
  /** How strongly it draws views, some videos many times others of their age. */
  pull: number;
  /** New likes per new view. */
  likesPerView: number;
}

const trends = new WeakMap<VideoRecord, Trend>();

function trendOf(video: VideoRecord, zero: number): Trend {
  let trend = trends.get(video);
  if (!trend) {
    const likeRate = video.viewCount > 0 ? video.likeCount / video.viewCount : 0.03;
    trend = {
      ageDays: Math.max(1, (zero - Date.parse(video.publishedAt)) / DAY),
      pull: 0.2 + 2.8 * seededUnit(`growth-views-${video.id}`),
      likesPerView: likeRate * (0.5 + seededUnit(`growth-likes-${video.id}`)),
    };
    trends.set(video, trend);
  }
  return trend;
}

/**
 * The video's counts `elapsedMs` after time zero. Views come in at a rate that falls with age (as
 * 1/age), so new videos climb the orders and old ones barely move; likes follow views at a rate of
 * the video's own. At zero, and before, the counts are the fixed ones.
 */
export function grown(video: VideoRecord, elapsedMs: number, zero: number): VideoRecord {
  if (elapsedMs <= 0) return video;
  const { ageDays, pull, likesPerView } = trendOf(video, zero);
  const views = Math.round(Math.max(video.viewCount, 50) * pull * Math.log1p(elapsedMs / DAY / ageDays));
  return {
    ...video,
    viewCount: video.viewCount + views,
    likeCount: video.likeCount + Math.round(views * likesPerView),
  };
}
