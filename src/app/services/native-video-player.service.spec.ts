/*
 * Checks which address NativeVideoPlayer hands over for an id by recording the calls to
 * window.open. The spy is set before play runs and restored after each test, so every row starts
 * with no calls recorded.
 */
import type { MockInstance } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { SITE_CONFIG } from '../config/youtube.config';
import { NativeVideoPlayer } from './native-video-player.service';

// Off a phone, the launcher plugin's web side opens the address in a new window.
describe('NativeVideoPlayer', () => {
  let open: MockInstance<Window['open']>;

  function setup(): NativeVideoPlayer {
    open = vi.spyOn(window, 'open').mockReturnValue(null);
    TestBed.configureTestingModule({
      providers: [
        { provide: SITE_CONFIG, useValue: { apiOrigin: '', siteOrigin: 'https://site.test', storeListingUrl: '' } },
      ],
    });
    return TestBed.inject(NativeVideoPlayer);
  }

  afterEach(() => open.mockRestore());

  // An id that is already encoded is encoded again: the % of "%2e%2e" becomes %25, giving
  // "%252e%252e", so the site reads back the same id.
  it.each([
    ['a video id', 'abc_-1', ['https://site.test/watch?v=abc_-1']],
    ['an id holding a slash', 'a/b', ['https://site.test/watch?v=a%2Fb']],
    ['an encoded ".."', '%2e%2e', ['https://site.test/watch?v=%252e%252e']],
    ['".."', '..', []],
    ['"."', '.', []],
    ['an empty id', '', []],
  ])("hands the phone's video app the watch address of %s, if any", async (_, id, opened) => {
    await setup().play(id);
    // Compares just the address of each call; an empty list means that no window was asked for.
    expect(open.mock.calls.map(([url]) => url)).toEqual(opened);
  });
});
