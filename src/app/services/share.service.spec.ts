/*
 * Checks which address ShareService gives a video and how it passes that address on. A fake
 * platform chooses between browser and phone, fake navigator members stand in for the share sheet
 * and clipboard, and one toast spy shows what the viewer is told. The fakes must be in place
 * before `shareVideo` runs, as the service looks them up at that moment.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { APP_CONFIG } from '../config/app.config';
import { SITE_CONFIG } from '../config/youtube.config';
import { LINK_COPIED, ShareService } from './share.service';
import { UtilsService } from './utils.service';

describe('ShareService', () => {
  const toast = vi.fn(async () => undefined);
  const restore: (() => void)[] = [];

  /** Puts a navigator member in place (or takes it away) for one test. */
  function navigatorHas(name: 'share' | 'clipboard', value: unknown): void {
    // With no property of its own, the navigator gets a temporary one over the inherited member,
    // and deleting it uncovers that member again. Without `configurable` neither undo would work.
    const before = Object.getOwnPropertyDescriptor(navigator, name);
    Object.defineProperty(navigator, name, { value, configurable: true });
    restore.push(() => (before ? Object.defineProperty(navigator, name, before) : delete (navigator as never)[name]));
  }

  function setup(setting: 'desktop' | 'android', appUrl?: string): ShareService {
    // For "android" the fake answers false to the three names `runsInBrowser` asks for, so the
    // service takes the native way.
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { is: (name: string) => name === setting } },
        { provide: UtilsService, useValue: { presentToast: toast } },
        { provide: SITE_CONFIG, useValue: { apiOrigin: '', siteOrigin: 'https://site.test', storeListingUrl: '' } },
        { provide: APP_CONFIG, useValue: { title: 'Clipwell', url: appUrl } },
      ],
    });
    return TestBed.inject(ShareService);
  }

  afterEach(() => {
    // `splice(0)` empties the list as it hands it over, so no undo runs again after a later test.
    restore.splice(0).forEach((undo) => undo());
    // The spy is shared by the tests, and calls left over would spoil the "exactly once" checks.
    toast.mockClear();
    vi.restoreAllMocks();
  });

  it.each([
    ['in a browser, the app’s own address', 'desktop', undefined, `${location.origin}/video/abc_-12345X`],
    [
      'natively, the web app’s address',
      'android',
      'https://videos.acme.test',
      'https://videos.acme.test/video/abc_-12345X',
    ],
    ['natively without one, the video site’s page', 'android', undefined, 'https://site.test/watch?v=abc_-12345X'],
  ] as const)('shares %s', (_name, setting, appUrl, expected) => {
    expect(setup(setting, appUrl).videoUrl('abc_-12345X')).toBe(expected);
  });

  it('keeps an odd id inside its one path segment', () => {
    // Unencoded, "video/../x?y#z" would resolve to "/x" with a query and a fragment.
    expect(setup('desktop').videoUrl('../x?y#z')).toBe(`${location.origin}/video/..%2Fx%3Fy%23z`);
  });

  it("hands the browser's share sheet the title and the address, and says nothing more", async () => {
    const share = vi.fn(async () => undefined);
    navigatorHas('share', share);
    await setup('desktop').shareVideo('abc_-12345X', 'Framing & <light>');
    expect(share).toHaveBeenCalledExactlyOnceWith({
      title: 'Framing & <light>',
      url: `${location.origin}/video/abc_-12345X`,
    });
    expect(toast).not.toHaveBeenCalled();
  });

  it('does nothing more when the viewer closes the sheet', async () => {
    const writeText = vi.fn(async () => undefined);
    navigatorHas(
      'share',
      vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError'))),
    );
    navigatorHas('clipboard', { writeText });
    await setup('desktop').shareVideo('abc_-12345X', 'A video');
    expect(writeText).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  // A missing sheet skips the attempt; a NotAllowedError is caught but is no AbortError, so both
  // cases reach the clipboard.
  it.each([
    ['there is no share sheet', undefined],
    ['the sheet refuses the page', vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError')))],
  ])('copies the address and says so where %s', async (_name, share) => {
    const writeText = vi.fn(async () => undefined);
    navigatorHas('share', share);
    navigatorHas('clipboard', { writeText });
    await setup('desktop').shareVideo('abc_-12345X', 'A video');
    expect(writeText).toHaveBeenCalledExactlyOnceWith(`${location.origin}/video/abc_-12345X`);
    expect(toast).toHaveBeenCalledExactlyOnceWith(LINK_COPIED, 2000, 'bottom');
  });

  it('shows the address itself where the page may not write to the clipboard', async () => {
    navigatorHas('share', undefined);
    navigatorHas('clipboard', { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) });
    await setup('desktop').shareVideo('abc_-12345X', 'A video');
    // The refused write makes `copied` false, which selects the address and 8000 ms.
    expect(toast).toHaveBeenCalledExactlyOnceWith(`${location.origin}/video/abc_-12345X`, 8000, 'bottom');
  });
});
