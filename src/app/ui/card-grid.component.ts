import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  TemplateRef,
  computed,
  contentChild,
  inject,
  input,
} from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { CardBlockDirective, cardBlocks } from './card-block.directive';
import { CardColumnDirective } from './card-column.directive';

/** What a list's card template is given: the entry, and whether it is the list's first card. */
export interface CardContext<T> {
  $implicit: T;
  first: boolean;
}

/**
 * A list's card, with the entries it stands for and what tells them apart:
 * `*appCard="let video of videos(); key: videoKey; let first = first"`. The
 * template is typed by the entries, as `@for` would type it.
 */
@Directive({ selector: '[appCard]' })
export class CardDirective<T> {
  readonly appCardOf = input.required<readonly T[]>();
  /** The entry's identifier, which keeps its card as the list changes. */
  readonly appCardKey = input.required<(item: T) => unknown>();
  readonly template = inject<TemplateRef<CardContext<T>>>(TemplateRef);

  /** Angular's hook for the template's type: it is never called. */
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the arguments only carry the types
  static ngTemplateContextGuard<T>(card: CardDirective<T>, context: unknown): context is CardContext<T> {
    return true;
  }
}

/**
 * A list's cards in a grid, drawn only near the screen (`CardBlockDirective`).
 * The screen gives its card, with the entries and their key (`CardDirective`):
 *
 * ```html
 * <app-card-grid>
 *   <app-video-card
 *     *appCard="let video of videos(); key: videoKey; let first = first"
 *     [snippet]="video.snippet"
 *     [eager]="first"
 *     (open)="openVideo(video)"
 *   />
 * </app-card-grid>
 * ```
 *
 * The element itself takes no box, so that the grid lays out as a child of the
 * screen's content.
 */
@Component({
  selector: 'app-card-grid',
  template: `
    <ion-grid>
      @for (block of blocks(); track $index; let firstBlock = $first) {
        <ion-row appCardBlock #near="appCardBlock" [attr.data-cards]="block.length">
          @if (near.drawn()) {
            @for (item of block; track card().appCardKey()(item)) {
              <ion-col appCardColumn>
                <ng-container
                  *ngTemplateOutlet="card().template; context: { $implicit: item, first: firstBlock && $first }"
                />
              </ion-col>
            }
          }
        </ion-row>
      }
    </ion-grid>
  `,
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonGrid, IonRow, IonCol, CardBlockDirective, CardColumnDirective, NgTemplateOutlet],
})
export class CardGridComponent {
  protected readonly card = contentChild.required<CardDirective<unknown>>(CardDirective);
  protected readonly blocks = cardBlocks(computed(() => this.card().appCardOf()));
}
