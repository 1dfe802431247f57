import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseEnv } from 'node:util';

/** What the service is started with; the key never leaves this object but in the upstream header. */
export interface Settings {
  apiKey: string;
  channelId: string;
  /** Scheme, host and port only. */
  apiOrigin: string;
  host: string;
  port: number;
  dataDir: string;
  /** Units the service may spend in one day of the video service's quota. */
  dailyUnits: number;
  /** How often statistics, playlists and the channel are refreshed. */
  refreshMinutes: number;
  /** The most the relayed replies held in memory may take, in MB. */
  relayCacheMb: number;
  /** Where clients reach the service (nginx in front of it): the discovery document's root. */
  publicOrigin?: string;
  /** The least a log line must matter to be written: at info, one line a request. */
  logLevel: LogLevel;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** A setting that is missing or malformed; the message names it and never quotes a key. */
export class SettingsError extends Error {
  constructor(
    readonly variable: string,
    problem: string,
  ) {
    super(`${variable} ${problem}`);
    this.name = 'SettingsError';
  }
}

export const SETTING_DEFAULTS = {
  apiOrigin: 'https://www.googleapis.com',
  host: '127.0.0.1',
  port: 8102,
  dataDir: '.channel-index',
  dailyUnits: 5000,
  refreshMinutes: 60,
  relayCacheMb: 64,
  logLevel: 'info',
} as const;

/** The video service's quota for one key and one day. */
export const DAILY_QUOTA = 10000;

// Keys are 39 characters of the URL-safe alphabet; checked for shape only, so a typo fails at start.
const KEY_SHAPE = /^[A-Za-z0-9_-]{30,100}$/;
const CHANNEL_SHAPE = /^UC[A-Za-z0-9_-]{22}$/;
const HOST_SHAPE = /^[A-Za-z0-9.:-]{1,253}$/;

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Adds the service's settings from a `.env` file, the one the app's build reads; those already set
 * win. Of the build's own names it takes the channel only: there YOUTUBE_API_ORIGIN is the app's
 * API origin, which is nginx in front of this service, and as the service's upstream it would send
 * every relay back to itself.
 */
export function loadDotEnv(file: string, env: Record<string, string | undefined> = process.env): void {
  if (!existsSync(file)) return;
  for (const [name, value] of Object.entries(parseEnv(readFileSync(file, 'utf8')))) {
    const own = name === 'SERVER_KEY' || name === 'YOUTUBE_CHANNEL_ID' || name.startsWith('INDEX_');
    if (own && env[name] === undefined) env[name] = value;
  }
}

function required(env: Env, name: string): string {
  const value = env[name];
  if (value === undefined || value.trim() === '') throw new SettingsError(name, 'is not set');
  return value.trim();
}

function optional(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = optional(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(name, `must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function origin(env: Env, name: string, fallback: string): string {
  const raw = optional(env, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(name, `must be an http or https origin such as ${fallback}`);
  }
  // The value is not echoed: a mistaken one may hold a key in its query.
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !bare) {
    throw new SettingsError(name, `must be an http or https origin such as ${fallback}, without a path or query`);
  }
  return url.origin;
}

/** Reads the settings from the environment; throws a SettingsError naming the first bad one. */
export function readSettings(env: Env): Settings {
  const apiKey = optional(env, 'SERVER_KEY');
  if (apiKey === undefined) {
    // YOUTUBE_API_KEY is the app's build key: a shell that exported the real key under that name
    // for the service would build it into the app next.
    const hint = optional(env, 'YOUTUBE_API_KEY')
      ? ": the server's key goes in SERVER_KEY; YOUTUBE_API_KEY is the key built into the app"
      : '';
    throw new SettingsError('SERVER_KEY', `is not set${hint}`);
  }
  if (!KEY_SHAPE.test(apiKey)) throw new SettingsError('SERVER_KEY', 'does not look like an API key');
  const channelId = required(env, 'YOUTUBE_CHANNEL_ID');
  if (!CHANNEL_SHAPE.test(channelId)) {
    throw new SettingsError('YOUTUBE_CHANNEL_ID', `must be a channel id (UC and 22 characters), got "${channelId}"`);
  }
  const host = optional(env, 'INDEX_HOST') ?? SETTING_DEFAULTS.host;
  if (!HOST_SHAPE.test(host)) throw new SettingsError('INDEX_HOST', `must be a host name or address, got "${host}"`);
  return {
    apiKey,
    channelId,
    apiOrigin: origin(env, 'YOUTUBE_API_ORIGIN', SETTING_DEFAULTS.apiOrigin),
    host,
    port: wholeNumber(env, 'INDEX_PORT', SETTING_DEFAULTS.port, 0, 65535),
    dataDir: resolve(optional(env, 'INDEX_DATA_DIR') ?? SETTING_DEFAULTS.dataDir),
    dailyUnits: wholeNumber(env, 'INDEX_DAILY_UNITS', SETTING_DEFAULTS.dailyUnits, 1, DAILY_QUOTA),
    refreshMinutes: wholeNumber(env, 'INDEX_REFRESH_MINUTES', SETTING_DEFAULTS.refreshMinutes, 5, 7 * 24 * 60),
    relayCacheMb: wholeNumber(env, 'INDEX_RELAY_CACHE_MB', SETTING_DEFAULTS.relayCacheMb, 1, 4096),
    ...(optional(env, 'INDEX_PUBLIC_ORIGIN') !== undefined && {
      publicOrigin: origin(env, 'INDEX_PUBLIC_ORIGIN', 'https://videos-api.example.com'),
    }),
    logLevel: logLevel(env),
  };
}

function logLevel(env: Env): LogLevel {
  const raw = optional(env, 'INDEX_LOG_LEVEL') ?? SETTING_DEFAULTS.logLevel;
  const level = LOG_LEVELS.find((name) => name === raw.toLowerCase());
  if (!level) throw new SettingsError('INDEX_LOG_LEVEL', `must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return level;
}
