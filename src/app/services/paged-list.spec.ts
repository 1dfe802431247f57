/*
 * Checks mergeById by itself, then PagedList with a fetch function that the tests control. Each
 * request is recorded by its token and answered by hand through a Subject, so a test decides when
 * a reply arrives, in which order, and whether it fails. Tests that involve the pause before a
 * next page run on a fake clock and check both sides of PAGE_DELAY_MS. The last group covers
 * fillScreen, which asks for a further page when the list does not fill the screen.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { Subject } from 'rxjs';
import { PAGE_DELAY_MS, PagedList, mergeById } from './paged-list';
import { ListResponse } from './youtube.types';

interface Entry {
  id: string;
  n?: number;
}
const entries = (...ids: string[]): Entry[] => ids.map((id) => ({ id }));
const ids = (list: readonly Entry[]) => list.map((e) => e.id);

describe('mergeById', () => {
  it.each([
    ['appends new entries in order', ['a', 'b'], ['c', 'd'], ['a', 'b', 'c', 'd']],
    ['drops entries already shown', ['a', 'b'], ['b', 'c', 'a'], ['a', 'b', 'c']],
    ['drops repeats within the reply', [], ['a', 'b', 'a'], ['a', 'b']],
    ['keeps the list for an empty reply', ['a'], [], ['a']],
  ])('%s', (_name, current, incoming, expected) => {
    expect(ids(mergeById(entries(...current), entries(...incoming), (e) => e.id))).toEqual(expected);
  });

  // Both entries share an id, so n is what shows which copy was kept.
  it('keeps the first copy of an entry, not the later one', () => {
    const merged = mergeById([{ id: 'a', n: 1 }], [{ id: 'a', n: 2 }], (e) => e.id);
    expect(merged).toEqual([{ id: 'a', n: 1 }]);
  });

  // 5,000 shown and 5,000 incoming entries make exactly 10,000 reads. Comparing each incoming
  // entry with the whole list would take millions, so the count guards against a merge that slows
  // down as the list grows.
  it('reads each identifier once, whatever the length of the lists', () => {
    const big = Array.from({ length: 5_000 }, (_, i) => ({ id: `v${i}` }));
    const idOf = vi.fn((e: Entry) => e.id);
    expect(mergeById(big, big, idOf)).toHaveLength(5_000);
    expect(idOf).toHaveBeenCalledTimes(10_000);
  });
});

describe('PagedList', () => {
  // Holds every request's Subject under its token, in the order asked. A token can be asked for
  // more than once, as '' is by a load and then a refresh.
  let replies: Map<string, Subject<ListResponse<Entry>>[]>;
  let requested: string[];

  // Builds the list in the test module's injection context, so that resetting that module ends the
  // list's life as closing a screen would. It also empties both records, so each test starts from
  // no requests.
  function create() {
    replies = new Map();
    requested = [];
    const injector = TestBed.inject(Injector);
    return runInInjectionContext(
      injector,
      () =>
        new PagedList<Entry>(
          (token) => {
            requested.push(token);
            const reply = new Subject<ListResponse<Entry>>();
            replies.set(token, [...(replies.get(token) ?? []), reply]);
            return reply;
          },
          (e) => e.id,
        ),
    );
  }
  // Emits and completes, as an HTTP reply does. The index picks among requests for the same token:
  // 1 answers the second one. It throws if the token was never asked for.
  const answer = (token: string, reply: ListResponse<Entry>, index = 0) => {
    const subject = replies.get(token)![index];
    subject.next(reply);
    subject.complete();
  };
  // Stands in for the refresher or infinite scroll event; complete on its target is the one part
  // given, hence the casts where it is passed.
  const control = () => ({ target: { complete: vi.fn(() => Promise.resolve()) } });

  afterEach(() => vi.useRealTimers());

  it('merges pages and keeps the next page token', () => {
    const list = create();
    list.load('');
    answer('', { items: entries('a', 'b'), nextPageToken: 'P2' });
    list.load('P2');
    answer('P2', { items: entries('b', 'c'), nextPageToken: 'P3' });
    expect(ids(list.items())).toEqual(['a', 'b', 'c']);
    expect(list.nextPageToken()).toBe('P3');
    expect(list.finished()).toBe(false);
  });

  // Once finished, the list stays so: loading the first page again brings the token P2, yet
  // finished remains true.
  it('finishes on a reply without a token, keeping the last token', () => {
    const list = create();
    list.load('');
    answer('', { items: entries('a'), nextPageToken: 'P2' });
    list.load('P2');
    answer('P2', { items: entries('b') });
    expect(list.finished()).toBe(true);
    expect(list.nextPageToken()).toBe('P2');
    list.load('');
    answer('', { items: entries('a'), nextPageToken: 'P2' }, 1);
    expect(list.finished()).toBe(true);
  });

  // The error must neither empty the list nor mark it finished, so that P2 can be asked for again.
  it('leaves everything as it was when a request fails', () => {
    const list = create();
    list.load('');
    answer('', { items: entries('a'), nextPageToken: 'P2' });
    list.load('P2');
    replies.get('P2')![0].error(new Error('offline'));
    expect(ids(list.items())).toEqual(['a']);
    expect(list.nextPageToken()).toBe('P2');
    expect(list.finished()).toBe(false);
  });

  // The refresher completes before any reply is in. The reply puts "new" first, but merging keeps
  // the shown entries in place and appends it: a, b, new.
  it('completes the refresher at once and merges the first page at the end', () => {
    const list = create();
    list.load('');
    answer('', { items: entries('a', 'b'), nextPageToken: 'P2' });
    const refresher = control();
    list.refresh(refresher as unknown as RefresherCustomEvent);
    expect(refresher.target.complete).toHaveBeenCalledTimes(1);
    answer('', { items: entries('new', 'a', 'b'), nextPageToken: 'P2' }, 1);
    expect(ids(list.items())).toEqual(['a', 'b', 'new']);
  });

  // loadMore is called while the token is still ''. The reply that arrives during the pause brings
  // P2, and the request must use that one, so the token has to be read after the pause.
  it('asks for the next page after the pause, with the token held by then', () => {
    vi.useFakeTimers();
    const list = create();
    list.load('');
    const scroll = control();
    list.loadMore(scroll as unknown as InfiniteScrollCustomEvent);
    answer('', { items: entries('a'), nextPageToken: 'P2' });
    vi.advanceTimersByTime(PAGE_DELAY_MS - 1);
    expect(requested).toEqual(['']);
    expect(scroll.target.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(requested).toEqual(['', 'P2']);
    expect(scroll.target.complete).toHaveBeenCalledTimes(1);
  });

  // restart itself asks for the first page, as the second request for ''. Until that is answered
  // the old entries stay, and the late reply for OLD2 adds nothing. The new reply then replaces a,
  // b by z, a instead of merging into it.
  it('replaces the list on restart and drops replies to requests from before it', () => {
    const list = create();
    list.load('');
    answer('', { items: entries('a', 'b'), nextPageToken: 'OLD2' });
    list.load('OLD2');
    list.restart();
    expect(list.nextPageToken()).toBe('');
    answer('OLD2', { items: entries('c'), nextPageToken: 'OLD3' });
    expect(ids(list.items())).toEqual(['a', 'b']);
    answer('', { items: entries('z', 'a') }, 1);
    expect(ids(list.items())).toEqual(['z', 'a']);
    expect(list.isRestarting()).toBe(false);
    // Without a token of its own, the new order pages from its first page, never with the old token.
    expect(list.nextPageToken()).toBe('');
    expect(list.finished()).toBe(true);
  });

  // No page was loaded before, so any recorded request could come only from the pending loadMore.
  it('cancels a pending page when the screen goes', () => {
    vi.useFakeTimers();
    const list = create();
    list.loadMore(control() as unknown as InfiniteScrollCustomEvent);
    TestBed.resetTestingModule();
    vi.advanceTimersByTime(PAGE_DELAY_MS);
    expect(requested).toEqual([]);
  });

  describe('filling a screen the list is too short for', () => {
    // Answers that the screen is still too short, which is checked through a promise; the tests
    // therefore advance the clock with the async calls, which let promises settle.
    const short = () => vi.fn(() => Promise.resolve(true));

    it('asks for the next page after the pause, with the token held by then, and spins meanwhile', async () => {
      vi.useFakeTimers();
      const list = create();
      list.load('');
      answer('', { items: entries('a'), nextPageToken: 'P2' });
      list.fillScreen(short());
      expect(list.filling()).toBe(true);
      // A second first page arrives during the pause and changes the token from P2 to P2b, so the
      // request that follows must be for P2b.
      list.load('');
      answer('', { items: entries('a'), nextPageToken: 'P2b' }, 1);
      await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS - 1);
      expect(requested).toEqual(['', '']);
      await vi.advanceTimersByTimeAsync(1);
      expect(requested).toEqual(['', '', 'P2b']);
      answer('P2b', { items: entries('b'), nextPageToken: 'P3' });
      expect(ids(list.items())).toEqual(['a', 'b']);
      expect(list.filling()).toBe(false);
    });

    // Each row puts the list in a state where fillScreen must decline at once: filling stays false
    // and the callback is never asked, even after the pause. The last column lists the requests
    // due without fillScreen's help.
    it.each<[string, ListResponse<Entry>, (list: PagedList<Entry>) => void, string[]]>([
      ['the list is complete', { items: entries('a') }, () => undefined, ['']],
      ['a page is on its way', { items: entries('a'), nextPageToken: 'P2' }, (list) => list.load('P2'), ['', 'P2']],
      [
        'an infinite scroll is waiting out its pause',
        { items: entries('a'), nextPageToken: 'P2' },
        (list) => list.loadMore(control() as unknown as InfiniteScrollCustomEvent),
        // Only the infinite scroll's own page.
        ['', 'P2'],
      ],
    ])('asks for nothing when %s', async (_case, first, busy, expected) => {
      vi.useFakeTimers();
      const list = create();
      list.load('');
      answer('', first);
      busy(list);
      const stillShort = short();
      list.fillScreen(stillShort);
      expect(list.filling()).toBe(false);
      await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS);
      expect(stillShort).not.toHaveBeenCalled();
      expect(requested).toEqual(expected);
    });

    // The callback is asked after the pause, so a screen filled meanwhile costs no request. That
    // refusal must also clear the filling state, or the later call would be ignored.
    it('asks for nothing when the screen was filled during the pause, and may fill again later', async () => {
      vi.useFakeTimers();
      const list = create();
      list.load('');
      answer('', { items: entries('a'), nextPageToken: 'P2' });
      list.fillScreen(() => Promise.resolve(false));
      await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS);
      expect(requested).toEqual(['']);
      expect(list.filling()).toBe(false);
      list.fillScreen(short());
      await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS);
      expect(requested).toEqual(['', 'P2']);
    });

    // The second call falls in the pause and the third in the open request, so P2 is asked for
    // once. Only after that request fails does another call ask for P2 again.
    it('holds one page at a time: a second call during the pause or the request adds none', async () => {
      vi.useFakeTimers();
      const list = create();
      list.load('');
      answer('', { items: entries('a'), nextPageToken: 'P2' });
      list.fillScreen(short());
      list.fillScreen(short());
      await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS);
      list.fillScreen(short());
      await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS);
      expect(requested).toEqual(['', 'P2']);
      // A failed page is not asked for again by itself; the next call may ask.
      replies.get('P2')![0].error(new Error('offline'));
      expect(list.filling()).toBe(false);
      list.fillScreen(short());
      await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS);
      expect(requested).toEqual(['', 'P2', 'P2']);
    });
  });
});
