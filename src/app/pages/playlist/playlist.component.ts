/*
 * Shows the channel's playlists page by page and opens the chosen one in a modal. One `PagedList`
 * holds the paging state, and the screen passes its start, refresh and scroll events on to it; the
 * list calls back for a page with the token it needs.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { PagedList } from '../../services/paged-list';
import { YoutubeService } from '../../services/youtube.service';
import { PlaylistResource } from '../../services/youtube.types';
import { PlaylistItemsModalService } from '../playlist-items/playlist-items-modal.service';
import { SearchModalService } from '../search/search-modal.service';

/** The channel's playlists, ten to a page. */
@Component({
  selector: 'app-playlist',
  templateUrl: './playlist.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class PlaylistComponent implements OnInit {
  private readonly youtube = inject(YoutubeService);
  private readonly playlistItemsModal = inject(PlaylistItemsModalService);
  private readonly searchModal = inject(SearchModalService);

  /** What tells the playlists apart, in the list's merge and in its grid. */
  protected readonly playlistKey = (playlist: PlaylistResource) => playlist.id;
  /**
   * Must stay below `playlistKey`, which is read as soon as this field is initialised; `youtube`
   * is read only when a page is requested.
   */
  protected readonly list = new PagedList<PlaylistResource>(
    (token) => this.youtube.getPlaylist(token),
    this.playlistKey,
  );
  /**
   * These three are the list's own members, not copies, so nothing has to be kept in step.
   */
  readonly playlists = this.list.items;
  readonly nextPageToken = this.list.nextPageToken;
  readonly finished = this.list.finished;

  constructor() {
    addIcons({ search });
  }

  ngOnInit(): void {
    // The empty token asks for the first page.
    this.getPlaylist('');
  }

  getPlaylist(token: string): void {
    this.list.load(token);
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.list.refresh(event);
  }

  doInfinite(event: InfiniteScrollCustomEvent): void {
    this.list.loadMore(event);
  }

  openPlaylistItems(id: string | undefined): Promise<void> {
    return this.playlistItemsModal.open(id ?? '');
  }

  goToSearchPage(): Promise<void> {
    return this.searchModal.open();
  }
}
