/*
 * Runs the real Home screen from its module, with the video service replaced by a fake that
 * records each request and leaves the answering to the test. A test starts with `create`, which
 * resets the shared `requests` and `openVideo` and sends the first request. It then settles
 * requests by their index with `answer`, and draws the list or the order select with `listShown`
 * or `showSelect` before reading the page. Tests about the paging pause use fake timers instead of
 * real waiting.
 */
import { ComponentFixture, DeferBlockState, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { provideIonic } from '../../ionic.providers';
import { Subject } from 'rxjs';
import { PAGE_DELAY_MS } from '../../services/paged-list';
import { YoutubeService } from '../../services/youtube.service';
import { ListResponse, SearchResult } from '../../services/youtube.types';
import { HomeComponent } from './home.component';
import { HomeModule } from './home.module';
import { SearchModalService } from '../search/search-modal.service';
import { VideoModalService } from '../video/video-modal.service';

/**
 * The title is built from the id, so 'a' shows as "Video a" and the drawn titles reveal which
 * results are listed.
 */
const result = (videoId: string): SearchResult => ({ id: { videoId }, snippet: { title: `Video ${videoId}` } });

describe('HomeComponent', () => {
  // In the order sent: index 0 is the request made on creation, and later ones come from what the
  // test does.
  let requests: { orderBy: string; token: string; reply: Subject<ListResponse<SearchResult>> }[];
  let openVideo: ReturnType<typeof vi.fn>;

  function create() {
    requests = [];
    // Must be assigned before the module is configured, because the provider below takes the
    // function itself and not the variable.
    openVideo = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      imports: [HomeModule],
      providers: [
        provideRouter([]),
        provideIonic(),
        { provide: VideoModalService, useValue: { open: openVideo } },
        { provide: SearchModalService, useValue: { open: vi.fn() } },
        {
          provide: YoutubeService,
          useValue: {
            getHomeVideos: (orderBy: string, token: string) => {
              // A Subject emits nothing by itself, so the request stays open until `answer`, and a
              // test can act between request and reply.
              const reply = new Subject<ListResponse<SearchResult>>();
              requests.push({ orderBy, token, reply });
              return reply;
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(HomeComponent);
    // The first change detection runs `ngOnInit`, so `requests[0]` exists once `create` returns.
    fixture.detectChanges();
    return fixture;
  }
  const answer = (index: number, reply: ListResponse<SearchResult>) => {
    requests[index].reply.next(reply);
    requests[index].reply.complete();
  };
  // The list's area is drawn a task after the rest of the screen.
  async function listShown(fixture: ComponentFixture<HomeComponent>): Promise<void> {
    // Needs real timers: under fake ones this promise would not settle until the clock is
    // advanced.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  }
  // The select takes the sort row's place once the screen is up.
  async function showSelect(fixture: ComponentFixture<HomeComponent>): Promise<HTMLIonSelectElement> {
    await listShown(fixture);
    // Brings the deferred blocks to their loaded state directly, without depending on what
    // triggers them.
    for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
    return (fixture.nativeElement as HTMLElement).querySelector('ion-select') as HTMLIonSelectElement;
  }
  // Keeps the page's order, so comparing the result checks the sequence as well as the content.
  const titles = (host: HTMLElement) => [...host.querySelectorAll('app-video-card h2')].map((h) => h.textContent);

  // Runs after a failed test too, so fake timers cannot leak into a test that really waits.
  afterEach(() => vi.useRealTimers());

  it('offers the six orders title-cased and shows the current one', async () => {
    const fixture = create();
    const host = fixture.nativeElement as HTMLElement;
    await listShown(fixture);
    expect(host.querySelector('.sort')?.textContent).toMatch(/Order By\s*Rating/);
    const select = await showSelect(fixture);
    const options = [...host.querySelectorAll('ion-select-option')];
    // Title-casing lower-cases the rest of a word, so 'videoCount' reads 'Videocount'. The values
    // checked below keep their capitals, since they go into the request unchanged.
    expect(options.map((o) => o.textContent)).toEqual([
      'Rating',
      'Date',
      'Relevance',
      'Title',
      'Videocount',
      'Viewcount',
    ]);
    expect(options.map((o) => (o as HTMLIonSelectOptionElement).value)).toEqual([
      'rating',
      'date',
      'relevance',
      'title',
      'videoCount',
      'viewCount',
    ]);
    expect(select.value).toBe('rating');
    // The select draws its value from the chosen option's text.
    await vi.waitFor(() => expect(select.shadowRoot?.querySelector('.select-text')?.textContent).toBe('Rating'));
  });

  it('asks once for the first page by rating on creation', () => {
    create();
    // Comparing the whole array also proves that there was no second request.
    expect(requests.map(({ orderBy, token }) => ({ orderBy, token }))).toEqual([{ orderBy: 'rating', token: '' }]);
  });

  it('replaces the list with the first page of a newly picked order, in that page order', async () => {
    const fixture = create();
    answer(0, { items: [result('a'), result('b')], nextPageToken: 'R2' });
    fixture.detectChanges();

    const select = await showSelect(fixture);
    // `pickOrder` reads only `detail.value`, so a bare event with that field is enough.
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'date' } }));
    expect(requests[1]).toMatchObject({ orderBy: 'date', token: '' });
    // 'a' was also in the old list. Had the new page been merged into it, 'a' would stay ahead of
    // 'c'; the expected c, a shows that the old items were dropped.
    answer(1, { items: [result('c'), result('a')], nextPageToken: 'D2' });
    fixture.detectChanges();

    expect(titles(fixture.nativeElement)).toEqual(['Video c', 'Video a']);
    expect(fixture.componentInstance.nextPageToken()).toBe('D2');
  });

  it('asks for the next page with the order and token held when the pause ends', () => {
    vi.useFakeTimers();
    const fixture = create();
    const home = fixture.componentInstance;
    answer(0, { items: [result('a')], nextPageToken: 'R2' });
    const complete = vi.fn(async () => undefined);
    // Starts the pause while the list holds order 'rating' and token 'R2'; the order changes
    // before it ends.
    home.doInfinite({ target: { complete } } as unknown as InfiniteScrollCustomEvent);
    home.orderBy.set('title');
    home.changeOrder();
    answer(1, { items: [result('t')], nextPageToken: 'T2' });

    vi.advanceTimersByTime(PAGE_DELAY_MS);
    // Request 1 was the restart by title, which brought 'T2'. The delayed request must use that
    // pair: 'R2' belongs to the rating order and would continue the wrong list.
    expect(requests[2]).toMatchObject({ orderBy: 'title', token: 'T2' });
    // Request 2 is still unanswered here, so the scroller is released without waiting for the
    // reply.
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('asks for the first page again at once when pulled to refresh, and lets the refresher go', async () => {
    vi.useFakeTimers();
    const fixture = create();
    answer(0, { items: [result('a')], nextPageToken: 'R2' });
    // Takes the place of `listShown`, whose own timeout would hang under fake timers.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    const refresher = (fixture.nativeElement as HTMLElement).querySelector('ion-refresher') as HTMLIonRefresherElement;
    // Replaced before the event is sent, because the handler calls `complete` on the event's
    // target, which is this element.
    refresher.complete = vi.fn(async () => undefined);
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} }));
    // Nothing is awaited after the event, so the request has to go out synchronously. `slice(1)`
    // leaves out the one from creation, and the empty token shows that 'R2' is not reused.
    expect(requests.slice(1).map(({ orderBy, token }) => ({ orderBy, token }))).toEqual([
      { orderBy: 'rating', token: '' },
    ]);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    // Nothing more follows the pause a further page would wait for.
    await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS);
    expect(requests).toHaveLength(2);
  });

  it('opens the video of the tapped card', async () => {
    const fixture = create();
    answer(0, { items: [result('a'), result('b')] });
    await listShown(fixture);
    // Index 1 is the second card, so an id of 'b' proves that the tapped video is passed on and
    // not simply the first.
    (fixture.nativeElement.querySelectorAll('app-video-card ion-card')[1] as HTMLElement).click();
    expect(openVideo).toHaveBeenCalledWith('b');
  });
});
