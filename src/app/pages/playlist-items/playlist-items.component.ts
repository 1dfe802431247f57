import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { tap } from 'rxjs';
import { VideoCardComponent } from '../../cards/video-card.component';
import { PagedList } from '../../services/paged-list';
import { finiteNumber } from '../../services/reply-values';
import { YoutubeService } from '../../services/youtube.service';
import { PlaylistItemResource } from '../../services/youtube.types';
import { ListEndComponent } from '../../ui/list-end.component';
import { ScreenModule } from '../../ui/screen.module';
import { VideoModalService } from '../video/video-modal.service';

/** The videos of one playlist, opened as a modal over the Playlists screen. */
@Component({
  selector: 'app-playlist-items',
  templateUrl: './playlist-items.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [VideoCardComponent, ScreenModule, ListEndComponent],
})
export class PlaylistItemsComponent implements OnInit {
  private readonly youtube = inject(YoutubeService);
  private readonly modalCtrl = inject(ModalController);
  private readonly videoModal = inject(VideoModalService);

  /** Set by the opener before the screen starts. */
  readonly playlistId = input.required<string>();

  /** The playlist's item count as the latest reply reports it. */
  readonly totalResults = signal<number | undefined>(undefined);

  // Each occurrence of a video is an item of its own, so items are told apart by their own id,
  // in the list's merge and in its grid.
  protected readonly itemKey = (item: PlaylistItemResource) => item.id;
  protected readonly list = new PagedList<PlaylistItemResource>(
    (token) =>
      this.youtube
        .getPlaylistItems(this.playlistId(), token)
        .pipe(tap((reply) => this.totalResults.set(finiteNumber(reply?.pageInfo?.totalResults)))),
    this.itemKey,
  );
  readonly videos = this.list.items;
  readonly nextPageToken = this.list.nextPageToken;
  readonly finished = this.list.finished;

  protected readonly title = computed(() => {
    const total = this.totalResults();
    return total === undefined ? 'Playlist Items' : `${total} Playlist Items`;
  });

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    this.getPlaylistItems('');
  }

  getPlaylistItems(token: string): void {
    this.list.load(token);
  }

  doInfinite(event: InfiniteScrollCustomEvent): void {
    this.list.loadMore(event);
  }

  openVideo(video: PlaylistItemResource): Promise<void> {
    return this.videoModal.open(video.contentDetails?.videoId ?? '');
  }

  /** Closes this screen, handing back the record every modal closes with. */
  async dismiss(): Promise<void> {
    await this.modalCtrl.dismiss({ dismissed: true });
  }
}
