import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { ScreenModule } from './screen.module';

/**
 * The end of a paged list: asks for the next page when the user scrolls near
 * it, with a spinner while one loads, and nothing more once the list is complete.
 */
@Component({
  selector: 'app-list-end',
  template: `
    <ion-infinite-scroll threshold="10%" (ionInfinite)="more.emit($event)">
      @if (!finished()) {
        <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="Loading more data..." />
      }
    </ion-infinite-scroll>
  `,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenModule],
})
export class ListEndComponent {
  readonly finished = input.required<boolean>();
  readonly more = output<InfiniteScrollCustomEvent>();
}
