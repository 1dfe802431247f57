/*
 * Checks the featured channels screen through its drawn HTML, with the channel request, the system
 * browser and the search modal stubbed. Each test builds the screen with create, which leaves the
 * request unanswered, and then settles it through deliver or by failing reply. Keeping the two
 * steps apart lets a test look at the screen while it still waits. create has to come first, since
 * it makes the subject that the answer goes out on.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonic } from '../../ionic.providers';
import { Subject } from 'rxjs';
import { SystemBrowserService } from '../../services/system-browser.service';
import { YoutubeService } from '../../services/youtube.service';
import { ChannelResource } from '../../services/youtube.types';
import { FeaturedChannelsComponent, cutTitle } from './featured-channels.component';
import { FeaturedChannelsModule } from './featured-channels.module';
import { SearchModalService } from '../search/search-modal.service';

/**
 * The publishing time is noon UTC, so the local date is January 5 at every offset from UTC-12 to
 * just under UTC+12, and the date expectation holds there.
 */
const channel = (id: string, title = `Channel ${id}`): ChannelResource => ({
  id,
  snippet: {
    title,
    publishedAt: '2020-01-05T12:00:00Z',
    thumbnails: { medium: { url: `https://img.test/${id}.jpg` } },
  },
});

describe('FeaturedChannelsComponent', () => {
  let reply: Subject<ChannelResource[]>;
  let openChannelPage: ReturnType<typeof vi.fn>;

  function create() {
    // Both variables are filled before the module is configured: useValue takes openChannelPage as
    // it is at that moment, while reply is read when the screen asks for its channels.
    reply = new Subject<ChannelResource[]>();
    openChannelPage = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      imports: [FeaturedChannelsModule],
      providers: [
        provideRouter([]),
        provideIonic(),
        { provide: YoutubeService, useValue: { getFeaturedChannels: () => reply } },
        { provide: SystemBrowserService, useValue: { openChannelPage } },
        { provide: SearchModalService, useValue: { open: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(FeaturedChannelsComponent);
    // The first check runs ngOnInit, which subscribes to reply. A Subject does not replay, so a
    // list sent before this would be lost.
    fixture.detectChanges();
    return fixture;
  }
  function deliver(fixture: ReturnType<typeof create>, channels: (ChannelResource | null)[]) {
    // The cast lets a test send null entries, which the reply's type rules out.
    reply.next(channels as ChannelResource[]);
    reply.complete();
    fixture.detectChanges();
  }
  const host = (fixture: ReturnType<typeof create>) => fixture.nativeElement as HTMLElement;
  const titles = (fixture: ReturnType<typeof create>) =>
    [...host(fixture).querySelectorAll('ion-card h3')].map((h) => h.textContent);
  const emptyPicture = (fixture: ReturnType<typeof create>) =>
    host(fixture).querySelector('img[src="assets/imgs/empty.jpg"]');

  // The emoji row holds 41 characters but 43 UTF-16 units, as each emoji takes two. Cutting at 40
  // units would keep 39 letters and half an emoji; cutting by characters keeps 39 letters and one
  // whole emoji.
  it.each([
    ['shorter than the limit', 'Pocket Cinema', 'Pocket Cinema'],
    ['exactly 40 characters', 'A'.repeat(40), 'A'.repeat(40)],
    ['41 characters', `${'B'.repeat(40)}C`, 'B'.repeat(40)],
    ['emoji at the cut', `${'D'.repeat(39)}🎬🎬`, `${'D'.repeat(39)}🎬`],
  ])('cuts a title %s to its first 40 characters, adding nothing', (_case, title, shown) => {
    expect(cutTitle(title)).toBe(shown);
    const fixture = create();
    deliver(fixture, [channel('UC1', title)]);
    expect(titles(fixture)).toEqual([shown]);
  });

  it('shows the empty picture until channels arrive, then the cards in delivered order', () => {
    const fixture = create();
    expect(emptyPicture(fixture)).not.toBeNull();
    // The ids are deliberately out of order, so sorting the channels anywhere on the way would
    // fail the test.
    deliver(fixture, [channel('UC2'), channel('UC1'), channel('UC3')]);
    expect(emptyPicture(fixture)).toBeNull();
    expect(titles(fixture)).toEqual(['Channel UC2', 'Channel UC1', 'Channel UC3']);
    const card = host(fixture).querySelector('ion-card');
    expect(card?.querySelector('img')?.getAttribute('alt')).toBe('Channel UC2');
    expect(card?.querySelector('.published')?.textContent?.trim()).toBe('Jan 5, 2020');
  });

  it('skips entries that hold no channel and shows the others', () => {
    const fixture = create();
    deliver(fixture, [null, channel('UC1'), {} as ChannelResource, channel('UC2')]);
    expect(titles(fixture)).toEqual(['Channel UC1', 'Channel UC2']);
  });

  it.each([
    ['an empty list', (fixture: ReturnType<typeof create>) => deliver(fixture, [])],
    [
      'a failure',
      (fixture: ReturnType<typeof create>) => {
        // The screen's own error handler has to take this, or rxjs would report it as an uncaught
        // error.
        reply.error(new Error('HTTP 500'));
        fixture.detectChanges();
      },
    ],
  ])('keeps the empty picture after %s', (_case, settle) => {
    const fixture = create();
    settle(fixture);
    expect(titles(fixture)).toEqual([]);
    expect(emptyPicture(fixture)?.getAttribute('alt')).toBe('No featured channels');
  });

  it("opens the tapped card's own channel page", () => {
    const fixture = create();
    deliver(fixture, [channel('UCfirst'), channel('UCsecond')]);
    // The second card is tapped, because a handler that opened the first channel for any card
    // would pass with the first.
    (host(fixture).querySelectorAll('ion-card')[1] as HTMLElement).click();
    expect(openChannelPage).toHaveBeenCalledExactlyOnceWith('UCsecond');
  });
});
