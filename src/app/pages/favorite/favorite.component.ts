import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { mergeById } from '../../services/paged-list';
import { StorageService } from '../../services/storage.service';
import { isResource } from '../../services/reply-values';
import { VideoResource } from '../../services/youtube.types';
import { VideoModalService } from '../video/video-modal.service';

/** The videos saved on this device, each once, in the order of saving. */
@Component({
  selector: 'app-favorite',
  templateUrl: './favorite.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class FavoriteComponent implements OnInit {
  private readonly storage = inject(StorageService);
  private readonly videoModal = inject(VideoModalService);

  readonly videos = signal<VideoResource[]>([]);
  /** What tells the videos apart, in the merge and in the grid. */
  protected readonly videoKey = (video: VideoResource) => video.id;

  ngOnInit(): void {
    this.getFavoriteVideos();
  }

  /** Adds the stored videos that are not shown yet. */
  getFavoriteVideos(): void {
    this.storage
      .get()
      .then((stored) => {
        if (!Array.isArray(stored)) return;
        const videos = stored.filter(isFavoriteVideo);
        this.videos.update((shown) => mergeById(shown, videos, this.videoKey));
      })
      // A list that cannot be read leaves the screen as it was.
      .catch(() => undefined);
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.getFavoriteVideos();
    void event.target.complete();
  }

  openVideo(video: VideoResource): Promise<void> {
    return this.videoModal.open(video.id ?? '');
  }
}

/**
 * An entry without a text id could not be opened, and one without a snippet record would show
 * as a blank card: such entries are skipped, and the others still show.
 */
function isFavoriteVideo(entry: unknown): entry is VideoResource {
  return isResource<VideoResource>(entry) && typeof entry.id === 'string' && isResource(entry.snippet);
}
