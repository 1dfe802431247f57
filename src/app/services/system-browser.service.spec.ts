/*
 * Checks when SystemBrowserService opens an address and with which arguments, using a fake confirm
 * dialog and a spy on window.open. Each test calls setup() first, then sets the answer the dialog
 * will give, then calls the service and reads the recorded calls. The expected calls go to
 * window.open, so the tests depend on Capacitor not reporting a native platform.
 */
import type { MockInstance } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { SITE_CONFIG } from '../config/youtube.config';
import { ConfirmAnswer, UtilsService } from './utils.service';
import { LEAVE_APP_TITLE, SystemBrowserService } from './system-browser.service';

describe('SystemBrowserService', () => {
  let answer: Promise<ConfirmAnswer>;
  let showConfirm: ReturnType<typeof vi.fn>;
  let open: MockInstance<Window['open']>;

  function setup(): SystemBrowserService {
    // Reads answer only when the dialog is asked, so a test may set it after setup() but must do
    // so before it calls the service.
    showConfirm = vi.fn(() => answer);
    open = vi.spyOn(window, 'open').mockReturnValue(null);
    TestBed.configureTestingModule({
      providers: [
        { provide: UtilsService, useValue: { showConfirm } },
        { provide: SITE_CONFIG, useValue: { apiOrigin: '', siteOrigin: 'https://site.test', storeListingUrl: '' } },
      ],
    });
    return TestBed.inject(SystemBrowserService);
  }

  afterEach(() => open.mockRestore());

  it('opens the address in the browser, outside the app, once the user answers "Yes"', async () => {
    const browser = setup();
    answer = Promise.resolve('yes');
    await browser.openAfterConfirm('https://store.test/app');
    expect(showConfirm).toHaveBeenCalledExactlyOnceWith(LEAVE_APP_TITLE, '');
    expect(open).toHaveBeenCalledExactlyOnceWith('https://store.test/app', '_blank', 'noopener,noreferrer');
  });

  it('opens nothing on "No"', async () => {
    const browser = setup();
    answer = Promise.resolve('no');
    await browser.openAfterConfirm('https://store.test/app');
    expect(showConfirm).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens nothing while the dialog is closed without an answer', async () => {
    const browser = setup();
    // A promise that never settles keeps openAfterConfirm waiting for good, which is why the call
    // below is not awaited.
    answer = new Promise(() => undefined);
    void browser.openAfterConfirm('https://store.test/app');
    // The timer fires after the promise callbacks already queued, so a window opened too early
    // would be recorded by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(open).not.toHaveBeenCalled();
  });

  // The id is escaped as one path segment: the slash of "a/b" becomes %2F, and each percent sign
  // of "%2e%2e" becomes %25, so the result no longer reads as "..".
  it.each([
    ['a channel id', 'UCabc_-1', 'https://site.test/channel/UCabc_-1'],
    ['an id holding a slash, as one segment', 'a/b', 'https://site.test/channel/a%2Fb'],
    ['an encoded "..", as typed', '%2e%2e', 'https://site.test/channel/%252e%252e'],
  ])('opens the channel page for %s', async (_, id, url) => {
    const browser = setup();
    answer = Promise.resolve('yes');
    await browser.openChannelPage(id);
    expect(open).toHaveBeenCalledExactlyOnceWith(url, '_blank', 'noopener,noreferrer');
  });

  it.each([
    ['".."', '..'],
    ['"."', '.'],
    ['an empty id', ''],
  ])('asks nothing and opens nothing for %s', async (_, id) => {
    const browser = setup();
    // With "yes" ready, only the id itself can be what keeps the page closed.
    answer = Promise.resolve('yes');
    await browser.openChannelPage(id);
    expect(showConfirm).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});
