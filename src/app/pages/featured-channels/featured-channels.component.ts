import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { addIcons } from 'ionicons';
import { arrowForward, search, timeOutline } from 'ionicons/icons';
import { SystemBrowserService } from '../../services/system-browser.service';
import { YoutubeService } from '../../services/youtube.service';
import { ChannelResource } from '../../services/youtube.types';
import { isResource, textOrEmpty } from '../../services/reply-values';
import { SearchModalService } from '../search/search-modal.service';

/** The longest card title; longer ones are cut with nothing added. */
export const TITLE_LENGTH = 40;

/** What one card shows of a featured channel. */
interface ChannelCard {
  channel: ChannelResource;
  id: string;
  title: string;
  shortTitle: string;
  pictureUrl: string;
  publishedAt: string;
}

/** Cuts by characters, not UTF-16 units, so that an emoji is never split in half. */
export function cutTitle(title: string): string {
  return Array.from(title).slice(0, TITLE_LENGTH).join('');
}

/** The channels the app's channel features, each a way out to its page on the video site. */
@Component({
  selector: 'app-featured-channels',
  templateUrl: './featured-channels.component.html',
  styleUrl: './featured-channels.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class FeaturedChannelsComponent implements OnInit {
  private readonly youtube = inject(YoutubeService);
  private readonly searchModal = inject(SearchModalService);
  private readonly browser = inject(SystemBrowserService);
  private readonly destroyRef = inject(DestroyRef);

  readonly channels = signal<ChannelResource[]>([]);

  protected readonly cards = computed(() =>
    this.channels().map((channel): ChannelCard => ({
      channel,
      id: textOrEmpty(channel.id),
      title: textOrEmpty(channel.snippet?.title),
      shortTitle: cutTitle(textOrEmpty(channel.snippet?.title)),
      pictureUrl: textOrEmpty(channel.snippet?.thumbnails?.medium?.url),
      publishedAt: textOrEmpty(channel.snippet?.publishedAt),
    })),
  );

  constructor() {
    addIcons({ search, timeOutline, arrowForward });
  }

  ngOnInit(): void {
    this.getFeaturedChannels();
  }

  /** The list arrives whole, once, after all the featured channels have answered. */
  getFeaturedChannels(): void {
    this.youtube
      .getFeaturedChannels()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // An entry without a channel could neither be drawn nor opened.
        next: (channels) => this.channels.set(channels.filter(hasChannelId)),
        // Nothing is shown for a failure: the empty-state picture stays.
        error: () => undefined,
      });
  }

  openYoutubeChannel(channel: ChannelResource): Promise<void> {
    return this.browser.openChannelPage(textOrEmpty(channel.id));
  }

  goToSearchPage(): Promise<void> {
    return this.searchModal.open();
  }
}

function hasChannelId(entry: unknown): entry is ChannelResource {
  return isResource<ChannelResource>(entry) && textOrEmpty(entry.id) !== '';
}
