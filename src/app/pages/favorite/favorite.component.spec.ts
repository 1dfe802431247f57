/*
 * Checks how the favorites screen turns the stored list into cards: without duplicates, without
 * malformed entries, and without losing what is shown when a later read fails. The store is a stub
 * that calls the `stored` function afresh on each read. A test therefore calls `show` with the
 * first content, reassigns `stored`, and calls `refresh` to play a later visit to the store.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/angular';
import { provideIonic } from '../../ionic.providers';
import { FavoriteList, StorageService } from '../../services/storage.service';
import { VideoResource } from '../../services/youtube.types';
import { FavoriteComponent } from './favorite.component';
import { FavoriteModule } from './favorite.module';
import { VideoModalService } from '../video/video-modal.service';

const video = (id: string, title = `Video ${id}`): VideoResource => ({ id, snippet: { title } });

describe('FavoriteComponent', () => {
  // A function and not a list, so that a test can swap the content between reads or make a read
  // fail.
  let stored: () => Promise<FavoriteList | null>;
  let openVideo: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<FavoriteComponent>;

  async function show(first: () => Promise<FavoriteList | null>) {
    stored = first;
    openVideo = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      imports: [FavoriteModule],
      providers: [
        provideRouter([]),
        provideIonic(),
        { provide: VideoModalService, useValue: { open: openVideo } },
        { provide: StorageService, useValue: { get: () => stored() } },
      ],
    });
    fixture = TestBed.createComponent(FavoriteComponent);
    fixture.detectChanges();
    await settle();
  }
  // The store answers through a promise, so the list has to arrive before the second render can
  // show it.
  async function settle() {
    await fixture.whenStable();
    fixture.detectChanges();
  }
  const titles = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-video-card h2')].map((h) => h.textContent);
  async function refresh() {
    const complete = vi.fn(async () => undefined);
    fixture.componentInstance.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
    // Checked before anything is awaited: the refresher must be released within the `doRefresh`
    // call itself, whatever the store answers later. This also holds for the failing reads below.
    expect(complete).toHaveBeenCalledTimes(1);
    await settle();
  }

  it('shows a video saved three times once, where its first copy stands, as first saved', async () => {
    await show(async () => [
      video('a'),
      video('b', 'B first'),
      video('a'),
      video('c'),
      video('b', 'B later'),
      video('b'),
    ]);
    // Of the six entries a, b, a, c, b, b, the ones at indexes 0, 1 and 3 are first copies. The
    // title 'B first' shows that a later copy does not overwrite the earlier one.
    expect(titles()).toEqual(['Video a', 'B first', 'Video c']);
  });

  it('adds, at the end, only the videos saved since, on a pull-to-refresh', async () => {
    await show(async () => [video('a'), video('b')]);
    // Of these four, a and b are on screen already and the last is a second a, which leaves one to
    // append.
    stored = async () => [video('a'), video('b'), video('new'), video('a')];
    await refresh();
    expect(titles()).toEqual(['Video a', 'Video b', 'Video new']);
  });

  it('skips stored entries that are not videos and shows the rest', async () => {
    await show(async () => [null, video('a'), 7, 'b', [video('c')], video('d')] as unknown as FavoriteList);
    // The nested list is an object as well, so being an object is not enough to count as a video.
    expect(titles()).toEqual(['Video a', 'Video d']);
  });

  it('skips entries whose id is not a text or whose snippet is not a record', async () => {
    await show(
      async () =>
        [
          { id: 5, snippet: { title: 'Numeric id' } },
          { snippet: { title: 'No id' } },
          { id: 'n', snippet: null },
          { id: 's', snippet: 'Snippet text' },
          { id: 'l', snippet: [{ title: 'Snippet list' }] },
          { id: 'm' },
          video('a'),
        ] as unknown as FavoriteList,
    );
    // The entry 'm' has a valid id but no snippet, and is dropped like those with a malformed one.
    expect(titles()).toEqual(['Video a']);
  });

  it.each([
    ['nothing is stored', async () => null],
    ['the stored text does not parse', () => Promise.reject(new SyntaxError('Unexpected token'))],
  ])('keeps the list as it was when %s', async (_name, next: () => Promise<FavoriteList | null>) => {
    await show(async () => [video('a')]);
    stored = next;
    await refresh();
    // Neither null nor a rejected read counts as an empty list, so the card from the first read
    // remains.
    expect(titles()).toEqual(['Video a']);
  });

  it('shows nothing but the refresher with no favorites', async () => {
    await show(async () => null);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-grid')).toBeNull();
  });

  it('opens the tapped video by its stored id', async () => {
    await show(async () => [video('a'), video('b')]);
    // Index 1 is the second card, so the expected 'b' proves that the id belongs to the tapped
    // card and not just to the first.
    ((fixture.nativeElement as HTMLElement).querySelectorAll('app-video-card ion-card')[1] as HTMLElement).click();
    expect(openVideo).toHaveBeenCalledWith('b');
  });
});
