/*
 * Loads the channel's record once on init and derives the values to display from it. The record
 * sits in one signal, and the computed values turn missing or odd fields into empty text, so they
 * can be read before the reply arrives. A reply without a usable first item leaves the signal as
 * it was.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { YoutubeService } from '../../services/youtube.service';
import { ChannelResource } from '../../services/youtube.types';
import { cssUrl } from './css-url';
import { firstItem, textOrEmpty } from '../../services/reply-values';
import { SearchModalService } from '../search/search-modal.service';

/** The channel's own profile: banner, picture, description and counts. */
@Component({
  selector: 'app-about-channel',
  templateUrl: './about-channel.component.html',
  styleUrl: './about-channel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class AboutChannelComponent implements OnInit {
  private readonly youtube = inject(YoutubeService);
  private readonly searchModal = inject(SearchModalService);
  private readonly destroyRef = inject(DestroyRef);

  readonly channelInfo = signal<ChannelResource | undefined>(undefined);

  /** Without a banner the band keeps its plain colour. */
  protected readonly bannerImage = computed(() => {
    const url = textOrEmpty(this.channelInfo()?.brandingSettings?.image?.bannerImageUrl);
    // Null, unlike an empty `url("")`, makes a style binding set no image at all. With an address,
    // `cssUrl` quotes and escapes it first.
    return url ? cssUrl(url) : null;
  });
  protected readonly title = computed(() => textOrEmpty(this.channelInfo()?.snippet?.title));
  protected readonly pictureUrl = computed(() => textOrEmpty(this.channelInfo()?.snippet?.thumbnails?.medium?.url));
  /** The description as one paragraph: its line breaks become spaces. */
  protected readonly description = computed(() =>
    textOrEmpty(this.channelInfo()?.snippet?.description).replace(/[\r\n]+/g, ' '),
  );

  constructor() {
    addIcons({ search });
  }

  ngOnInit(): void {
    this.getChannelInfo();
  }

  getChannelInfo(): void {
    // This runs from `ngOnInit`, outside an injection context, so `takeUntilDestroyed` must be
    // handed the DestroyRef. Leaving the screen then drops a reply that is still under way.
    this.youtube
      .getChannelDetails()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          const channel = firstItem(reply);
          // Setting the signal is what refreshes this OnPush component; changing fields of the
          // stored record in place would not.
          if (channel) this.channelInfo.set(channel);
        },
        // Nothing is shown for a failure: the content stays empty.
        error: () => undefined,
      });
  }

  goToSearchPage(): Promise<void> {
    return this.searchModal.open();
  }
}
