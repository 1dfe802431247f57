/*
 * Checks how a video address is read and how it leads to Home with the video opened on top.
 * `setup` builds the service around a lookup chosen by the test and a fake router, whose events
 * the test sends by hand after calling `open`.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, NavigationSkipped, Router } from '@angular/router';
import { Subject, of, throwError } from 'rxjs';
import { YOUTUBE_CONFIG } from '../../config/youtube.config';
import { YoutubeService } from '../../services/youtube.service';
import { ListResponse, VideoResource } from '../../services/youtube.types';
import { VideoLinkService } from './video-link.service';
import { VideoModalService } from './video-modal.service';

const CHANNEL = 'UCclipwellDemoChannel000';
const ID = 'abc_-12345X';

describe('VideoLinkService', () => {
  const events = new Subject<unknown>();
  const open = vi.fn(async () => undefined);

  function setup(details: () => ReturnType<YoutubeService['getVideoChannel']>): VideoLinkService {
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { events, parseUrl: (url: string) => ({ url }) } },
        { provide: YoutubeService, useValue: { getVideoChannel: vi.fn(details) } },
        { provide: VideoModalService, useValue: { open } },
        { provide: YOUTUBE_CONFIG, useValue: { googleAPI: '', channelId: CHANNEL, maxResults: 20 } },
      ],
    });
    return TestBed.inject(VideoLinkService);
  }
  afterEach(() => open.mockClear());

  // The ids with a slash or a percent sign have 11 characters, like the valid one, so the
  // character rules them out and not the length. `%zz` is also a malformed escape, which
  // `decodeURIComponent` would throw on.
  it.each([
    ['a video', `/video/${ID}`, ID],
    ['a video, a slash after it', `/video/${ID}/`, ID],
    ['a video with a query', `/video/${ID}?utm_source=x`, ID],
    ['an id too short', '/video/abc', undefined],
    ['an id with a slash in it', '/video/abc/defghij', undefined],
    ['an id with a percent sign', '/video/abc%zzdefgh', undefined],
    ['a path below the id', `/video/${ID}/more`, undefined],
    ['no id', '/video/', undefined],
    ['another address', '/tabs/tab1', undefined],
  ])('reads the id of %s', (_name, path, id) => {
    expect(setup(() => of({ items: [] })).videoIdOf(path)).toBe(id);
  });

  const video = (channelId: string, id = ID): ListResponse<VideoResource> => ({
    items: [{ id, snippet: { channelId, title: 'A video' } }],
  });

  // The last column lists the expected modal calls: `[[ID]]` is one call with the id, `[]` is
  // none. The 'zzzzzzzzzzz' case has the right channel, so the returned id must match as well.
  it.each([
    ["the channel's video", () => of(video(CHANNEL)), [[ID]]],
    ["another channel's", () => of(video('UCsomeoneElse0000000000')), []],
    ['another video than asked for', () => of(video(CHANNEL, 'zzzzzzzzzzz')), []],
    ['no video', () => of({ items: [] }), []],
    ['a failed lookup', () => throwError(() => new Error('offline')), []],
  ])('leads to Home and, once there, opens %s only if it is one of the channel', async (_name, details, opened) => {
    const links = setup(details);
    // The fake `parseUrl` wraps its text in an object, so the redirect can be compared as plain
    // data.
    expect(links.open(ID)).toEqual({ url: '/tabs/tab1' });
    expect(open).not.toHaveBeenCalled();
    // The router sends this event instead of `NavigationEnd` when it ignores a navigation, as when
    // Home is already showing, so it has to count as arrival.
    events.next(new NavigationSkipped(1, '/tabs/tab1', ''));
    // Lets pending promise callbacks run before the calls are read; otherwise the check could come
    // before the modal is opened.
    await Promise.resolve();
    await Promise.resolve();
    expect(open.mock.calls).toEqual(opened);
  });

  it('waits for the navigation to Home to end', async () => {
    const links = setup(() => of(video(CHANNEL)));
    links.open(ID);
    await Promise.resolve();
    expect(open).not.toHaveBeenCalled();
    // The second address is the one after redirects: the navigation was asked for `/video/x` and
    // ended on Home.
    events.next(new NavigationEnd(1, '/video/x', '/tabs/tab1'));
    await Promise.resolve();
    await Promise.resolve();
    expect(open).toHaveBeenCalledExactlyOnceWith(ID);
  });
});
