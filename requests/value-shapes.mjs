// The shapes of the values that vary in the app's requests (app-requests.mjs), by kind: what
// nginx lets through and what the channel index service takes. Apart from the table, so that the
// app's bundle, which needs only the table, carries none of this.
import { ORDERS } from './app-requests.mjs';

// One character of a value as the app's encoder writes it: letters, digits and "-._~" as they
// are, every other byte as %XX in upper case. Accepting nothing else keeps one spelling per
// request, so one cache entry per answer.
const ENCODED_CHARACTER =
  '(?:[A-Za-z0-9._~-]|%(?:[01][0-9A-F]|2[0-9A-CF]|3[A-F]|40|5[B-E]|60|7[B-DF]|[89A-F][0-9A-F]))';
// A counted repeat of a group is too large a pattern for nginx: a look-ahead bounds the length.
const PAGE_TOKEN_WIRE = `(?=[^&]{1,2048}(?:&|$))${ENCODED_CHARACTER}+`;
const ID_WIRE = '[A-Za-z0-9_-]{1,64}';

/**
 * The values that vary from one request to the next, by kind: `wire` is the value as it travels,
 * encoded (an nginx regular expression), `schema` the value as the channel index service reads
 * it, decoded (a JSON Schema). The service stands in for the video service, so it takes a little
 * more than the app sends (other ids' lengths, tokens of other clients). The app's own channel is
 * pinned: nginx takes only the channel it is set up for.
 */
export const VALUE_SHAPES = Object.freeze({
  key: { wire: '[A-Za-z0-9_-]{39}', schema: { type: 'string', maxLength: 200 } },
  ownChannelId: { wire: 'pinned', schema: { type: 'string', maxLength: 64 } },
  channelId: { wire: ID_WIRE, schema: { type: 'string', pattern: '^UC[A-Za-z0-9_-]{22}$' } },
  videoId: { wire: ID_WIRE, schema: { type: 'string', pattern: '^[A-Za-z0-9_-]{11}$' } },
  playlistId: { wire: ID_WIRE, schema: { type: 'string', pattern: '^[A-Za-z0-9_-]{2,64}$' } },
  order: { wire: `(?:${ORDERS.join('|')})`, schema: { type: 'string', enum: ORDERS } },
  pageToken: { wire: PAGE_TOKEN_WIRE, schema: { type: 'string', pattern: '^[A-Za-z0-9_-]{0,2048}$' } },
  // The video service's own tokens, which the channel index service hands on.
  relayedPageToken: { wire: PAGE_TOKEN_WIRE, schema: { type: 'string', pattern: '^[A-Za-z0-9_-]{0,200}$' } },
  searchText: { wire: `(?=[^&]{0,2048}(?:&|$))${ENCODED_CHARACTER}*`, schema: { type: 'string', maxLength: 500 } },
});
