/*
 * Property tests that render each listed screen with randomly generated replies, from well formed
 * to arbitrary JSON values, and check that nothing throws and no junk text appears. Small
 * generators build up into whole replies, and the `screens` table pairs each reply with a
 * component and the stubs that deliver it. One shared test body then renders every row, collecting
 * errors from Angular and rxjs in a single array. Since one test performs many renders, the body
 * resets that array and the TestBed itself on each run.
 */
import { ComponentRef, ErrorHandler, Provider, Type, isStandalone } from '@angular/core';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonic } from '../ionic.providers';
import fc from 'fast-check';
import { config as rxjsConfig, of } from 'rxjs';
import { AppComponent } from '../app.component';
import { AppModule } from '../app.module';
import { NativeShellService } from '../services/native-shell.service';
import { NativeVideoPlayer } from '../services/native-video-player.service';
import { StorageService } from '../services/storage.service';
import { SystemBrowserService } from '../services/system-browser.service';
import { UtilsService } from '../services/utils.service';
import { YoutubeService } from '../services/youtube.service';
import { AboutChannelComponent } from './about-channel/about-channel.component';
import { AboutChannelModule } from './about-channel/about-channel.module';
import { FavoriteComponent } from './favorite/favorite.component';
import { FavoriteModule } from './favorite/favorite.module';
import { FeaturedChannelsComponent } from './featured-channels/featured-channels.component';
import { FeaturedChannelsModule } from './featured-channels/featured-channels.module';
import { HomeComponent } from './home/home.component';
import { HomeModule } from './home/home.module';
import { PlaylistItemsComponent } from './playlist-items/playlist-items.component';
import { PlaylistComponent } from './playlist/playlist.component';
import { PlaylistModule } from './playlist/playlist.module';
import { SearchComponent } from './search/search.component';
import { VideoComponent } from './video/video.component';
import { VideosComponent } from './videos/videos.component';
import { VideosModule } from './videos/videos.module';

// What a screen must never show, whatever the video service or the store hands it.
const JUNK = /undefined|NaN|Infinity|\[object Object\]/;

// Generated texts must not carry the junk themselves, or a screen that shows them faithfully would fail.
const text = fc.string({ maxLength: 30 }).filter((s) => !JUNK.test(s));
/**
 * A single unbroken word of 10,000 letters, far beyond the 30 characters that `text` can reach.
 */
const LONG_TITLE = 'W'.repeat(10_000);

/** Any value a JSON reply can hold (1e400 parses to Infinity, so that is in too). */
const jsonish: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true }),
    text,
    fc.array(tie('value'), { maxLength: 4 }),
    // Built as JSON.parse builds objects: own keys ("__proto__" too) on a plain prototype.
    fc.array(fc.tuple(text, tie('value')), { maxLength: 4 }).map((pairs) => Object.fromEntries(pairs)),
  ),
})).value;

/** Mostly the expected shape, sometimes anything at all. */
const or = (valid: fc.Arbitrary<unknown>) =>
  fc.oneof({ arbitrary: valid, weight: 3 }, { arbitrary: jsonish, weight: 1 });

/** Each field may be missing, of its own type, or of any other. */
const shape = (fields: Record<string, fc.Arbitrary<unknown>>) =>
  fc.record(Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, or(field)])), {
    requiredKeys: [],
  });

/**
 * Also used for descriptions. The two branches weigh the same, so the long title comes up often
 * and not just as a rare extreme.
 */
const title = fc.oneof(text, fc.constant(LONG_TITLE));
/**
 * Valid ISO dates as well as free text that usually parses to no date; showing such text as a date
 * must not yield NaN.
 */
const date = fc.oneof(
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  text,
);
/**
 * Counts come as digit strings, as numbers or as free text. The upper bound of 10^15 lies below
 * 2^53, about 9.007 × 10^15, so even the largest digit string converts to a number exactly.
 */
const count = fc.oneof(fc.bigInt({ min: 0n, max: 10n ** 15n }).map(String), fc.nat(), text);
const url = fc.webUrl();
const thumbnails = shape({ medium: shape({ url }), default: shape({ url }) });
const snippet = shape({ title, description: title, publishedAt: date, thumbnails });

/**
 * The ids sit in a nested record here, whereas the videos, playlists and channels below carry a
 * plain text id. Both `videoId` and `playlistId` may be present, or neither.
 */
const searchResult = shape({ id: shape({ kind: text, videoId: text, playlistId: text }), snippet });
const video = shape({
  id: text,
  snippet,
  statistics: shape({ viewCount: count, likeCount: count, dislikeCount: count, commentCount: count }),
});
const playlist = shape({ id: text, snippet, contentDetails: shape({ itemCount: fc.nat() }) });
const playlistItem = shape({ id: text, snippet, contentDetails: shape({ videoId: text }) });
const channel = shape({
  id: text,
  snippet,
  statistics: shape({ subscriberCount: count, videoCount: count, viewCount: count }),
  brandingSettings: shape({ image: shape({ bannerImageUrl: url }) }),
});

/**
 * Wrapping the item in `or` lets null, numbers or lists stand between proper records. The array
 * may also be empty.
 */
const entries = (item: fc.Arbitrary<unknown>) => fc.array(or(item), { maxLength: 25 });
/**
 * Odd values can turn up at each level: in place of the whole reply, of `items`, of one entry, or
 * of a field inside an entry.
 */
const listReply = (item: fc.Arbitrary<unknown>) =>
  or(shape({ items: entries(item), nextPageToken: text, pageInfo: shape({ totalResults: fc.nat() }) }));

/**
 * One row of the table below. `reply` is a generator, while `providers` receives a single value
 * drawn from it, so the stubs are rebuilt for each run.
 */
interface ScreenCase {
  /**
   * Fills `$screen` in the test's title.
   */
  screen: string;
  component: Type<unknown>;
  reply: fc.Arbitrary<unknown>;
  /** The screen's module, for the screens that are declared in one. */
  module?: Type<unknown>;
  providers: (reply: unknown) => Provider[];
  /** What the opener or the user does before the screen can ask: its inputs, a search. */
  act?: (screen: ComponentRef<unknown>) => void;
}

/**
 * Builds a service stub with just the named method; `keyof` makes the compiler reject a name the
 * service lacks. `of` emits during the subscribe call, so the reply is handled before that call
 * returns.
 */
const listScreen = (name: keyof YoutubeService) => (reply: unknown) => [
  { provide: YoutubeService, useValue: { [name]: () => of(reply) } },
];
/**
 * Answers true to one platform name and false to all others, so the Video screen is rendered under
 * both settings.
 */
const inBrowser = { is: (setting: string) => setting === 'desktop' };
const onPhone = { is: (setting: string) => setting === 'android' };

const screens: ScreenCase[] = [
  {
    screen: 'Home',
    component: HomeComponent,
    module: HomeModule,
    reply: listReply(searchResult),
    providers: listScreen('getHomeVideos'),
  },
  {
    screen: 'Videos',
    component: VideosComponent,
    module: VideosModule,
    reply: listReply(searchResult),
    providers: listScreen('getVideos'),
  },
  {
    screen: 'Search',
    component: SearchComponent,
    reply: listReply(searchResult),
    providers: listScreen('searchVideos'),
    // Calls the handler directly with a made-up event, so no search bar has to be rendered and
    // typed into first.
    act: (search) =>
      (search.instance as SearchComponent).searchVideo(new CustomEvent('ionInput', { detail: { value: 'q' } })),
  },
  {
    screen: 'Playlists',
    component: PlaylistComponent,
    module: PlaylistModule,
    reply: listReply(playlist),
    providers: listScreen('getPlaylist'),
  },
  {
    screen: 'Playlist items',
    component: PlaylistItemsComponent,
    reply: listReply(playlistItem),
    providers: listScreen('getPlaylistItems'),
    // `setInput` also works for signal inputs, which cannot be assigned from outside. The id
    // itself is arbitrary, because the stub ignores its arguments.
    act: (screen) => screen.setInput('playlistId', 'PL1'),
  },
  ...[
    { setting: 'in a browser', platform: inBrowser },
    { setting: 'on a phone', platform: onPhone },
  ].map(({ setting, platform }): ScreenCase => ({
    screen: `Video ${setting}`,
    component: VideoComponent,
    reply: listReply(video),
    // The spread keeps the service stub and adds the platform. `map` thus yields two rows that
    // differ only in title and platform.
    providers: (reply) => [...listScreen('getVideoDetails')(reply), { provide: Platform, useValue: platform }],
    act: (screen) => screen.setInput('videoId', 'v1'),
  })),
  {
    screen: 'Favorites',
    component: FavoriteComponent,
    module: FavoriteModule,
    reply: or(entries(video)),
    // Favorites come from the store, so the generated value is what `get` resolves to. It may be
    // null or no list at all.
    providers: (stored) => [{ provide: StorageService, useValue: { get: async () => stored } }],
  },
  {
    screen: 'Featured channels',
    component: FeaturedChannelsComponent,
    module: FeaturedChannelsModule,
    // The service collects the channel replies' first items, whatever they hold.
    reply: entries(channel),
    providers: listScreen('getFeaturedChannels'),
  },
  {
    screen: 'About channel',
    component: AboutChannelComponent,
    module: AboutChannelModule,
    reply: listReply(channel),
    providers: listScreen('getChannelDetails'),
  },
  {
    screen: 'the side menu header',
    component: AppComponent,
    module: AppModule,
    reply: listReply(channel),
    // `AppComponent` awaits `showApp` before it asks for the channel, so the stub has to resolve
    // or the header would never receive the reply.
    providers: (reply) => [
      ...listScreen('getChannelDetails')(reply),
      { provide: NativeShellService, useValue: { showApp: async () => undefined } },
    ],
  },
];

describe('every screen, given a reply of any shape', () => {
  // Reassigned on every run. The callbacks read the variable when they are called, so they push
  // into the current array.
  let errors: unknown[] = [];

  beforeEach(() => {
    // A throw inside a subscriber never reaches the test on its own: rxjs reports it later.
    rxjsConfig.onUnhandledError = (error) => errors.push(error);
  });
  // The rxjs setting is global; null brings back its default reporting for tests that run later.
  afterEach(() => {
    rxjsConfig.onUnhandledError = null;
  });

  it.each(screens)(
    '$screen neither throws nor shows junk',
    async ({ component, module, reply, providers, act }) => {
      // On a failure fast-check runs the same body again with ever smaller values to find a
      // minimal reply, so a run must not depend on what an earlier one left behind.
      await fc.assert(
        fc.asyncProperty(reply, async (value) => {
          errors = [];
          // `beforeEach` runs once per screen, not once per generated value, and a TestBed that
          // has created a component cannot be configured again without a reset.
          TestBed.resetTestingModule();
          // For a repeated token the last provider wins, so `providers(value)` closes the list:
          // Favorites, for example, replaces the empty StorageService with its own.
          TestBed.configureTestingModule({
            // A standalone screen with deferred parts must be named here for compileComponents to load them.
            imports: [...(module ? [module] : []), ...(isStandalone(component) ? [component] : [])],
            providers: [
              provideRouter([]),
              provideIonic(),
              { provide: ErrorHandler, useValue: { handleError: (error: unknown) => errors.push(error) } },
              { provide: ModalController, useValue: {} },
              { provide: SystemBrowserService, useValue: {} },
              { provide: UtilsService, useValue: {} },
              { provide: NativeVideoPlayer, useValue: {} },
              { provide: StorageService, useValue: {} },
              ...providers(value),
            ],
          });
          await TestBed.compileComponents();
          const fixture = TestBed.createComponent(component);
          // Must come before the first `detectChanges`, which runs `ngOnInit` and with it any
          // request that depends on an input.
          act?.(fixture.componentRef);
          fixture.detectChanges();
          // Waits for pending promises, such as the stored favorites, before the deferred blocks
          // are rendered.
          await fixture.whenStable();
          // What a screen keeps for later (the side menu's header, for one) is shown too.
          for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
          fixture.detectChanges();

          // Taken before `destroy`. `textContent` covers text alone, so attributes such as a
          // picture's address are not checked for junk.
          const shown = (fixture.nativeElement as HTMLElement).textContent ?? '';
          fixture.destroy();
          // Checked after `destroy`, so errors raised during teardown count too. Mapping to
          // strings puts the messages in the failure report.
          expect(errors.map(String)).toEqual([]);
          expect(shown).not.toMatch(JUNK);
        }),
        { numRuns: 50 },
      );
    },
    60_000,
  ); // fifty renders of a screen take a few seconds
});
