import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { SettingsError, demoEnv, readSettings, renderSettings, settingsWarnings } from './build-settings.mjs';

const KEY = 'AIzaSy' + 'x'.repeat(33);
const good = {
  YOUTUBE_API_KEY: KEY,
  YOUTUBE_CHANNEL_ID: 'UC' + 'a'.repeat(22),
  STORE_LISTING_URL: 'https://play.google.com/store/apps/details?id=com.example.app',
};

describe('build settings', () => {
  it('takes the required settings and the default origins', () => {
    expect(readSettings(good)).toEqual({
      appId: 'app.clipwell.channel',
      themeColor: '#1976d2',
      backgroundColor: '#fafafa',
      googleAPI: KEY,
      channelId: good.YOUTUBE_CHANNEL_ID,
      storeListingUrl: good.STORE_LISTING_URL,
      apiOrigin: 'https://www.googleapis.com',
      siteOrigin: 'https://www.youtube.com',
    });
  });

  it.each([
    ['a missing key', { YOUTUBE_API_KEY: '' }, /^YOUTUBE_API_KEY is missing.*39-character/],
    ['a short key', { YOUTUBE_API_KEY: 'abc' }, /^YOUTUBE_API_KEY must be 39 characters/],
    ['a key with a space', { YOUTUBE_API_KEY: 'a b'.padEnd(39, 'c') }, /^YOUTUBE_API_KEY must be 39/],
    [
      'a missing channel',
      { YOUTUBE_CHANNEL_ID: undefined },
      /^YOUTUBE_CHANNEL_ID is missing.*24-character.*npm run channel-id/,
    ],
    [
      'a long channel id',
      { YOUTUBE_CHANNEL_ID: 'UC' + 'a'.repeat(23) },
      /^YOUTUBE_CHANNEL_ID must be a channel id.*npm run channel-id -- @handle/,
    ],
    // A user or playlist id has the right length but is no channel's.
    ['a playlist id', { YOUTUBE_CHANNEL_ID: 'UU' + 'a'.repeat(22) }, /^YOUTUBE_CHANNEL_ID must be a channel id.*UC/],
    ['a lower-case prefix', { YOUTUBE_CHANNEL_ID: 'uc' + 'a'.repeat(22) }, /^YOUTUBE_CHANNEL_ID must be a channel id/],
    ['a missing store address', { STORE_LISTING_URL: '' }, /^STORE_LISTING_URL is missing.*https/],
    [
      'a plain http store address',
      { STORE_LISTING_URL: 'http://example.com/x' },
      /^STORE_LISTING_URL must be an https/,
    ],
    ['a script address', { STORE_LISTING_URL: 'javascript:alert(1)' }, /^STORE_LISTING_URL must be an https/],
    [
      'an API origin with a path',
      { YOUTUBE_API_ORIGIN: 'https://proxy.example.com/api' },
      /^YOUTUBE_API_ORIGIN must be an origin/,
    ],
    ['a plain http site', { YOUTUBE_SITE_ORIGIN: 'http://www.youtube.com' }, /^YOUTUBE_SITE_ORIGIN must be an https/],
    ['an app id of one segment', { APP_ID: 'videos' }, /^APP_ID must be a package id/],
    ['an app id with a dash', { APP_ID: 'com.acme-tv.videos' }, /^APP_ID must be a package id/],
    ['an app id segment starting with a digit', { APP_ID: 'com.1acme.videos' }, /^APP_ID must be a package id/],
    ['an app name on two lines', { APP_NAME: 'Acme\nVideos' }, /^APP_NAME must be one line/],
    ['an app name too long', { APP_NAME: 'A'.repeat(46) }, /^APP_NAME must be one line of at most 45/],
    ['a short name on two lines', { APP_SHORT_NAME: 'Acme\nTV' }, /^APP_SHORT_NAME must be one line/],
    ['a theme colour by name', { APP_THEME_COLOR: 'red' }, /^APP_THEME_COLOR must be a colour as #rrggbb/],
    ['a theme colour with more', { APP_THEME_COLOR: '#123456;x' }, /^APP_THEME_COLOR must be a colour/],
    ['a background of four digits', { APP_BACKGROUND_COLOR: '#1234' }, /^APP_BACKGROUND_COLOR must be a colour/],
    ['an app address over http', { APP_URL: 'http://videos.example.com' }, /^APP_URL must be the https origin/],
    ['an app address with a path', { APP_URL: 'https://example.com/videos' }, /^APP_URL must be the https origin/],
    ['an app address with a query', { APP_URL: 'https://example.com/?a=1' }, /^APP_URL must be the https origin/],
    ['an app address with a user', { APP_URL: 'https://me@example.com' }, /^APP_URL must be the https origin/],
    ['an app address with a port', { APP_URL: 'https://example.com:8443' }, /^APP_URL must be the https origin/],
    ['an app address that is not one', { APP_URL: 'videos.example.com' }, /^APP_URL must be the https origin/],
  ])('stops on %s', (_name, change, message) => {
    expect(() => readSettings({ ...good, ...change })).toThrow(SettingsError);
    expect(() => readSettings({ ...good, ...change })).toThrow(message);
  });

  it('never repeats the key in a message', () => {
    const wrong = 'secret-'.padEnd(40, 'z');
    const read = () => readSettings({ ...good, YOUTUBE_API_KEY: wrong });
    expect(read).toThrow(/got 40 characters/);
    expect(read).toThrow(expect.objectContaining({ message: expect.not.stringContaining('secret') }));
  });

  it.each([
    ['neither', {}, { appId: 'app.clipwell.channel' }],
    [
      'both',
      { APP_ID: 'com.acme.videos', APP_NAME: ' Acme & Co "Videos" ' },
      { appId: 'com.acme.videos', appName: 'Acme & Co "Videos"' },
    ],
    ['an empty name', { APP_ID: 'com.acme.videos', APP_NAME: '  ' }, { appId: 'com.acme.videos' }],
  ])("keeps the phone app's id and the app's name with the settings, given %s", (_name, app, kept) => {
    const settings = readSettings({ ...good, ...app });
    expect({ appId: settings.appId, appName: settings.appName }).toEqual({ appName: undefined, ...kept });
  });

  it('keeps the names, colours and address the owner gave, with the defaults for the rest', () => {
    expect(readSettings(good)).toMatchObject({ themeColor: '#1976d2', backgroundColor: '#fafafa' });
    expect(readSettings(good)).not.toHaveProperty('appUrl');
    expect(
      readSettings({
        ...good,
        APP_NAME: "Ann's Videos & Co",
        APP_SHORT_NAME: ' Ann ',
        APP_THEME_COLOR: '#ABC',
        APP_BACKGROUND_COLOR: ' #0A0B0C ',
        APP_URL: 'https://Videos.Example.com/',
      }),
    ).toMatchObject({
      appName: "Ann's Videos & Co",
      appShortName: 'Ann',
      themeColor: '#aabbcc',
      backgroundColor: '#0a0b0c',
      appUrl: 'https://videos.example.com',
    });
  });

  it.each([
    ['no name', {}, []],
    ['a name of 12 characters', { APP_NAME: 'Acme Videos!' }, []],
    ['a longer name', { APP_NAME: 'Acme Videos & Co' }, [/"Acme Videos & Co".*set APP_SHORT_NAME/]],
    ['a longer name and a short one', { APP_NAME: 'Acme Videos & Co', APP_SHORT_NAME: 'Acme' }, []],
    ['a short name that is long', { APP_SHORT_NAME: 'Acme Videos & Co' }, [/APP_SHORT_NAME/]],
  ])('warns once about the name under the icon, given %s', (_name, names, expected) => {
    const warnings = settingsWarnings(readSettings({ ...good, ...names }));
    expect(warnings).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(warnings[i]).toMatch(pattern));
  });

  it('accepts the demo channel on loopback over plain http', () => {
    expect(readSettings(demoEnv('http://127.0.0.1:8101')).apiOrigin).toBe('http://127.0.0.1:8101');
  });

  it('writes the settings as JSON', () => {
    expect(JSON.parse(renderSettings(readSettings(good)))).toEqual(readSettings(good));
  });

  it('stops the build with one line and a failing exit status, never printing the key', () => {
    const run = spawnSync(process.execPath, ['build/build-settings.mjs'], {
      env: { PATH: process.env['PATH'], YOUTUBE_API_KEY: 'topsecret' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      'Build settings: YOUTUBE_API_KEY must be 39 characters of letters, digits, "-" or "_" (got 9 characters)',
    ]);
    expect(run.stdout + run.stderr).not.toContain('topsecret');
  });
});
