import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { addIcons } from 'ionicons';
import { logoYoutube, timeOutline } from 'ionicons/icons';
import { PipesModule } from '../pipes/pipes.module';
import { textOrEmpty } from '../services/reply-values';
import { FirstScreenPictureDirective } from '../first-screen/first-screen-picture.directive';
import { ScreenModule } from '../ui/screen.module';

/** The parts of a search result, playlist item or video that a card shows. */
export interface CardSnippet {
  title?: string;
  publishedAt?: string;
  thumbnails?: { medium?: { url?: string } };
}

/**
 * The card every video list shows: the picture with a play badge, the date
 * and the title. A tap anywhere on it emits `open`.
 */
@Component({
  selector: 'app-video-card',
  templateUrl: './video-card.component.html',
  styleUrl: './video-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PipesModule, ScreenModule, FirstScreenPictureDirective],
})
export class VideoCardComponent {
  readonly snippet = input<CardSnippet | undefined>();
  /** The first cards of a list are in view at once: their pictures are not deferred. */
  readonly eager = input(false);
  readonly open = output<void>();

  protected readonly pictureUrl = computed(() => {
    return textOrEmpty(this.snippet()?.thumbnails?.medium?.url);
  });
  protected readonly title = computed(() => {
    return textOrEmpty(this.snippet()?.title);
  });

  constructor() {
    addIcons({ logoYoutube, timeOutline });
  }
}
