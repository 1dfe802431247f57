/*
 * Shows the channel's videos as a list that loads in pages, can be refreshed, and opens a chosen
 * video or the search as a modal over it. Loading and merging are left to one PagedList, whose
 * fields are handed on here; the handlers pass page tokens and Ionic's events to it. The first
 * page is asked for when the screen starts.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { PagedList } from '../../services/paged-list';
import { YoutubeService } from '../../services/youtube.service';
import { SearchResult } from '../../services/youtube.types';
import { SearchModalService } from '../search/search-modal.service';
import { VideoModalService } from '../video/video-modal.service';

/** All the channel's videos, newest first. */
@Component({
  selector: 'app-videos',
  templateUrl: './videos.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class VideosComponent implements OnInit {
  private readonly youtube = inject(YoutubeService);
  private readonly searchModal = inject(SearchModalService);
  private readonly videoModal = inject(VideoModalService);

  /** What tells the videos apart, in the list's merge and in its grid. */
  protected readonly videoKey = (video: SearchResult) => video.id?.videoId;
  /**
   * Stands after `videoKey`, since fields are set in order and the list would otherwise be given
   * undefined.
   */
  protected readonly list = new PagedList<SearchResult>((token) => this.youtube.getVideos(token), this.videoKey);
  readonly videos = this.list.items;
  readonly nextPageToken = this.list.nextPageToken;
  readonly finished = this.list.finished;

  constructor() {
    addIcons({ search });
  }

  ngOnInit(): void {
    this.getVideos('');
  }

  getVideos(token: string): void {
    this.list.load(token);
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.list.refresh(event);
  }

  doInfinite(event: InfiniteScrollCustomEvent): void {
    this.list.loadMore(event);
  }

  openVideo(video: SearchResult): Promise<void> {
    // A result without a video id opens the screen with an empty one, for which VideoComponent
    // sends no request.
    return this.videoModal.open(video.id?.videoId ?? '');
  }

  goToSearchPage(): Promise<void> {
    return this.searchModal.open();
  }
}
