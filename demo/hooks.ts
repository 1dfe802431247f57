/*
 * Answers the control requests that change or read the demo server's state while it runs. A
 * request first passes the origin checks, then is matched by method and name, and its JSON body is
 * read and validated before the shared DemoState is touched. Bad input is thrown as a HookError
 * anywhere along that path and turned into a reply at the end of handleHook, while other errors go
 * on to the caller.
 */
import type { IncomingMessage } from 'node:http';
import { ENDPOINTS, type Endpoint, type Params, isEndpoint } from './api';
import type { DemoState, FaultKind } from './state';

export interface HookReply {
  status: number;
  body: unknown;
}

/**
 * Checked at run time because the type alone cannot vet a JSON body; a new FaultKind has to be
 * added here too before a request can ask for it.
 */
const FAULT_KINDS: readonly FaultKind[] = ['status', 'not-json', 'drop', 'empty'];
/**
 * Counted in bytes, 65536 in all; a body of exactly that size still passes.
 */
const MAX_BODY = 64 * 1024;

/**
 * Marks a failure whose message may be sent back as the reply. The status is 400 unless the
 * thrower names another.
 */
class HookError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Both bounds are inclusive. Nothing is converted, so the text "5" is refused just like 5.5 or a
 * missing value.
 */
function wholeNumber(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HookError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function readEndpoint(value: unknown): Endpoint {
  if (typeof value !== 'string' || !isEndpoint(value)) {
    throw new HookError(`endpoint must be one of ${ENDPOINTS.join(', ')}`);
  }
  return value;
}

/**
 * A missing match becomes an empty object, but null is refused, as are numbers inside the object.
 */
function readMatch(value: unknown): Params {
  if (value === undefined) return {};
  if (!isRecord(value) || !Object.values(value).every((v) => typeof v === 'string')) {
    throw new HookError('match must be an object of text values');
  }
  return value as Params;
}

/**
 * The IPv6 address keeps its brackets because URL.hostname returns it with them.
 */
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Parsing as a URL drops the port and lowercases the name, so 'LOCALHOST:8101' gives 'localhost'.
 * A missing or malformed header gives undefined, which refuseForeign then turns away.
 */
function hostName(host: string | undefined): string | undefined {
  try {
    return host ? new URL(`http://${host}`).hostname : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The hooks are for the tests on this machine, never for a web page open in
 * its browser. Refused are: a request the browser marks as sent by another
 * site; one addressed to another host name (a site whose name was pointed at
 * this machine, DNS rebinding); and any change not declared as JSON, even
 * without a body, since a page can send other types without the browser asking
 * first (navigator.sendBeacon's empty text among them).
 */
function refuseForeign(req: IncomingMessage): void {
  if (req.headers['sec-fetch-site'] === 'cross-site') throw new HookError('cross-site requests are refused', 403);
  if (!LOOPBACK_NAMES.has(hostName(req.headers.host) ?? '')) {
    throw new HookError('the hooks answer only at a loopback name, like 127.0.0.1', 403);
  }
  const reads = req.method === 'GET' || req.method === 'HEAD';
  // The header may carry parameters, as in 'application/json; charset=utf-8'. A missing header
  // counts as empty text and is refused with 415.
  if (!reads && !/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
    throw new HookError('send hook requests as application/json', 415);
  }
}

/**
 * An empty or blank body counts as an empty object, so hooks that need no fields can be called
 * without one. Arrays and bare values are refused even when they are valid JSON.
 */
async function readBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    // Checked before the chunk is kept, so the memory held stays bounded even when the sender
    // declares no length.
    if (size > MAX_BODY) throw new HookError('body too large', 413);
    chunks.push(buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
  if (!text) return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new HookError('body is not valid JSON');
  }
  if (!isRecord(body)) throw new HookError('body must be a JSON object');
  return body;
}

/**
 * Every field is checked before state.addFault is called, so a refused request leaves the state as
 * it was.
 */
function addFault(state: DemoState, body: Record<string, unknown>): void {
  const kind = body['kind'];
  if (typeof kind !== 'string' || !FAULT_KINDS.includes(kind as FaultKind)) {
    throw new HookError(`kind must be one of ${FAULT_KINDS.join(', ')}`);
  }
  const reason = body['reason'];
  if (reason !== undefined && (typeof reason !== 'string' || !/^\w{1,64}$/.test(reason))) {
    throw new HookError('reason must be a word, like quotaExceeded');
  }
  // Missing means one time, while 0 means without end: it is stored as Infinity below, which
  // counting down never uses up.
  const times = body['times'] === undefined ? 1 : wholeNumber(body['times'], 'times', 0, 1_000_000);
  state.addFault({
    endpoint: readEndpoint(body['endpoint']),
    kind: kind as FaultKind,
    status: body['status'] === undefined ? 500 : wholeNumber(body['status'], 'status', 400, 599),
    reason,
    remaining: times === 0 ? Infinity : times,
    match: readMatch(body['match']),
  });
}

/**
 * Unlike a fault, a latency may leave out the endpoint, which is then passed on as undefined. The
 * delay is capped at 600000 ms, ten minutes.
 */
function addLatency(state: DemoState, body: Record<string, unknown>): void {
  state.addLatency({
    endpoint: body['endpoint'] === undefined ? undefined : readEndpoint(body['endpoint']),
    ms: wholeNumber(body['ms'], 'ms', 0, 600_000),
    match: readMatch(body['match']),
  });
}

/**
 * null and an empty array are both accepted and stay distinct. A body without ids is refused, so
 * null has to be sent explicitly.
 */
function readFeatured(body: Record<string, unknown>): string[] | null {
  const ids = body['ids'];
  if (ids === null) return null;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
    throw new HookError('ids must be an array of channel ids, or null');
  }
  return ids as string[];
}

/**
 * One object shared by several replies, so callers must not modify it.
 */
const OK = { status: 200, body: { ok: true } };

/** The test hooks under /__demo/. */
export async function handleHook(req: IncomingMessage, name: string, state: DemoState): Promise<HookReply> {
  const route = `${req.method ?? 'GET'} ${name}`;
  try {
    refuseForeign(req);
    switch (route) {
      case 'GET requests':
        return { status: 200, body: state.requests() };
      case 'DELETE requests':
        state.clearRequests();
        return OK;
      case 'POST reset':
        // The content is not used, but reading it first means that a malformed or oversized body
        // is refused before anything is reset.
        await readBody(req);
        state.reset();
        return OK;
      case 'POST fault':
        addFault(state, await readBody(req));
        return OK;
      case 'POST latency':
        addLatency(state, await readBody(req));
        return OK;
      case 'POST publish': {
        const count = wholeNumber((await readBody(req))['count'], 'count', 1, 500);
        return { status: 200, body: { ok: true, published: state.publish(count) } };
      }
      case 'POST featured':
        state.setFeatured(readFeatured(await readBody(req)));
        return OK;
      case 'POST clock':
        // Accepts 0 up to 366 days in milliseconds. The reply reads timeZero after the clock has
        // been set.
        state.setClock(wholeNumber((await readBody(req))['ms'], 'ms', 0, 366 * 24 * 60 * 60 * 1000));
        return { status: 200, body: { ok: true, timeZero: new Date(state.timeZero).toISOString() } };
      default:
        // A known name reached here has the wrong method, hence 405 and not 404. A new case above
        // needs its name in this list as well.
        return ['requests', 'reset', 'fault', 'latency', 'publish', 'featured', 'clock'].includes(name)
          ? { status: 405, body: { error: `${req.method} is not allowed here` } }
          : { status: 404, body: { error: `no hook named ${name}` } };
    }
  } catch (error) {
    if (error instanceof HookError) return { status: error.status, body: { error: error.message } };
    throw error;
  }
}
