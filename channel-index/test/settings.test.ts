import { describe, expect, it } from 'vitest';
import { quotaDay, quotaDayLeft } from '../budget';
import { SettingsError, readSettings } from '../settings';

const KEY = 'AIzaSyTheServersOwnKeyNeverToBePrinted0';
const GOOD = { SERVER_KEY: KEY, YOUTUBE_CHANNEL_ID: 'UCclipwellDemoChannel000' };

describe('settings', () => {
  it('fills in the defaults', () => {
    expect(readSettings(GOOD)).toMatchObject({
      apiOrigin: 'https://www.googleapis.com',
      host: '127.0.0.1',
      port: 8102,
      dailyUnits: 5000,
      refreshMinutes: 60,
      relayCacheMb: 64,
      logLevel: 'info',
    });
    expect(readSettings({ ...GOOD, INDEX_LOG_LEVEL: 'Warn' }).logLevel).toBe('warn');
    expect(readSettings(GOOD).dataDir).toMatch(/\.channel-index$/);
  });

  it('takes the server key from SERVER_KEY when the app build key is set beside it', () => {
    expect(readSettings({ ...GOOD, YOUTUBE_API_KEY: 'AIzaSyTheAppsWorthlessBuildKey0000000000' }).apiKey).toBe(KEY);
  });

  it.each<[Record<string, string | undefined>, string]>([
    [{ SERVER_KEY: '' }, 'SERVER_KEY'],
    [{ SERVER_KEY: `${KEY} x` }, 'SERVER_KEY'],
    // The app's build key under its own name is not taken for the server's.
    [{ SERVER_KEY: undefined, YOUTUBE_API_KEY: KEY }, 'SERVER_KEY'],
    [{ YOUTUBE_CHANNEL_ID: '' }, 'YOUTUBE_CHANNEL_ID'],
    [{ YOUTUBE_CHANNEL_ID: 'UCshort' }, 'YOUTUBE_CHANNEL_ID'],
    [{ YOUTUBE_API_ORIGIN: 'ftp://example.com' }, 'YOUTUBE_API_ORIGIN'],
    [{ YOUTUBE_API_ORIGIN: 'https://example.com/youtube/v3' }, 'YOUTUBE_API_ORIGIN'],
    [{ YOUTUBE_API_ORIGIN: `https://example.com/?key=${KEY}` }, 'YOUTUBE_API_ORIGIN'],
    [{ INDEX_HOST: 'a b' }, 'INDEX_HOST'],
    [{ INDEX_PORT: '65536' }, 'INDEX_PORT'],
    [{ INDEX_PORT: '80x' }, 'INDEX_PORT'],
    [{ INDEX_DAILY_UNITS: '0' }, 'INDEX_DAILY_UNITS'],
    [{ INDEX_DAILY_UNITS: '10001' }, 'INDEX_DAILY_UNITS'],
    [{ INDEX_REFRESH_MINUTES: '1' }, 'INDEX_REFRESH_MINUTES'],
    [{ INDEX_RELAY_CACHE_MB: '0' }, 'INDEX_RELAY_CACHE_MB'],
    [{ INDEX_LOG_LEVEL: 'verbose' }, 'INDEX_LOG_LEVEL'],
  ])('refuses %j, naming %s and never showing the key', (change, name) => {
    const attempt = () => readSettings({ ...GOOD, ...change });
    expect(attempt).toThrow(SettingsError);
    expect(attempt).toThrow(new RegExp(`^${name} `));
    try {
      attempt();
    } catch (error) {
      expect(String(error)).not.toContain(KEY);
    }
  });
});

describe('the quota day', () => {
  it.each([
    ['2026-03-02T07:59:59Z', '2026-03-01'], // 23:59 in Los Angeles (standard time)
    ['2026-03-02T08:00:00Z', '2026-03-02'],
    ['2026-07-02T06:59:59Z', '2026-07-01'], // daylight saving time
    ['2026-07-02T07:00:00Z', '2026-07-02'],
  ])('at %s is %s, as the video service resets at midnight Pacific time', (time, day) => {
    expect(quotaDay(Date.parse(time))).toBe(day);
  });

  it.each([
    ['2026-03-02T08:00:00Z', 24 * 60], // its first minute
    ['2026-03-02T20:00:00Z', 12 * 60],
    ['2026-03-03T07:59:00Z', 1], // its last minute
    ['2026-03-08T08:00:00Z', 23 * 60], // the clocks go forward
    ['2026-11-01T07:00:00Z', 25 * 60], // and back
  ])('starting at %s has %i minutes left', (time, minutes) => {
    expect(Math.round(quotaDayLeft(Date.parse(time)) / 60000)).toBe(minutes);
  });
});
