/*
 * Tests the video screen from its request to its closing, with stubs for the network, storage,
 * toast, native player, modal controller, platform and site addresses. `setup` creates the screen,
 * which asks for details at once if it has a video id; nothing is shown until a test calls
 * `arrive` with a reply. After that the tests read the DOM or the spies. Groups cover the details
 * request, the choice of player with its embed address, the formatted text and saving; a last test
 * covers closing.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';
import { SITE_CONFIG } from '../../config/youtube.config';
import { NativeVideoPlayer } from '../../services/native-video-player.service';
import { StorageService } from '../../services/storage.service';
import { UtilsService } from '../../services/utils.service';
import { YoutubeService } from '../../services/youtube.service';
import { ListResponse, VideoResource } from '../../services/youtube.types';
import { VideoComponent } from './video.component';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * The id holds `/` and `?`, which must be escaped in an address; the description holds markup and
 * an entity that must stay plain text; two counts pass 999, so separators become visible.
 */
const VIDEO: VideoResource = {
  kind: 'youtube#video',
  id: 'vid/1?x',
  snippet: {
    title: 'Framing a shot',
    publishedAt: '2020-01-05T10:00:00Z',
    description: 'Line one.\nTips & tricks <b>bold</b> &amp; more',
    thumbnails: { medium: { url: 'https://pictures.test/vid1.svg' } },
  },
  statistics: { viewCount: '1234', likeCount: '56', dislikeCount: '7', commentCount: '8901' },
};

/** A promise whose outcome the test decides. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // A promise runs its executor during construction, so both functions are assigned before
  // `deferred` returns.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets pending
 * continuations finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
const saveButton = (el: HTMLElement) =>
  el.querySelector<HTMLIonButtonElement>('ion-button[aria-label="Save to favourites"]');

/**
 * The fake platform says yes to exactly one name, `desktop` unless `setting` is given. Defaults
 * use `??`, so an empty `videoId` is passed on as it is.
 */
function setup(options: { setting?: string; videoId?: string } = {}) {
  const details = new Subject<ListResponse<VideoResource>>();
  const youtube = { getVideoDetails: vi.fn(() => details.asObservable()) };
  // `append` has no result of its own: a test that saves must first give it a promise to return.
  const storage = { append: vi.fn<(video: VideoResource) => Promise<'success'>>() };
  const utils = { presentToast: vi.fn(async () => undefined) };
  const player = { play: vi.fn(async () => undefined) };
  const modals = { dismiss: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: YoutubeService, useValue: youtube },
      { provide: StorageService, useValue: storage },
      { provide: UtilsService, useValue: utils },
      { provide: NativeVideoPlayer, useValue: player },
      { provide: ModalController, useValue: modals },
      { provide: Platform, useValue: { is: (name: string) => name === (options.setting ?? 'desktop') } },
      { provide: SITE_CONFIG, useValue: { apiOrigin: '', siteOrigin: 'https://site.test', storeListingUrl: '' } },
    ],
  });
  const fixture: ComponentFixture<VideoComponent> = TestBed.createComponent(VideoComponent);
  // As the modal controller hands over its properties: before the screen starts.
  fixture.componentRef.setInput('videoId', options.videoId ?? 'vid/1?x');
  fixture.detectChanges();
  const screen = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Plays a successful request: one value, completion, then a redraw so that the DOM can be read.
  // A failure goes through `details.error` instead, and the test must redraw itself.
  const arrive = (reply: ListResponse<VideoResource>) => {
    details.next(reply);
    details.complete();
    fixture.detectChanges();
  };
  return { fixture, screen, el, details, arrive, youtube, storage, utils, player, modals };
}

describe('VideoComponent', () => {
  describe('details', () => {
    it('asks for the handed id and shows the first item once it arrives', () => {
      const { screen, el, arrive, youtube } = setup();
      expect(youtube.getVideoDetails).toHaveBeenCalledExactlyOnceWith('vid/1?x');
      expect(el.querySelector('ion-content')?.textContent?.trim()).toBe('');

      arrive({ items: [VIDEO] });
      expect(screen.videoDetails()).toBe(VIDEO);
      expect(el.querySelector('h1')?.textContent).toBe('Framing a shot');
      expect(saveButton(el)?.disabled).toBe(false);
    });

    // Each row gets the whole setup, since one ends with a reply and the other with an error; both
    // must leave the details undefined and the save button disabled.
    it.each<[string, (t: ReturnType<typeof setup>) => void]>([
      ['a reply without items', (t) => t.arrive({ items: [] })],
      ['a failed request', (t) => t.details.error(new Error('HTTP 500'))],
    ])('shows nothing below the toolbar after %s', (_, happen) => {
      const t = setup();
      happen(t);
      t.fixture.detectChanges();
      expect(t.screen.videoDetails()).toBeUndefined();
      expect(t.el.querySelector('ion-content')?.textContent?.trim()).toBe('');
      expect(saveButton(t.el)?.disabled).toBe(true);
    });

    it('sends no request without a video id', () => {
      const { youtube, screen } = setup({ videoId: '' });
      expect(youtube.getVideoDetails).not.toHaveBeenCalled();
      expect(screen.videoDetails()).toBeUndefined();
    });

    it('drops a reply that arrives after the screen has closed', () => {
      const { fixture, screen, details } = setup();
      fixture.destroy();
      expect(details.observed).toBe(false);
      details.next({ items: [VIDEO] });
      expect(screen.videoDetails()).toBeUndefined();
    });
  });

  describe('player', () => {
    // The iframe and the card exclude each other: the first three settings draw the iframe,
    // `android` draws the tappable card.
    it.each([
      ['desktop', true],
      ['pwa', true],
      ['mobileweb', true],
      ['android', false],
    ])('in the "%s" setting, isPWA is %s', (setting, isPWA) => {
      const { screen, el, arrive } = setup({ setting });
      arrive({ items: [VIDEO] });
      expect(screen.isPWA()).toBe(isPWA);
      expect(el.querySelector('iframe') !== null).toBe(isPWA);
      expect(el.querySelector('ion-card') !== null).toBe(!isPWA);
    });

    it('frames the embed address of the id, encoded as one path segment', () => {
      const { el, arrive } = setup();
      arrive({ items: [VIDEO] });
      const frame = el.querySelector('iframe');
      // The id `vid/1?x` becomes `vid%2F1%3Fx`; unescaped, its `?` would start the query early and
      // its `/` would add a path segment.
      expect(frame?.getAttribute('src')).toBe('https://site.test/embed/vid%2F1%3Fx?enablejsapi=1');
      expect(frame?.getAttribute('allow')).toBe('autoplay; fullscreen');
      expect(frame?.getAttribute('title')).toBe('Player: Framing a shot');
    });

    // Percent-encoding leaves dots alone, and a URL parser takes `.` and `..` as directory steps,
    // so these ids get no frame, like the empty one. In `%2e%2e` the percent sign itself becomes
    // `%25`, which keeps the text from being read as dots.
    it.each([
      ['..', null],
      ['.', null],
      ['', null],
      ['%2e%2e', 'https://site.test/embed/%252e%252e?enablejsapi=1'],
      ['a/b', 'https://site.test/embed/a%2Fb?enablejsapi=1'],
      ['abc_-1', 'https://site.test/embed/abc_-1?enablejsapi=1'],
    ])('for the id "%s" frames %s, never a page outside the embed path', (id, src) => {
      const { el, arrive } = setup();
      arrive({ items: [{ ...VIDEO, id }] });
      expect(el.querySelector('iframe')?.getAttribute('src') ?? null).toBe(src);
    });

    it('hands the id to the native player on a tap on the card', () => {
      const { el, arrive, player } = setup({ setting: 'android' });
      arrive({ items: [VIDEO] });
      el.querySelector<HTMLElement>('ion-card')?.click();
      expect(player.play).toHaveBeenCalledExactlyOnceWith('vid/1?x');
    });
  });

  describe('text', () => {
    // Starts from the icon, climbs to its line and squeezes runs of white space to one blank, so
    // line breaks in the template do not matter; gives undefined if the icon is absent.
    const lineOf = (el: HTMLElement, icon: string) =>
      el.querySelector(`ion-icon[name="${icon}"]`)?.closest('.line')?.textContent?.replace(/\s+/g, ' ').trim();
    const counts = (el: HTMLElement) => [...el.querySelectorAll('.line .count')].map((count) => count.textContent);

    // In the second row the missing view count leaves the bare word `views`, and the missing
    // dislike count leaves an empty string, so the other counts keep their positions.
    it.each<[string, VideoResource['statistics'], string, (string | null)[]]>([
      ['every count', VIDEO.statistics, '1,234 views', ['56', '7', '8,901']],
      ['no views and no dislikes', { likeCount: '56', commentCount: '3' }, 'views', ['56', '', '3']],
    ])('shows %s with separators, and nothing for a count the reply lacks', (_, statistics, views, shown) => {
      const { el, arrive } = setup();
      arrive({ items: [{ ...VIDEO, statistics }] });
      expect(lineOf(el, 'eye')).toBe(views);
      expect(counts(el)).toEqual(shown);
      expect(lineOf(el, 'time-outline')).toBe('Published on Jan 5, 2020');
    });

    it('shows the description as text, markup included', () => {
      const { el, arrive } = setup();
      arrive({ items: [VIDEO] });
      const description = el.querySelector('.description');
      expect(description?.textContent).toBe('Line one.\nTips & tricks <b>bold</b> &amp; more');
      // No child elements means the bold tag was not parsed; the entity kept literally above shows
      // that nothing was decoded either.
      expect(description?.children).toHaveLength(0);
    });
  });

  describe('saving', () => {
    it('does nothing before the details have arrived', async () => {
      const { screen, storage, el } = setup();
      expect(saveButton(el)?.disabled).toBe(true);
      // Calling the method directly bypasses the disabled button, so this checks the guard inside
      // `saveVideo`.
      await screen.saveVideo();
      expect(storage.append).not.toHaveBeenCalled();
    });

    it('stores the whole video, then shows the toast', async () => {
      const { screen, arrive, storage, utils } = setup();
      arrive({ items: [VIDEO] });
      // Left pending to hold the moment between write and toast; `append` must be reached before
      // `saveVideo` first waits, as its check follows at once.
      const write = deferred<'success'>();
      storage.append.mockReturnValue(write.promise);

      const saved = screen.saveVideo();
      expect(storage.append).toHaveBeenCalledExactlyOnceWith(VIDEO);
      await settle();
      expect(utils.presentToast).not.toHaveBeenCalled();

      write.resolve('success');
      await saved;
      expect(utils.presentToast).toHaveBeenCalledExactlyOnceWith('Video added in favourite', 2000, 'bottom');
    });

    it.each([
      ['the store refuses the write', new DOMException('quota', 'QuotaExceededError')],
      ['the store cannot be read', new DOMException('gone', 'UnknownError')],
    ])('says that the video was not saved when %s', async (_, failure) => {
      const { screen, arrive, storage, utils } = setup();
      arrive({ items: [VIDEO] });
      storage.append.mockRejectedValue(failure);
      // Must resolve although the write was rejected: a rejection that escaped `saveVideo` would
      // fail the test here, before the toast is checked.
      await screen.saveVideo();
      expect(utils.presentToast).toHaveBeenCalledExactlyOnceWith('Video could not be saved', 2000, 'bottom');
    });

    it('finishes a save started just before the screen closed', async () => {
      const { fixture, screen, arrive, storage, utils } = setup();
      arrive({ items: [VIDEO] });
      const write = deferred<'success'>();
      storage.append.mockReturnValue(write.promise);

      const saved = screen.saveVideo();
      // Unlike the details request, a write is not cut off by the destroy: the toast must still be
      // asked for once the write resolves.
      fixture.destroy();
      write.resolve('success');
      await saved;
      expect(utils.presentToast).toHaveBeenCalledExactlyOnceWith('Video added in favourite', 2000, 'bottom');
    });
  });

  it('closes itself through its modal controller, handing back the closing record', () => {
    const { el, modals } = setup();
    el.querySelector<HTMLElement>('ion-button[aria-label="Back"]')?.click();
    expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith({ dismissed: true });
  });
});
