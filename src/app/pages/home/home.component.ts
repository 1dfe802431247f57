import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent, SelectCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { funnel, search } from 'ionicons/icons';
import { APP_CONFIG } from '../../config/app.config';
import { HOME_DEFAULT_ORDER, HOME_ORDERS } from '../../../../requests/app-requests.mjs';
import { FirstScreenService } from '../../first-screen/first-screen.service';
import { trueNextTask } from '../../services/next-task';
import { PagedList } from '../../services/paged-list';
import { YoutubeService } from '../../services/youtube.service';
import { StartScreenService, StartScreenTap } from '../../first-screen/start-screen.service';
import { SearchResult } from '../../services/youtube.types';
import { SearchModalService } from '../search/search-modal.service';
import { VideoModalService } from '../video/video-modal.service';

/** The channel's videos in the order the user picks. */
@Component({
  selector: 'app-home',
  templateUrl: './home.component.html',
  styleUrl: './home.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class HomeComponent implements OnInit {
  private readonly youtube = inject(YoutubeService);
  private readonly searchModal = inject(SearchModalService);
  private readonly videoModal = inject(VideoModalService);
  private readonly menu = inject(MenuController);
  private readonly router = inject(Router);

  /** The owner's name for the app, or the app's own. */
  protected readonly title = inject(APP_CONFIG).title;

  /** The video service's search orders, passed through unchanged. */
  readonly orders = HOME_ORDERS;
  readonly orderBy = signal<string>(HOME_DEFAULT_ORDER);

  /** What tells the videos apart, in the list's merge and in its grid. */
  protected readonly videoKey = (video: SearchResult) => video.id?.videoId;
  // The order is read when each request goes out, so a delayed page uses the order chosen by then.
  protected readonly list = new PagedList<SearchResult>(
    (token) => this.youtube.getHomeVideos(this.orderBy(), token),
    this.videoKey,
  );
  readonly videos = this.list.items;
  readonly nextPageToken = this.list.nextPageToken;
  readonly finished = this.list.finished;
  readonly isOrderChange = this.list.isRestarting;
  /** The list's area is drawn a task after the tab frame and the toolbar, which paint first. */
  protected readonly contentShown = trueNextTask();

  constructor() {
    addIcons({ search, funnel });
    // The start page may have drawn this screen from the same reply: it goes once these cards have painted.
    const startScreen = inject(StartScreenService);
    let destroyed = false;
    inject(DestroyRef).onDestroy(() => (destroyed = true));
    void inject(FirstScreenService).whenUp.then(() => {
      const tap = startScreen.handOver();
      if (tap && !destroyed) void this.actOn(tap);
    });
  }

  ngOnInit(): void {
    this.getHomeVideos(this.orderBy(), '');
  }

  /** One page in the given order, which becomes the list's: the later pages follow it. */
  getHomeVideos(orderBy: string, token: string): void {
    this.orderBy.set(orderBy);
    this.list.load(token);
  }

  /** The list starts over in the order now chosen. */
  changeOrder(): void {
    this.list.restart();
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.list.refresh(event);
  }

  doInfinite(event: InfiniteScrollCustomEvent): void {
    this.list.loadMore(event);
  }

  openVideo(video: SearchResult): Promise<void> {
    return this.videoModal.open(video.id?.videoId ?? '');
  }

  goToSearchPage(): Promise<void> {
    return this.searchModal.open();
  }

  /** A tap on the drawn screen, made before the app was ready. */
  private actOn(tap: StartScreenTap): Promise<unknown> {
    switch (tap.kind) {
      case 'video': {
        // Only a card this screen shows: the same reply drew both.
        const video = this.videos().find((v) => v.id?.videoId === tap.videoId);
        return video ? this.openVideo(video) : Promise.resolve();
      }
      case 'search':
        return this.goToSearchPage();
      case 'menu':
        return this.menu.open('pages');
      case 'tab':
        return ['tab2', 'tab3', 'tab4'].includes(tap.tab)
          ? this.router.navigateByUrl(`/tabs/${tap.tab}`)
          : Promise.resolve();
    }
  }

  protected pickOrder(event: SelectCustomEvent<string>): void {
    this.orderBy.set(event.detail.value);
    this.changeOrder();
  }
}
