/*
 * Checks the screen of one playlist's videos, with the video service, the video modal and the
 * modal controller stubbed. The setup creates the screen for playlist PL1 and leaves its first
 * request open. Each request adds its arguments to asked and its subject to replies, so answer can
 * settle them one by one by index and redraw.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonic } from '../../ionic.providers';
import { Subject } from 'rxjs';
import { YoutubeService } from '../../services/youtube.service';
import { ListResponse, PlaylistItemResource } from '../../services/youtube.types';
import { PlaylistItemsComponent } from './playlist-items.component';
import { ModalController } from '@ionic/angular/modal-controller';
import { VideoModalService } from '../video/video-modal.service';

/**
 * The item's id and its video's id are given separately, so a test can place one video in a
 * playlist twice.
 */
const item = (id: string, videoId: string): PlaylistItemResource => ({
  id,
  snippet: { title: `Video ${videoId}` },
  contentDetails: { videoId },
});

describe('PlaylistItemsComponent', () => {
  let replies: Subject<ListResponse<PlaylistItemResource>>[];
  let asked: [string, string][];
  let modals: { openVideo: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<PlaylistItemsComponent>;

  beforeEach(() => {
    replies = [];
    asked = [];
    modals = { openVideo: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: VideoModalService, useValue: { open: modals.openVideo } },
        { provide: ModalController, useValue: { dismiss: modals.dismiss } },
        {
          provide: YoutubeService,
          useValue: {
            getPlaylistItems: (playlistId: string, token: string) => {
              asked.push([playlistId, token]);
              const reply = new Subject<ListResponse<PlaylistItemResource>>();
              replies.push(reply);
              return reply;
            },
          },
        },
      ],
    });
    fixture = TestBed.createComponent(PlaylistItemsComponent);
    // As the modal controller hands it over, before the first check.
    fixture.componentRef.setInput('playlistId', 'PL1');
    // This check runs ngOnInit, which reads playlistId for the first request; a required input
    // that is read before it is set throws.
    fixture.detectChanges();
  });

  const answer = (index: number, reply: ListResponse<PlaylistItemResource>) => {
    replies[index].next(reply);
    replies[index].complete();
    fixture.detectChanges();
  };
  const host = () => fixture.nativeElement as HTMLElement;
  const title = () => host().querySelector('ion-title')?.textContent?.trim();

  it('asks for the first page of the playlist it was given', () => {
    expect(asked).toEqual([['PL1', '']]);
  });

  // Before a reply the total is undefined and the title has no number. A total of 0 is still a
  // number, so it must show, which a plain truthiness test would prevent. 1250 goes into the text
  // as it is, without a thousands separator.
  it.each([
    ['a dozen', 12, '12 Playlist Items'],
    ['none', 0, '0 Playlist Items'],
    ['over a thousand, ungrouped', 1250, '1250 Playlist Items'],
  ])('titles the screen with the total once a reply reports %s', (_name, totalResults, shown) => {
    expect(title()).toBe('Playlist Items');
    answer(0, { items: [], pageInfo: { totalResults } });
    expect(title()).toBe(shown);
  });

  it('keeps the title when a request fails', () => {
    answer(0, { items: [item('i1', 'v1')], pageInfo: { totalResults: 3 }, nextPageToken: 'P2' });
    fixture.componentInstance.getPlaylistItems('P2');
    // The total is set only when a reply arrives. An error passes that step by, so the 3 from the
    // first page stays.
    replies[1].error(new Error('offline'));
    fixture.detectChanges();
    expect(title()).toBe('3 Playlist Items');
  });

  it('shows a video twice when the playlist holds it twice, and opens it by its video id', () => {
    // Items i1 and i3 hold the same video. Telling items apart by video id would drop the third
    // card, and opening by item id would pass i3 instead of v7.
    answer(0, { items: [item('i1', 'v7'), item('i2', 'v3'), item('i3', 'v7')], pageInfo: { totalResults: 3 } });
    const cards = host().querySelectorAll('app-video-card');
    expect([...cards].map((c) => c.querySelector('h2')?.textContent)).toEqual(['Video v7', 'Video v3', 'Video v7']);
    (cards[2].querySelector('ion-card') as HTMLElement).click();
    expect(modals.openVideo).toHaveBeenCalledWith('v7');
  });

  it('closes itself through the back button, handing back the closing record', () => {
    (host().querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
    expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith({ dismissed: true });
  });
});
