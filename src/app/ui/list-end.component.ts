import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  inject,
  input,
  output,
} from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { ListEnd } from '../services/paged-list';
import { ScreenModule } from './screen.module';

/**
 * The end of a paged list: asks for the next page when the user scrolls near
 * it, with a spinner while one loads, and nothing more once the list is complete.
 * A list too short to scroll (a page that fits a large screen) is never
 * scrolled near its end, so then the next page is asked for without a scroll,
 * until the screen is filled or the list is complete.
 */
@Component({
  selector: 'app-list-end',
  template: `
    <!-- While a page asked for without a scroll loads, the spinner shows as for one asked for by a scroll. -->
    <ion-infinite-scroll
      threshold="10%"
      [class.infinite-scroll-loading]="list().filling()"
      (ionInfinite)="more.emit($event)"
    >
      @if (!list().finished()) {
        <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="Loading more data..." />
      }
    </ion-infinite-scroll>
  `,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenModule],
})
export class ListEndComponent {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly list = input.required<ListEnd>();
  readonly more = output<InfiniteScrollCustomEvent>();

  constructor() {
    // After each page is drawn...
    afterRenderEffect(() => {
      this.list().items();
      void this.fillScreen();
    });
    // ...and whenever the list's end comes into view for another reason: the cards taking their
    // final size, a larger window, the screen shown again after another tab.
    let observer: IntersectionObserver | undefined;
    let gone = false;
    inject(DestroyRef).onDestroy(() => {
      gone = true;
      observer?.disconnect();
    });
    afterNextRender(async () => {
      const scroll = await this.scrollElement();
      if (gone || !scroll || typeof IntersectionObserver === 'undefined') return;
      observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) void this.fillScreen();
        },
        { root: scroll },
      );
      observer.observe(this.host);
    });
  }

  private async fillScreen(): Promise<void> {
    if (await this.isShort()) this.list().fillScreen(() => this.isShort());
  }

  /**
   * Whether the list's entries end within the first screenful of its scroll
   * area: then there is nothing to scroll to but this end's own spinner.
   */
  private async isShort(): Promise<boolean> {
    const scroll = await this.scrollElement();
    // A screen that is not shown (another tab) has no height, and nothing to fill.
    if (!scroll || scroll.clientHeight === 0) return false;
    const end = this.host.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop;
    return end <= scroll.clientHeight;
  }

  private async scrollElement(): Promise<HTMLElement | undefined> {
    return this.host.closest('ion-content')?.getScrollElement();
  }
}
