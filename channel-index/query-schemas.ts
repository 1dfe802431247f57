import {
  APP_REQUESTS,
  DEFAULT_PAGE_SIZE,
  ENDPOINTS,
  type RequestTable,
  type ValueKind,
} from '../requests/app-requests.mjs';
import { VALUE_SHAPES } from '../requests/value-shapes.mjs';

/** The video service's page size when a request names none. */
export { DEFAULT_PAGE_SIZE };

/** What every route reads alike of a query its schema has let through. */
export interface AppQuery {
  /** The viewer's key, which the service takes and ignores. */
  key?: string;
  part: string;
}

export interface PagedQuery extends AppQuery {
  maxResults?: string;
  pageToken?: string;
}

export function pageSizeOf(query: PagedQuery): number {
  return query.maxResults === undefined ? DEFAULT_PAGE_SIZE : Number(query.maxResults);
}

/** The token of the page asked for; an empty one asks for the first page, as none does. */
export function pageTokenOf(query: PagedQuery): string | undefined {
  return query.pageToken || undefined;
}

/** The shared schema set's id: routes refer to its definitions as `query#/definitions/<name>`. */
const SET_ID = 'query';
const SEARCH_PATH = ENDPOINTS.search;

// What the service takes for the pairs the app sends fixed: the video service's own ranges, as a
// stand-in for it. The search's parts follow the app's searches (below).
const FIXED_PAIRS = {
  maxResults: { type: 'string', pattern: '^([0-9]|[1-4][0-9]|50)$' },
  type: { type: 'string', pattern: '^(video|playlist|channel)(,(video|playlist|channel)){0,2}$' },
  parts: { type: 'string', pattern: '^[A-Za-z]{1,30}(,[A-Za-z]{1,30}){0,5}$' },
} as const;

// The system parameters every Google API takes: the key (ignored), the reply's form and its fields.
// `alt` takes JSON alone, the only form the service writes.
const SYSTEM_PARAMETERS = {
  alt: { type: 'string', enum: ['json'] },
  prettyPrint: { type: 'string', enum: ['true', 'false'] },
  fields: { type: 'string', maxLength: 1000, pattern: '^[A-Za-z0-9_/,()*]*$' },
  quotaUser: { type: 'string', maxLength: 200 },
} as const;

// RFC 3339, as the video service takes its times.
const DATE_TIME = '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\\.[0-9]{1,9})?(Z|[+-][0-9]{2}:[0-9]{2})$';

// What other clients may send beyond the app's pairs: the documented parameters of the five list
// calls that the index honours. Anything else the video service takes (a region, a language, a
// place) cannot be honoured for one channel and is refused as an unknown name.
const OTHER_CLIENTS_DEFINITIONS = {
  dateTime: { type: 'string', pattern: DATE_TIME },
  // Up to 50 ids, as the video service takes them.
  videoIds: { type: 'string', pattern: '^[A-Za-z0-9_-]{11}(,[A-Za-z0-9_-]{11}){0,49}$' },
} as const;
const OTHER_CLIENTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  [ENDPOINTS.search]: { publishedAfter: 'dateTime', publishedBefore: 'dateTime' },
  [ENDPOINTS.videos]: { id: 'videoIds', maxResults: 'maxResults' },
  [ENDPOINTS.channels]: { maxResults: 'maxResults' },
};

/** The parameters whose repeated pairs spell one comma list, as the video service reads them. */
export const REPEATED_PARAMETERS: ReadonlySet<string> = new Set(['part', 'id', 'type']);

// Pairs the app always sends that the service does without: the proxy's hop drops the key, and a
// playlist id alone names a list.
const NOT_REQUIRED: Readonly<Record<string, readonly string[]>> = {
  '*': ['key'],
  [ENDPOINTS.playlistItems]: ['channelId'],
};

function rowsOf(path: string, requests: RequestTable) {
  const rows = Object.values(requests).filter((request) => request.path === path);
  if (rows.length === 0) throw new Error(`the app sends no request to ${path}`);
  return rows;
}

/** The search takes the parts the app's searches ask for, in any combination. */
function searchPartsPattern(requests: RequestTable): string {
  const names = [...new Set(rowsOf(SEARCH_PATH, requests).flatMap((row) => fixedParts(row.pairs)))].sort();
  const one = `(${names.join('|')})`;
  return `^${one}(,${one}){0,${names.length - 1}}$`;
}

function fixedParts(pairs: RequestTable[keyof RequestTable]['pairs']): string[] {
  return pairs.flatMap((pair) => (pair.name === 'part' && pair.fixed !== undefined ? pair.fixed.split(',') : []));
}

/** One schema set for every route's query, added to the service once (`addSchema`). */
export function querySchemas(requests: RequestTable = APP_REQUESTS) {
  const values = Object.fromEntries(Object.entries(VALUE_SHAPES).map(([kind, shape]) => [kind, shape.schema]));
  return {
    $id: SET_ID,
    definitions: {
      ...values,
      ...FIXED_PAIRS,
      ...SYSTEM_PARAMETERS,
      ...OTHER_CLIENTS_DEFINITIONS,
      searchParts: { type: 'string', pattern: searchPartsPattern(requests) },
    },
  };
}

const ref = (name: string) => ({ $ref: `${SET_ID}#/definitions/${name}` });

/**
 * The querystring schema of the route at `path`: the pairs of the app's requests to it, each
 * referring to the schema set, and no others.
 */
export function querystringFor(path: string, requests: RequestTable = APP_REQUESTS) {
  const rows = rowsOf(path, requests);
  const kinds = new Map<string, ValueKind | undefined>();
  for (const { pairs } of rows) {
    for (const pair of pairs) {
      if (pair.value !== undefined) kinds.set(pair.name, pair.value);
      else if (!kinds.has(pair.name)) kinds.set(pair.name, undefined);
    }
  }
  const properties = {
    ...Object.fromEntries(
      [...kinds].map(([name, kind]) => {
        if (kind) return [name, ref(kind)];
        if (name === 'part') return [name, ref(path === SEARCH_PATH ? 'searchParts' : 'parts')];
        if (!Object.hasOwn(FIXED_PAIRS, name)) throw new Error(`no schema for the fixed pair ${name} of ${path}`);
        return [name, ref(name)];
      }),
    ),
    ...Object.fromEntries(Object.entries(OTHER_CLIENTS[path] ?? {}).map(([name, kind]) => [name, ref(kind)])),
    ...Object.fromEntries(Object.keys(SYSTEM_PARAMETERS).map((name) => [name, ref(name)])),
  };
  // A fixed pair other than the parts has the video service's default behind it (a page size, any
  // type); a varying one is what the request is about.
  const optional = [...NOT_REQUIRED['*'], ...(NOT_REQUIRED[path] ?? [])];
  const required = [...kinds.keys()].filter(
    (name) =>
      !optional.includes(name) &&
      (kinds.get(name) !== undefined || name === 'part') &&
      rows.every(({ pairs }) => pairs.some((pair) => pair.name === name && !pair.optional)),
  );
  return { type: 'object', additionalProperties: false, required, properties };
}

/** The querystring of a path that takes the system parameters alone (the discovery document). */
export function systemQuerystring() {
  const properties = Object.fromEntries(['key', ...Object.keys(SYSTEM_PARAMETERS)].map((name) => [name, ref(name)]));
  return { type: 'object', additionalProperties: false, properties };
}

/** The parameters of one route, by name, as its schema takes them: for the discovery document. */
export function routeParameters(path: string): { name: string; required: boolean }[] {
  const { properties, required } = querystringFor(path);
  return Object.keys(properties)
    .filter((name) => name !== 'key' && !Object.hasOwn(SYSTEM_PARAMETERS, name))
    .map((name) => ({ name, required: required.includes(name) }));
}
