/*
 * Checks the addresses YoutubeService requests, the client it sends them through, its use of a
 * request the start page has already sent, and its gathering of featured channels. `setup`
 * replaces both ways out: HttpTestingController holds the browser's requests until a test answers
 * them, and `nativeGet` takes the phone's. Browser tests subscribe first, then answer, then read
 * what `record` collected, with no waiting in between. Native replies and the start page's reply
 * are promises, so those tests await the result instead.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Observable, firstValueFrom } from 'rxjs';
import { SITE_CONFIG, YOUTUBE_CONFIG } from '../config/youtube.config';
import { NativeHttpService, NativeTextResponse } from './native-http.service';
import { START_REQUEST_GLOBAL } from '../first-screen/globals.mjs';
import { StartRequest } from '../first-screen/start-request.service';
import { YoutubeService } from './youtube.service';
import { ChannelResource, ListResponse } from './youtube.types';

const KEY = 'K'.repeat(39);
const CHANNEL = 'UC' + 'c'.repeat(22);
const API = 'https://api.test';
const BASE = `${API}/youtube/v3`;

/**
 * Builds the service for one setting. For "native" the fake platform answers false to every name,
 * which is what sends requests to `nativeGet`. That spy has no reply of its own, so a native test
 * must give it one before calling the service.
 */
function setup(setting: 'desktop' | 'native') {
  const nativeGet = vi.fn<(url: string, headers: Record<string, string>) => Promise<NativeTextResponse>>();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: YOUTUBE_CONFIG, useValue: { googleAPI: KEY, channelId: CHANNEL, maxResults: 20 } },
      { provide: SITE_CONFIG, useValue: { apiOrigin: API, siteOrigin: 'https://site.test', storeListingUrl: '' } },
      { provide: Platform, useValue: { is: (name: string) => setting === 'desktop' && name === 'desktop' } },
      { provide: NativeHttpService, useValue: { getText: nativeGet } },
    ],
  });
  // Both clients are returned whatever the setting, so that a test can also prove that the other
  // one stayed unused.
  return {
    service: TestBed.inject(YoutubeService),
    http: TestBed.inject(HttpTestingController),
    nativeGet,
  };
}

/** Subscribes and records what the single-shot result delivers. */
function record<T>(result: Observable<T>) {
  // Separate lists tell one delivery of an empty array (`[[]]`) from no delivery (`[]`), and show
  // a second value or error that a single variable would overwrite. The error handler also keeps
  // RxJS from reporting an expected failure as unhandled.
  const seen: { values: T[]; errors: unknown[]; completed: boolean } = { values: [], errors: [], completed: false };
  result.subscribe({
    next: (v) => seen.values.push(v),
    error: (e: unknown) => seen.errors.push(e),
    complete: () => (seen.completed = true),
  });
  return seen;
}

// Stands outside the groups so that it covers them all: a `console.error` spy left in place would
// silence later tests.
afterEach(() => vi.restoreAllMocks());

describe('YoutubeService request addresses', () => {
  const channelPairs = `key=${KEY}&id=${CHANNEL}&part=snippet,contentDetails,statistics,brandingSettings`;
  // Each row holds a name, a call and the exact address expected. The comparison is by text, so
  // the order of the pairs and the unencoded commas in `part` count too. An empty page token
  // leaves its pair out, while an empty search text keeps `q=`. `maxResults` is the configured 20
  // for videos, playlist items and searches, a fixed 10 for playlists, and absent for the home
  // videos.
  it.each<[string, (s: YoutubeService) => Observable<unknown>, string]>([
    ['getChannelDetails', (s) => s.getChannelDetails(), `${BASE}/channels?${channelPairs}`],
    [
      'getHomeVideos, first page',
      (s) => s.getHomeVideos('rating', ''),
      `${BASE}/search?key=${KEY}&channelId=${CHANNEL}&part=snippet,id&order=rating&type=video`,
    ],
    [
      'getHomeVideos, with a token',
      (s) => s.getHomeVideos('viewCount', 'CAUQAA'),
      `${BASE}/search?key=${KEY}&channelId=${CHANNEL}&part=snippet,id&order=viewCount&pageToken=CAUQAA&type=video`,
    ],
    [
      'getVideos, first page',
      (s) => s.getVideos(''),
      `${BASE}/search?key=${KEY}&channelId=${CHANNEL}&part=snippet,id&order=date&maxResults=20&type=video`,
    ],
    [
      'getVideos, with a token',
      (s) => s.getVideos('CBQQAA'),
      `${BASE}/search?key=${KEY}&channelId=${CHANNEL}&part=snippet,id&order=date&maxResults=20&pageToken=CBQQAA&type=video`,
    ],
    [
      'getPlaylist, first page',
      (s) => s.getPlaylist(''),
      `${BASE}/playlists?key=${KEY}&channelId=${CHANNEL}&maxResults=10&part=snippet,contentDetails`,
    ],
    [
      'getPlaylist, with a token',
      (s) => s.getPlaylist('CAoQAA'),
      `${BASE}/playlists?key=${KEY}&channelId=${CHANNEL}&maxResults=10&part=snippet,contentDetails&pageToken=CAoQAA`,
    ],
    [
      'getPlaylistItems, first page',
      (s) => s.getPlaylistItems('PL1', ''),
      `${BASE}/playlistItems?key=${KEY}&channelId=${CHANNEL}&playlistId=PL1&maxResults=20&part=snippet,contentDetails`,
    ],
    [
      'getPlaylistItems, with a token',
      (s) => s.getPlaylistItems('PL1', 'CBQQAA'),
      `${BASE}/playlistItems?key=${KEY}&channelId=${CHANNEL}&playlistId=PL1&maxResults=20&part=snippet,contentDetails&pageToken=CBQQAA`,
    ],
    [
      'getVideoDetails',
      (s) => s.getVideoDetails('vid_-1'),
      `${BASE}/videos?key=${KEY}&id=vid_-1&part=snippet,contentDetails,statistics`,
    ],
    [
      'searchVideos with a space and an ampersand',
      (s) => s.searchVideos('cats & dogs'),
      `${BASE}/search?key=${KEY}&channelId=${CHANNEL}&q=cats%20%26%20dogs&maxResults=20&part=snippet`,
    ],
    [
      'searchVideos with an empty text',
      (s) => s.searchVideos(''),
      `${BASE}/search?key=${KEY}&channelId=${CHANNEL}&q=&maxResults=20&part=snippet`,
    ],
    [
      'searchVideos keeps spaces around the words',
      (s) => s.searchVideos(' tips '),
      `${BASE}/search?key=${KEY}&channelId=${CHANNEL}&q=%20tips%20&maxResults=20&part=snippet`,
    ],
    [
      "a page token that is not the service's own cannot add pairs",
      (s) => s.getVideos('x&key=other'),
      `${BASE}/search?key=${KEY}&channelId=${CHANNEL}&part=snippet,id&order=date&maxResults=20&pageToken=x%26key%3Dother&type=video`,
    ],
  ])('%s', (_name, call, url) => {
    const { service, http } = setup('desktop');
    const seen = record(call(service));
    // `expectOne` fails on no match as well as on two, and `verify` below fails on a request left
    // unanswered, so together they prove that this was the one request sent.
    http.expectOne(url).flush({ items: [] });
    expect(seen.values).toEqual([{ items: [] }]);
    http.verify();
  });

  it('sends nothing until the result is asked for', () => {
    const { service, http } = setup('desktop');
    const result = service.getVideos('');
    // The result is lazy: calling the method only builds it, and the subscription made by `record`
    // sends the request.
    http.expectNone(() => true);
    record(result);
    expect(http.match(() => true)).toHaveLength(1);
  });
});

describe('YoutubeService transport', () => {
  it('logs exactly one line and delivers the failure on the browser path', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, http } = setup('desktop');
    const seen = record(service.getChannelDetails());
    http.expectOne(() => true).flush({ error: {} }, { status: 403, statusText: 'Forbidden' });
    expect(seen.errors).toHaveLength(1);
    expect(seen.errors[0]).toBeInstanceOf(HttpErrorResponse);
    // One call with one argument. The text is compared letter for letter, so the spelling here has
    // to match the service's.
    expect(log.mock.calls).toEqual([['Error occured']]);
  });

  it('uses the native client with the Accept header on a phone, parsing the text body', async () => {
    const { service, http, nativeGet } = setup('native');
    // The native client hands over the body as text, so the expected object appears only if the
    // service parses it.
    nativeGet.mockResolvedValue({ status: 200, data: '{"items":[{"id":"v1"}]}' });
    await expect(firstValueFrom(service.getVideoDetails('v1'))).resolves.toEqual({ items: [{ id: 'v1' }] });
    expect(nativeGet).toHaveBeenCalledWith(`${BASE}/videos?key=${KEY}&id=v1&part=snippet,contentDetails,statistics`, {
      Accept: 'application/json',
    });
    http.verify();
  });

  // The second body is valid JSON, so parsing alone would let it through: the status has to be
  // checked as well.
  it.each([
    ['a body that is not JSON', { status: 200, data: '<html>' }],
    ['an error status', { status: 403, data: '{"error":{"code":403}}' }],
  ])('fails without a log line on the native path for %s', async (_name, response) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, nativeGet } = setup('native');
    nativeGet.mockResolvedValue(response);
    await expect(firstValueFrom(service.getVideos(''))).rejects.toBeDefined();
    // Unlike the browser path, which logs one line for a failure, the native path leaves the
    // console alone.
    expect(log).not.toHaveBeenCalled();
  });

  it('fails without a log line when the native request itself fails', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, nativeGet } = setup('native');
    nativeGet.mockRejectedValue(new Error('offline'));
    await expect(firstValueFrom(service.getPlaylist(''))).rejects.toThrow('offline');
    expect(log).not.toHaveBeenCalled();
  });
});

describe("YoutubeService and the start page's request", () => {
  // Must equal the address that `getHomeVideos('rating', '')` builds, since the waiting reply is
  // matched by address.
  const HOME = `${BASE}/search?key=${KEY}&channelId=${CHANNEL}&part=snippet,id&order=rating&type=video`;
  const page = window as unknown as Record<string, StartRequest | undefined>;
  // Puts a request where the start page leaves its own: its address and the promise of its reply.
  // Call it before the service method that should find it.
  const sent = (reply: Promise<Response>, address = HOME) => (page[START_REQUEST_GLOBAL] = { address, reply });

  // A test may leave the request unused, and the next one would then receive its reply.
  afterEach(() => delete page[START_REQUEST_GLOBAL]);

  it('delivers its reply to the first call for its address, once; a later call sends its own', async () => {
    const { service, http } = setup('desktop');
    sent(Promise.resolve(new Response('{"items":[{"id":{"videoId":"v1"}}]}')));
    await expect(firstValueFrom(service.getHomeVideos('rating', ''))).resolves.toEqual({
      items: [{ id: { videoId: 'v1' } }],
    });
    // No request went through HttpClient, so the value came from the waiting reply. The second
    // call below has the same address but must send its own, as the reply is used up.
    http.verify();
    const again = record(service.getHomeVideos('rating', ''));
    http.expectOne(HOME).flush({ items: [] });
    expect(again.values).toEqual([{ items: [] }]);
  });

  it('is left alone by a call for another address, and by the native client', async () => {
    const { service, http } = setup('desktop');
    sent(Promise.resolve(new Response('{}')));
    service.getHomeVideos('date', '').subscribe();
    http.expectOne(() => true);
    // The call asked for `order=date` while the waiting address says `order=rating`, so the
    // request stays for a call that matches.
    expect(page[START_REQUEST_GLOBAL]).toBeDefined();

    // The testing module cannot be configured again once it has created a service. The window
    // property outlives the reset, so the native call below meets a waiting request for its very
    // address and still uses its own client.
    TestBed.resetTestingModule();
    const phone = setup('native');
    phone.nativeGet.mockResolvedValue({ status: 200, data: '{"items":[]}' });
    await firstValueFrom(phone.service.getHomeVideos('rating', ''));
    expect(phone.nativeGet).toHaveBeenCalledWith(HOME, { Accept: 'application/json' });
  });

  // The replies are made by functions, inside the test that uses them. A rejected promise created
  // with the table would have no handler yet and be reported as unhandled.
  it.each([
    ['an error status', () => Promise.resolve(new Response('{"error":{"code":403}}', { status: 403 }))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>'))],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails with exactly one log line on %s', async (_name, reply) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, http } = setup('desktop');
    sent(reply());
    await expect(firstValueFrom(service.getHomeVideos('rating', ''))).rejects.toBeDefined();
    expect(log.mock.calls).toEqual([['Error occured']]);
    // A failed start request is not repeated through HttpClient; its failure is the result.
    http.verify();
  });
});

describe('YoutubeService featured channels', () => {
  // Without a list the branding settings stay empty, with no `channel` in them. An empty list
  // counts as given, so `[]` yields a channel that features nobody, a different reply to read.
  const channel = (id: string, featured?: string[]): ChannelResource => ({
    id,
    brandingSettings: featured ? { channel: { featuredChannelsUrls: featured } } : {},
  });
  const reply = (...items: ChannelResource[]): ListResponse<ChannelResource> => ({ items });
  // Picks a request by its channel. The "&" on both sides makes the match whole: "A" finds
  // `&id=A&` but not `&id=AB&`.
  const perChannel = (id: string) => (req: { url: string }) => req.url.includes(`&id=${id}&`);

  it('delivers an empty array after one request when the channel features none', () => {
    const { service, http } = setup('desktop');
    const seen = record(service.getFeaturedChannels());
    http.expectOne(() => true).flush(reply(channel(CHANNEL)));
    // One delivery holding an empty array, so a screen waiting for the result gets an answer
    // rather than silence.
    expect(seen.values).toEqual([[]]);
    http.verify();
  });

  it.each([
    ['an empty id list', reply(channel(CHANNEL, []))],
    ['no channel in the reply', reply()],
  ])('delivers an empty array for %s', (_name, first) => {
    const { service, http } = setup('desktop');
    const seen = record(service.getFeaturedChannels());
    http.expectOne(() => true).flush(first);
    expect(seen.values).toEqual([[]]);
    http.verify();
  });

  it('delivers once, after the last reply, in the order of arrival', () => {
    const { service, http } = setup('desktop');
    const seen = record(service.getFeaturedChannels());
    http.expectOne(() => true).flush(reply(channel(CHANNEL, ['A', 'B', 'C'])));
    // All three requests are open before the first is answered, so they run side by side; sent one
    // after another, B and C would not be found here.
    const [a, b, c] = ['A', 'B', 'C'].map((id) => http.expectOne(perChannel(id)));
    b.flush(reply(channel('B')));
    c.flush(reply(channel('C')));
    expect(seen.values).toEqual([]);
    a.flush(reply(channel('A')));
    // Requested as A, B, C but answered as B, C, A, and the list keeps the order of the answers.
    expect(seen.values.map((list) => list.map((ch) => ch.id))).toEqual([['B', 'C', 'A']]);
    expect(seen.completed).toBe(true);
  });

  it('skips a featured channel whose reply holds none', () => {
    const { service, http } = setup('desktop');
    const seen = record(service.getFeaturedChannels());
    http.expectOne(() => true).flush(reply(channel(CHANNEL, ['A', 'B'])));
    http.expectOne(perChannel('A')).flush(reply());
    http.expectOne(perChannel('B')).flush(reply(channel('B')));
    // Two requests, one channel: the empty reply for A leaves neither a gap nor an undefined
    // entry.
    expect(seen.values.map((list) => list.map((ch) => ch.id))).toEqual([['B']]);
  });

  it('fails once, with one log line, when a featured channel fails', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, http } = setup('desktop');
    const seen = record(service.getFeaturedChannels());
    http.expectOne(() => true).flush(reply(channel(CHANNEL, ['A', 'B'])));
    http.expectOne(perChannel('A')).flush(reply(channel('A')));
    http.expectOne(perChannel('B')).flush(null, { status: 500, statusText: 'Server Error' });
    // A had already arrived, yet it is not delivered: one failure fails the whole result, and the
    // log has one line for it.
    expect(seen.values).toEqual([]);
    expect(seen.errors).toHaveLength(1);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('uses one transport for every request of a call', async () => {
    const { service, http, nativeGet } = setup('native');
    // Answers by address: the app's own channel features A, and a request for another id gets A
    // itself. That makes the two calls expected below, with nothing sent through HttpClient.
    nativeGet.mockImplementation(async (url) => ({
      status: 200,
      data: JSON.stringify(url.includes(`id=${CHANNEL}`) ? reply(channel(CHANNEL, ['A'])) : reply(channel('A'))),
    }));
    await expect(firstValueFrom(service.getFeaturedChannels())).resolves.toEqual([channel('A')]);
    expect(nativeGet).toHaveBeenCalledTimes(2);
    http.verify();
  });
});
