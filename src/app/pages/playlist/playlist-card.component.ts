import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { addIcons } from 'ionicons';
import { menu, timeOutline } from 'ionicons/icons';
import { PipesModule } from '../../pipes/pipes.module';
import { PlaylistResource } from '../../services/youtube.types';
import { finiteNumber, textOrEmpty } from '../../services/reply-values';
import { FirstScreenPictureDirective } from '../../first-screen/first-screen-picture.directive';
import { ScreenModule } from '../../ui/screen.module';

/**
 * A playlist's card: its picture with the number of videos on a dark strip,
 * the date and the full title. A tap anywhere on it emits `open`.
 */
@Component({
  selector: 'app-playlist-card',
  templateUrl: './playlist-card.component.html',
  styleUrl: './playlist-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PipesModule, ScreenModule, FirstScreenPictureDirective],
})
export class PlaylistCardComponent {
  readonly playlist = input<PlaylistResource | undefined>();
  /** The first cards of a list are in view at once: their pictures are not deferred. */
  readonly eager = input(false);
  readonly open = output<void>();

  protected readonly pictureUrl = computed(() => textOrEmpty(this.playlist()?.snippet?.thumbnails?.medium?.url));
  protected readonly title = computed(() => textOrEmpty(this.playlist()?.snippet?.title));
  /** Written without grouping; 0 when the count is missing or not a count. */
  protected readonly itemCount = computed(() => {
    const count = finiteNumber(this.playlist()?.contentDetails?.itemCount);
    return count !== undefined && count > 0 ? Math.trunc(count) : 0;
  });

  constructor() {
    addIcons({ menu, timeOutline });
  }
}
