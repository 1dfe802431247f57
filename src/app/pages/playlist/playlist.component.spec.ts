/*
 * Renders the playlist page through its real module, with the network service and both modal
 * services stubbed, and checks what reaches the DOM. A test calls `show` once with a made-up
 * reply; that configures the TestBed, draws the page and returns its host element. The stubbed
 * reply is emitted synchronously, so the cards can be read right after `show` without waiting.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonic } from '../../ionic.providers';
import { of } from 'rxjs';
import { YoutubeService } from '../../services/youtube.service';
import { ListResponse, PlaylistResource } from '../../services/youtube.types';
import { PlaylistComponent } from './playlist.component';
import { PlaylistModule } from './playlist.module';
import { PlaylistItemsModalService } from '../playlist-items/playlist-items-modal.service';
import { SearchModalService } from '../search/search-modal.service';

/**
 * `extra` is spread last and shallowly: a `snippet` passed there would replace the default one
 * whole, not merge into it.
 */
const playlist = (id: string, extra: Partial<PlaylistResource> = {}): PlaylistResource => ({
  id,
  snippet: {
    title: `List ${id}`,
    publishedAt: '2020-01-05T12:00:00Z',
    thumbnails: { medium: { url: `https://img.example/${id}.jpg` } },
  },
  ...extra,
});

describe('PlaylistComponent', () => {
  // Reassigned by `show`, so read it only after that call; a test then sees just its own taps.
  let openPlaylistItems: ReturnType<typeof vi.fn>;

  function show(reply: ListResponse<PlaylistResource>) {
    openPlaylistItems = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      imports: [PlaylistModule],
      providers: [
        provideRouter([]),
        provideIonic(),
        { provide: PlaylistItemsModalService, useValue: { open: openPlaylistItems } },
        { provide: SearchModalService, useValue: { open: vi.fn() } },
        { provide: YoutubeService, useValue: { getPlaylist: () => of(reply) } },
      ],
    });
    const fixture = TestBed.createComponent(PlaylistComponent);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // The last row puts an array where a number belongs: the card finds no usable count in it and
  // falls back to 0. 1250 must come out without a separator.
  it.each([
    ['absent', undefined, '0'],
    ['zero', { itemCount: 0 }, '0'],
    ['a dozen', { itemCount: 12 }, '12'],
    ['over a thousand, ungrouped', { itemCount: 1250 }, '1250'],
    ['not a number', { itemCount: [{}] } as unknown as PlaylistResource['contentDetails'], '0'],
  ])('shows the number of videos when it is %s', (_name, contentDetails, shown) => {
    const host = show({ items: [playlist('p', { contentDetails })] });
    expect(host.querySelector('.item-count .number')?.textContent?.trim()).toBe(shown);
  });

  it('shows each card with its picture described by the title, its date and its full title', () => {
    const host = show({ items: [playlist('p')] });
    const card = host.querySelector('ion-card') as HTMLElement;
    expect(card.querySelector('img')?.getAttribute('alt')).toBe('List p');
    expect(card.querySelector('.published')?.textContent?.trim()).toBe('Jan 5, 2020');
    expect(card.querySelector('.title')?.textContent).toBe('List p');
  });

  it('still shows a playlist that has no medium picture, and the cards after it', () => {
    const bare = playlist('bare');
    // The new snippet has neither thumbnails nor a date, so the card's picture address becomes
    // empty and no image is drawn.
    bare.snippet = { title: 'No picture' };
    const host = show({ items: [bare, playlist('next')] });
    const cards = host.querySelectorAll('ion-card');
    expect([...cards].map((c) => c.querySelector('.title')?.textContent)).toEqual(['No picture', 'List next']);
    expect(cards[0].querySelector('img')).toBeNull();
    expect(cards[1].querySelector('img')).not.toBeNull();
  });

  it('opens the tapped playlist', () => {
    const host = show({ items: [playlist('first'), playlist('second')] });
    (host.querySelectorAll('ion-card')[1] as HTMLElement).click();
    // Tapping the second card shows that the id comes from the tapped item, not from the first.
    expect(openPlaylistItems).toHaveBeenCalledWith('second');
  });
});
