import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { SearchbarInputEventDetail } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { EMPTY, Subject, catchError, switchMap } from 'rxjs';
import { VideoCardComponent } from '../../cards/video-card.component';
import { YoutubeService } from '../../services/youtube.service';
import { SearchResult } from '../../services/youtube.types';
import { listItems } from '../../services/reply-values';
import { ScreenModule } from '../../ui/screen.module';
import { VideoModalService } from '../video/video-modal.service';

/** What tells results apart: videos, playlists and the channel each carry their own kind of id. */
export function resultKey(result: SearchResult): string | undefined {
  return result.id?.videoId ?? result.id?.playlistId ?? result.id?.channelId;
}

/** Searches the channel by free text; one page of results, opened on the Video screen. */
@Component({
  selector: 'app-search',
  templateUrl: './search.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [VideoCardComponent, IonSearchbar, ScreenModule],
})
export class SearchComponent {
  private readonly youtube = inject(YoutubeService);
  private readonly modalCtrl = inject(ModalController);
  private readonly videoModal = inject(VideoModalService);
  private readonly searchbar = viewChild(IonSearchbar);

  /** The results of the latest search text, in the reply's order. */
  readonly videos = signal<SearchResult[]>([]);

  private readonly searches = new Subject<string>();

  protected readonly resultKey = resultKey;

  constructor() {
    addIcons({ arrowBack });
    // Only the reply to the latest text is applied: a slow reply to an earlier
    // text must never replace newer results. A failure leaves the results as they are.
    this.searches
      .pipe(
        switchMap((query) => this.youtube.searchVideos(query).pipe(catchError(() => EMPTY))),
        takeUntilDestroyed(),
      )
      .subscribe((reply) => this.videos.set(listItems(reply)));
  }

  /** Called by Ionic once the modal is on screen: the user came here to type. */
  ionViewDidEnter(): void {
    void this.searchbar()?.setFocus();
  }

  /** Searches for the bar's text exactly as typed, spaces and the empty text included. */
  searchVideo(event: CustomEvent<SearchbarInputEventDetail>): void {
    this.searches.next(event.detail.value ?? '');
  }

  openVideo(video: SearchResult): Promise<void> {
    // A playlist or the channel itself has no video id: the Video screen then shows nothing to play.
    return this.videoModal.open(video.id?.videoId ?? '');
  }

  /** Closes this screen, handing back the record every modal closes with. */
  async dismiss(): Promise<void> {
    await this.modalCtrl.dismiss({ dismissed: true });
  }
}
