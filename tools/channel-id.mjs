#!/usr/bin/env node
// `npm run channel-id -- @handle` (or the channel's address): the channel's id, title and video
// count, for YOUTUBE_CHANNEL_ID. One `channels` call, 1 unit, with the key from SERVER_KEY or
// YOUTUBE_API_KEY (the environment or .env). --api-origin asks another service, such as the demo's.
import { pathToFileURL } from 'node:url';
import { loadDotEnv } from '../build/build-settings.mjs';
import { ENDPOINTS } from '../requests/app-requests.mjs';

export const USAGE =
  'Usage: npm run channel-id -- @handle | https://www.youtube.com/@handle | https://www.youtube.com/channel/UC... [--api-origin https://www.googleapis.com]';

const HANDLE = /^@?([\w.-]{3,100})$/;
const CHANNEL_ID = /^UC[\w-]{22}$/;
const KEY = /^[A-Za-z0-9_-]{39}$/;
const TIMEOUT_MS = 10_000;

export class LookupError extends Error {}

/** What the owner typed, as the one query that finds it: `{ forHandle }` or `{ id }`. */
export function channelQuery(input) {
  const text = String(input ?? '').trim();
  let name = text;
  if (/^(?:https?:\/\/)?(?:(?:www|m)\.)?youtube\.com\//i.test(text)) {
    const [first = '', second = ''] = new URL(/^https?:/i.test(text) ? text : `https://${text}`).pathname
      .split('/')
      .filter(Boolean);
    // youtube.com/@handle or youtube.com/channel/UC...; the older /c/ and /user/ names are not handles.
    name = first === 'channel' ? second : first.startsWith('@') ? decodeURIComponent(first) : '';
  }
  if (CHANNEL_ID.test(name)) return { id: name };
  const handle = HANDLE.exec(name);
  if (!handle) {
    throw new LookupError(
      `"${text}" is neither a handle (@name), a channel id (UC...) nor a channel's address\n${USAGE}`,
    );
  }
  return { forHandle: `@${handle[1]}` };
}

/** The server's key first: it is the one that makes calls on a server. */
export function keyFrom(env) {
  const [name, key] = [
    ['SERVER_KEY', env.SERVER_KEY],
    ['YOUTUBE_API_KEY', env.YOUTUBE_API_KEY],
  ].find(([, value]) => value) ?? [undefined, undefined];
  if (!key) throw new LookupError('Set SERVER_KEY or YOUTUBE_API_KEY (in the environment or .env) to the API key');
  // The key itself is never echoed back.
  if (!KEY.test(key)) throw new LookupError(`${name} must be 39 characters of letters, digits, "-" or "_"`);
  return key;
}

/** Looks the channel up: `{ id, title, videoCount }`, or a LookupError that says what went wrong. */
export async function lookUpChannel(query, { key, apiOrigin = 'https://www.googleapis.com' }) {
  const url = new URL(ENDPOINTS.channels, apiOrigin);
  url.searchParams.set('part', 'snippet,statistics');
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  let reply;
  try {
    // In a header, so that the key is in no address a proxy or a log might keep.
    reply = await fetch(url, { headers: { 'X-Goog-Api-Key': key }, signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch (error) {
    throw new LookupError(`The video service at ${url.origin} did not answer (${error.cause?.code ?? error.name})`);
  }
  const body = await reply.json().catch(() => undefined);
  if (!reply.ok) {
    const reason = body?.error?.errors?.[0]?.reason ?? reply.status;
    throw new LookupError(`The video service refused the call (${reason}): ${body?.error?.message ?? 'no message'}`);
  }
  const channel = body?.items?.[0];
  if (!channel) {
    throw new LookupError(
      query.forHandle
        ? `No channel has the handle ${query.forHandle}: check it on the channel's page (youtube.com/${query.forHandle})`
        : `No channel has the id ${query.id}`,
    );
  }
  return {
    id: channel.id,
    title: channel.snippet?.title ?? '',
    videoCount: Number(channel.statistics?.videoCount ?? 0),
  };
}

export function describeChannel(channel) {
  return [
    `${channel.title}: ${channel.videoCount.toLocaleString('en-US')} videos`,
    `YOUTUBE_CHANNEL_ID=${channel.id}`,
  ].join('\n');
}

async function main(args) {
  const at = args.indexOf('--api-origin');
  const apiOrigin = at >= 0 ? args[at + 1] : undefined;
  const rest = at >= 0 ? args.filter((_, i) => i !== at && i !== at + 1) : args;
  try {
    if (rest.length !== 1 || (at >= 0 && !apiOrigin)) throw new LookupError(USAGE);
    loadDotEnv();
    const channel = await lookUpChannel(channelQuery(rest[0]), { key: keyFrom(process.env), apiOrigin });
    console.log(describeChannel(channel));
  } catch (error) {
    if (!(error instanceof LookupError)) throw error;
    console.error(`channel-id: ${error.message}`);
    process.exit(1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main(process.argv.slice(2));
