#!/usr/bin/env node
// Turns the build settings (environment variables, or a .env file) into
// src/app/config/build-settings.json, which the app reads through YoutubeConfig.
// With --demo the demo channel's settings are used instead.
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
// The form both Android and iOS accept (Capacitor's own check): two or more dotted segments.
const APP_ID = /^[a-zA-Z]\w*(?:\.[a-zA-Z]\w*)+$/;
const APP_NAME_LENGTH = 45;

/** The phone app's id and the app's name, kept with the build settings for `npx cap add` and `cap sync`. */
function readApp(env) {
  const appId = env.APP_ID || DEFAULT_APP_ID;
  if (!APP_ID.test(appId)) {
    throw new SettingsError(
      `APP_ID must be a package id of dotted segments, each starting with a letter (like com.example.videos), got "${appId}"`,
    );
  }
  const appName = env.APP_NAME?.trim();
  if (!appName) return { appId };
  // The name goes into the start page, the manifest and the phone projects; no line breaks or control characters.
  if (appName.length > APP_NAME_LENGTH || /[\p{Cc}\p{Cf}\u2028\u2029]/u.test(appName)) {
    throw new SettingsError(
      `APP_NAME must be one line of at most ${APP_NAME_LENGTH} characters, got ${JSON.stringify(env.APP_NAME)}`,
    );
  }
  return { appId, appName };
}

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
    throw new SettingsError('YOUTUBE_CHANNEL_ID is missing: set it to the 24-character channel id (UC...)');
  }
  // The same check as the index service's and nginx's, so that a build they would refuse stops here.
  if (!/^UC[A-Za-z0-9_-]{22}$/.test(channelId)) {
    throw new SettingsError(
      `YOUTUBE_CHANNEL_ID must be a channel id of 24 characters: UC and 22 letters, digits, "-" or "_", got "${channelId}"`,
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

/** The settings the last build was made with. */
export function writtenSettings() {
  return JSON.parse(readFileSync(OUTPUT, 'utf8'));
}

export function loadDotEnv() {
  const file = resolve(root, '.env');
  // process.loadEnvFile keeps variables that are already set.
  if (existsSync(file)) process.loadEnvFile(file);
}

function main(args) {
  const demo = args.includes('--demo');
  // Unit tests need some settings to compile, not particular ones.
  if (args.includes('--if-missing') && existsSync(OUTPUT)) return;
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
  mkdirSync(dirname(OUTPUT), { recursive: true });
  writeFileSync(OUTPUT, renderSettings(settings));
  console.log(
    `Build settings: ${settings.appName ? `"${settings.appName}" ` : ''}${settings.appId}, channel ${settings.channelId}, API ${settings.apiOrigin}, site ${settings.siteOrigin}${demo ? ' (demo channel)' : ''}`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main(process.argv.slice(2));
