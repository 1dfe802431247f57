/*
 * Renders the channel profile screen with a stubbed video service and checks what its content area
 * holds before the reply, after it and after a failure. The tests go through `create`, which
 * leaves the request pending on a Subject, and then settle that Subject themselves with `deliver`
 * or an error. This makes the moment of the reply explicit, so the empty state before it can be
 * checked as well.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonic } from '../../ionic.providers';
import { Subject } from 'rxjs';
import { YoutubeService } from '../../services/youtube.service';
import { ChannelResource, ListResponse } from '../../services/youtube.types';
import { AboutChannelComponent } from './about-channel.component';
import { AboutChannelModule } from './about-channel.module';
import { SearchModalService } from '../search/search-modal.service';

/**
 * The values exercise formatting: two kinds of line break and markup in the description, a count
 * that needs grouping, and a count of zero that must not be taken for a missing one.
 */
const demo: ChannelResource = {
  id: 'UCdemo',
  snippet: {
    title: 'Clipwell Demo',
    description: 'Short lessons.\nNew episodes often.\r\n\r\nTips & <b>bold</b>',
    publishedAt: '2018-11-05T10:24:31Z',
    thumbnails: { medium: { url: 'https://img.test/avatar.jpg' } },
  },
  statistics: { subscriberCount: '1234567', videoCount: '57', viewCount: '0' },
  brandingSettings: { image: { bannerImageUrl: 'https://img.test/banner.jpg' } },
};

describe('AboutChannelComponent', () => {
  // Replaced by each `create`, so call that first: `deliver` sends to whichever Subject was made
  // last.
  let reply: Subject<ListResponse<ChannelResource>>;

  function create() {
    reply = new Subject<ListResponse<ChannelResource>>();
    TestBed.configureTestingModule({
      imports: [AboutChannelModule],
      providers: [
        provideRouter([]),
        provideIonic(),
        { provide: YoutubeService, useValue: { getChannelDetails: () => reply } },
        { provide: SearchModalService, useValue: { open: vi.fn() } },
      ],
    });
    // The first `detectChanges` runs `ngOnInit`, which subscribes to `reply`. A Subject does not
    // replay, so a value sent before this point would be lost.
    const fixture = TestBed.createComponent(AboutChannelComponent);
    fixture.detectChanges();
    return fixture;
  }
  function deliver(fixture: ReturnType<typeof create>, response: ListResponse<ChannelResource>) {
    reply.next(response);
    reply.complete();
    // The component is OnPush; its signal marks it dirty, and this call then renders the new
    // value.
    fixture.detectChanges();
  }
  const content = (fixture: ReturnType<typeof create>) =>
    (fixture.nativeElement as HTMLElement).querySelector('ion-content') as HTMLElement;
  // Reads the statistics as label and value pairs in page order, so the comparisons also fix the
  // order of the columns.
  const counts = (fixture: ReturnType<typeof create>) =>
    [...content(fixture).querySelectorAll('.statistics div')].map((column) => [
      column.querySelector('dt')?.textContent,
      column.querySelector('dd')?.textContent,
    ]);

  it('shows nothing below the toolbar until the reply', () => {
    const fixture = create();
    expect(content(fixture).children).toHaveLength(0);
  });

  it('shows the profile once the channel arrives', () => {
    const fixture = create();
    deliver(fixture, { items: [demo] });
    const shown = content(fixture);
    expect(shown.querySelector('h1')?.textContent).toBe('Clipwell Demo');
    expect(shown.querySelector('img.picture')?.getAttribute('alt')).toBe('Clipwell Demo');
    expect(shown.querySelectorAll('.description')).toHaveLength(1);
    // Markup-like text stays text.
    expect(shown.querySelector('.description')?.textContent).toBe(
      'Short lessons. New episodes often. Tips & <b>bold</b>',
    );
    // The demo time is 10:24 UTC, which falls on November 5 in any zone from UTC-10 to UTC+13.
    expect(shown.querySelector('.joined')?.textContent).toBe('Joined Nov 5, 2018');
    expect(shown.querySelector('hr')).not.toBeNull();
    expect(counts(fixture)).toEqual([
      ['Subscribers', '1,234,567'],
      ['Videos', '57'],
      ['Views', '0'],
    ]);
  });

  it('writes numeric counts alike and leaves an absent one empty', () => {
    const fixture = create();
    // The cast sends a real number where the type declares a string. Spreading `demo` with a new
    // `statistics` object also drops `subscriberCount`, which gives the empty first value.
    deliver(fixture, {
      items: [{ ...demo, statistics: { videoCount: 1234567 as unknown as string, viewCount: '42' } }],
    });
    expect(counts(fixture)).toEqual([
      ['Subscribers', ''],
      ['Videos', '1,234,567'],
      ['Views', '42'],
    ]);
  });

  it.each([
    ['a banner', demo.brandingSettings, 'url("https://img.test/banner.jpg")'],
    ['no banner', undefined, ''],
  ])('draws the band with %s', (_case, brandingSettings, image) => {
    const fixture = create();
    deliver(fixture, { items: [{ ...demo, brandingSettings }] });
    const banner = content(fixture).querySelector('.banner') as HTMLElement;
    // An unset inline style reads back as an empty string, hence the expected '' without a banner.
    expect(banner.style.backgroundImage).toBe(image);
    expect(content(fixture).querySelector('h1')?.textContent).toBe('Clipwell Demo');
  });

  it.each([
    ['a reply without items', (fixture: ReturnType<typeof create>) => deliver(fixture, { items: [] })],
    [
      'a failure',
      (fixture: ReturnType<typeof create>) => {
        // An error ends the Subject, so this case settles the request itself instead of calling
        // `deliver`.
        reply.error(new Error('HTTP 500'));
        fixture.detectChanges();
      },
    ],
  ])('stays empty after %s', (_case, settle) => {
    const fixture = create();
    settle(fixture);
    expect(content(fixture).children).toHaveLength(0);
  });
});
