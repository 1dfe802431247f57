#!/usr/bin/env node
// Turns the build settings (environment variables, or a .env file) into
// src/app/config/build-settings.json, which the app reads through YoutubeConfig.
// With --demo the demo channel's settings are used instead. With --out <file> they go to that
// file: a build configuration of angular.json that puts it in the place of the settings file (the
// tests', the stack's) then builds with them and leaves the owner's settings alone.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const OUTPUT = resolve(root, 'src/app/config/build-settings.json');

export const DEMO_API_ORIGIN = 'http://127.0.0.1:8101';
// Mirrors demo/channel.ts; kept here so that a build needs no TypeScript loader.
const DEMO = {
  YOUTUBE_API_KEY: 'AIzaSyDemoKeyForTheClipwellDemoChannel0',
  YOUTUBE_CHANNEL_ID: 'UCclipwellDemoChannel000',
  STORE_LISTING_PACKAGE: 'app.clipwell.demo',
};

export class SettingsError extends Error {}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function readAddress(name, value, { originOnly }) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an https address, got "${value}"`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure || url.username || url.password) {
    throw new SettingsError(`${name} must be an https address, got "${value}"`);
  }
  if (originOnly) {
    if (url.pathname !== '/' || url.search || url.hash) {
      throw new SettingsError(
        `${name} must be an origin without a path (like https://www.googleapis.com), got "${value}"`,
      );
    }
    return url.origin;
  }
  return url.href;
}

/** The phone app's package id when none is given; the store listing's `id` should be the same. */
export const DEFAULT_APP_ID = 'app.clipwell.channel';
/** Two or more dotted segments, each starting with a letter. */
export const APP_ID = /^[a-zA-Z]\w*(?:\.[a-zA-Z]\w*)+$/;
const APP_NAME_LENGTH = 45;

/** One line of text for the start page, the manifest and the phone projects: no line breaks or control characters. */
function readName(name, value) {
  const text = value?.trim();
  if (!text) return undefined;
  if (text.length > APP_NAME_LENGTH || /[\p{Cc}\p{Cf}\u2028\u2029]/u.test(text)) {
    throw new SettingsError(
      `${name} must be one line of at most ${APP_NAME_LENGTH} characters, got ${JSON.stringify(value)}`,
    );
  }
  return text;
}

/** What a home screen shows of a name before it cuts it. */
export const SHORT_NAME_LENGTH = 12;
/** The manifest's colours and the splash's background when the owner gives none. */
export const DEFAULT_THEME_COLOR = '#1976d2';
export const DEFAULT_BACKGROUND_COLOR = '#fafafa';

/** A colour as #rrggbb, from #rgb or #rrggbb; anything else stops the build with the setting's name. */
export function readColour(name, value, fallback) {
  const text = value?.trim();
  if (!text) return fallback;
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text);
  if (short)
    return `#${short
      .slice(1)
      .map((digit) => digit + digit)
      .join('')}`.toLowerCase();
  if (/^#[0-9a-f]{6}$/i.test(text)) return text.toLowerCase();
  throw new SettingsError(`${name} must be a colour as #rrggbb or #rgb (like #1976d2), got ${JSON.stringify(value)}`);
}

/** The app's web address, as the phone app shares videos and opens links: an https origin. */
function readAppUrl(value) {
  if (!value?.trim()) return undefined;
  let url;
  try {
    url = new URL(value.trim());
  } catch {
    url = undefined;
  }
  if (
    !url ||
    url.protocol !== 'https:' ||
    url.username ||
    url.password ||
    url.port ||
    url.pathname !== '/' ||
    url.search ||
    url.hash
  ) {
    throw new SettingsError(
      `APP_URL must be the https origin the web app is served at, without a path (like https://videos.example.com), got ${JSON.stringify(value)}`,
    );
  }
  return url.origin;
}

/** The phone app's package id: the form both Android and iOS accept (Capacitor's own check). */
function readAppId(value) {
  const appId = value || DEFAULT_APP_ID;
  if (!APP_ID.test(appId)) {
    throw new SettingsError(
      `APP_ID must be a package id of dotted segments, each starting with a letter (like com.example.videos), got "${appId}"`,
    );
  }
  return appId;
}

/** The app's id, names, colours and address, kept with the build settings for `npx cap add` and `cap sync`. */
function readApp(env) {
  const appName = readName('APP_NAME', env.APP_NAME);
  const appShortName = readName('APP_SHORT_NAME', env.APP_SHORT_NAME);
  const appUrl = readAppUrl(env.APP_URL);
  return {
    appId: readAppId(env.APP_ID),
    ...(appName && { appName }),
    ...(appShortName && { appShortName }),
    themeColor: readColour('APP_THEME_COLOR', env.APP_THEME_COLOR, DEFAULT_THEME_COLOR),
    backgroundColor: readColour('APP_BACKGROUND_COLOR', env.APP_BACKGROUND_COLOR, DEFAULT_BACKGROUND_COLOR),
    ...(appUrl && { appUrl }),
  };
}

/** The name a home screen or a launcher shows under the icon. */
export function shortName(settings) {
  return settings.appShortName ?? settings.appName;
}

/** What the build goes on with but the owner should hear of, one line each. */
export function settingsWarnings(settings) {
  const short = shortName(settings);
  if (!short || short.length <= SHORT_NAME_LENGTH) return [];
  return [
    `the name under the icon, "${short}", is over ${SHORT_NAME_LENGTH} characters and may be cut on a home screen: set APP_SHORT_NAME to a shorter one`,
  ];
}

const FIND_CHANNEL_ID = 'npm run channel-id -- @handle prints it';

/** Validates the settings; the returned record is what the app is built with. */
export function readSettings(env) {
  const key = env.YOUTUBE_API_KEY;
  if (!key) {
    throw new SettingsError('YOUTUBE_API_KEY is missing: set it to the 39-character API key of the channel owner');
  }
  if (!/^[A-Za-z0-9_-]{39}$/.test(key)) {
    // The key itself is never echoed back.
    throw new SettingsError(
      `YOUTUBE_API_KEY must be 39 characters of letters, digits, "-" or "_" (got ${key.length} characters)`,
    );
  }
  const channelId = env.YOUTUBE_CHANNEL_ID;
  if (!channelId) {
    throw new SettingsError(
      `YOUTUBE_CHANNEL_ID is missing: set it to the 24-character channel id (UC...); ${FIND_CHANNEL_ID}`,
    );
  }
  // The same check as the index service's and nginx's, so that a build they would refuse stops here.
  if (!/^UC[A-Za-z0-9_-]{22}$/.test(channelId)) {
    throw new SettingsError(
      `YOUTUBE_CHANNEL_ID must be a channel id of 24 characters: UC and 22 letters, digits, "-" or "_", got "${channelId}"; ${FIND_CHANNEL_ID}`,
    );
  }
  if (!env.STORE_LISTING_URL) {
    throw new SettingsError(
      "STORE_LISTING_URL is missing: set it to the https address of the app's store listing page",
    );
  }
  return {
    ...readApp(env),
    googleAPI: key,
    channelId,
    storeListingUrl: readAddress('STORE_LISTING_URL', env.STORE_LISTING_URL, { originOnly: false }),
    apiOrigin: readAddress('YOUTUBE_API_ORIGIN', env.YOUTUBE_API_ORIGIN || 'https://www.googleapis.com', {
      originOnly: true,
    }),
    siteOrigin: readAddress('YOUTUBE_SITE_ORIGIN', env.YOUTUBE_SITE_ORIGIN || 'https://www.youtube.com', {
      originOnly: true,
    }),
  };
}

/** The settings of the demo channel served by demo/ on the given origin. */
export function demoEnv(origin = DEMO_API_ORIGIN) {
  return {
    YOUTUBE_API_KEY: DEMO.YOUTUBE_API_KEY,
    YOUTUBE_CHANNEL_ID: DEMO.YOUTUBE_CHANNEL_ID,
    STORE_LISTING_URL: `${origin}/store/apps/details?id=${DEMO.STORE_LISTING_PACKAGE}`,
    YOUTUBE_API_ORIGIN: origin,
    YOUTUBE_SITE_ORIGIN: origin,
  };
}

export function renderSettings(settings) {
  return `${JSON.stringify(settings, null, 2)}\n`;
}

/** The settings the last build was made with (or those in `file`, for a build that read them there). */
export function writtenSettings(file = OUTPUT) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

export function loadDotEnv() {
  const file = resolve(root, '.env');
  // process.loadEnvFile keeps variables that are already set.
  if (existsSync(file)) process.loadEnvFile(file);
}

function main(args) {
  const demo = args.includes('--demo');
  const at = args.indexOf('--out');
  const output = at >= 0 ? resolve(args[at + 1]) : OUTPUT;
  // Unit tests need some settings to compile, not particular ones.
  if (args.includes('--if-missing') && existsSync(output)) return;
  let settings;
  try {
    if (demo) {
      settings = readSettings(demoEnv(process.env.DEMO_API_ORIGIN || DEMO_API_ORIGIN));
    } else {
      loadDotEnv();
      settings = readSettings(process.env);
    }
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Build settings: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  for (const warning of settingsWarnings(settings)) console.warn(`Build settings: ${warning}`);
  mkdirSync(dirname(output), { recursive: true });
  writeFileSync(output, renderSettings(settings));
  console.log(
    `Build settings: ${settings.appName ? `"${settings.appName}" ` : ''}${settings.appId}, channel ${settings.channelId}, API ${settings.apiOrigin}, site ${settings.siteOrigin}${demo ? ' (demo channel)' : ''}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main(process.argv.slice(2));
