/*
 * Drives the search screen with stubbed services and one reply stream per search, so a test
 * decides when and in what order answers come. `setup` builds the screen and returns the handles;
 * a test calls `searchVideo` with a made-up event, then lets `answer` release the n-th reply,
 * counted from 0. Checks then read the `videos` signal, the drawn cards or the calls recorded by
 * the spies. Out-of-order, failing and too-late replies get their own tests.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { SearchbarInputEventDetail } from '@ionic/angular';
import { Observable, Subject } from 'rxjs';
import { YoutubeService } from '../../services/youtube.service';
import { ListResponse, SearchResult } from '../../services/youtube.types';
import { SearchComponent } from './search.component';
import { ModalController } from '@ionic/angular/modal-controller';
import { VideoModalService } from '../video/video-modal.service';

const video = (videoId: string): SearchResult => ({
  id: { kind: 'youtube#video', videoId },
  snippet: { title: `Video ${videoId}`, publishedAt: '2020-01-05T10:00:00Z' },
});
/**
 * Neither this nor `CHANNEL` has a `videoId`, so `resultKey` falls through to `playlistId` here
 * and to `channelId` there.
 */
const PLAYLIST: SearchResult = {
  id: { kind: 'youtube#playlist', playlistId: 'PL1' },
  snippet: { title: 'A playlist' },
};
const CHANNEL: SearchResult = { id: { kind: 'youtube#channel', channelId: 'UC1' }, snippet: { title: 'The channel' } };

/**
 * The cast is enough because `searchVideo` reads nothing but `detail.value`.
 */
const typed = (value: string | null | undefined) => ({ detail: { value } }) as CustomEvent<SearchbarInputEventDetail>;

function setup() {
  /** One reply stream per search, in the order the searches were started. */
  const replies: Subject<ListResponse<SearchResult>>[] = [];
  const youtube = {
    searchVideos: vi.fn<(query: string) => Observable<ListResponse<SearchResult>>>(() => {
      const reply = new Subject<ListResponse<SearchResult>>();
      replies.push(reply);
      return reply.asObservable();
    }),
  };
  const modals = { openVideo: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: YoutubeService, useValue: youtube },
      { provide: VideoModalService, useValue: { open: modals.openVideo } },
      { provide: ModalController, useValue: { dismiss: modals.dismiss } },
    ],
  });
  const fixture: ComponentFixture<SearchComponent> = TestBed.createComponent(SearchComponent);
  fixture.detectChanges();
  const screen = fixture.componentInstance;
  // Emits and completes like an HTTP request, then redraws; if stream `n` has been unsubscribed,
  // the items go nowhere.
  const answer = (n: number, items: SearchResult[]) => {
    replies[n].next({ items, nextPageToken: 'NEXT' });
    replies[n].complete();
    fixture.detectChanges();
  };
  return { fixture, screen, el: fixture.nativeElement as HTMLElement, youtube, modals, replies, answer };
}

describe('SearchComponent', () => {
  it('starts with an empty list and nothing below the bar', () => {
    const { screen, el, youtube } = setup();
    expect(screen.videos()).toEqual([]);
    expect(el.querySelector('ion-content')?.textContent?.trim()).toBe('');
    expect(youtube.searchVideos).not.toHaveBeenCalled();
  });

  // The screen neither trims nor skips: `null` turns into an empty string through `??`, and that
  // empty text is still sent as a query.
  it.each([
    ['spaces around the words', '  two words ', '  two words '],
    ['an empty bar', '', ''],
    ['a cleared bar', null, ''],
  ])('searches for %s exactly as typed', (_, value, query) => {
    const { screen, youtube } = setup();
    screen.searchVideo(typed(value));
    expect(youtube.searchVideos).toHaveBeenCalledExactlyOnceWith(query);
  });

  it('replaces the list whole with each reply, in the reply order', () => {
    const { screen, el, answer } = setup();
    screen.searchVideo(typed('frame'));
    answer(0, [video('a'), PLAYLIST, CHANNEL]);
    expect(screen.videos()).toEqual([video('a'), PLAYLIST, CHANNEL]);
    // Three results give three cards, though just one of them is a video.
    expect(el.querySelectorAll('app-video-card')).toHaveLength(3);

    screen.searchVideo(typed('framing'));
    answer(1, [video('b')]);
    expect(screen.videos()).toEqual([video('b')]);

    screen.searchVideo(typed('framingx'));
    answer(2, []);
    expect(screen.videos()).toEqual([]);
    expect(el.querySelector('ion-content')?.textContent?.trim()).toBe('');
  });

  it('never lets a late reply to an earlier text replace the results of a later one', () => {
    const { screen, replies, answer } = setup();
    screen.searchVideo(typed('fr'));
    screen.searchVideo(typed('frame'));
    answer(1, [video('latest')]);
    // `switchMap` unsubscribed from the first stream as soon as the second text came in, so the
    // stale answer below has no listener.
    expect(replies[0].observed).toBe(false);
    answer(0, [video('stale')]);
    expect(screen.videos()).toEqual([video('latest')]);
  });

  it('keeps the results when a search fails, and searches again on the next change', () => {
    const { screen, replies, answer } = setup();
    screen.searchVideo(typed('frame'));
    answer(0, [video('a')]);
    screen.searchVideo(typed('framex'));
    // The error is caught inside `switchMap`, so only this one search ends; caught further out, it
    // would finish the outer stream and the third search would never start.
    replies[1].error(new Error('HTTP 500'));
    expect(screen.videos()).toEqual([video('a')]);

    screen.searchVideo(typed('framing'));
    answer(2, [video('b')]);
    expect(screen.videos()).toEqual([video('b')]);
  });

  it.each([
    ['a video', video('v1'), 'v1'],
    ['a playlist, with no video id', PLAYLIST, ''],
  ])('opens the Video screen for %s', async (_, result, videoId) => {
    const { screen, modals } = setup();
    await screen.openVideo(result);
    expect(modals.openVideo).toHaveBeenCalledExactlyOnceWith(videoId);
  });

  it('drops a reply that arrives after the screen has closed', () => {
    const { fixture, screen, replies } = setup();
    screen.searchVideo(typed('frame'));
    // Destroying the fixture fires `takeUntilDestroyed`, which ends the outer subscription and
    // with it the running request.
    fixture.destroy();
    expect(replies[0].observed).toBe(false);
  });

  it('closes itself through the back button, handing back the closing record', () => {
    const { el, modals } = setup();
    el.querySelector<HTMLElement>('ion-button[aria-label="Back"]')?.click();
    // The spy is called during the click itself, so nothing has to be awaited.
    expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith({ dismissed: true });
  });
});
