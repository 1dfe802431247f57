import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, TemplateRef, contentChild, input } from '@angular/core';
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
 * A list's cards in a grid, drawn only near the screen (`CardBlockDirective`).
 * The screen gives the entries, what tells them apart, and its card as a template:
 *
 * ```html
 * <app-card-grid [items]="videos()" [key]="videoKey">
 *   <ng-template let-video let-first="first">
 *     <app-video-card [snippet]="video.snippet" [eager]="first" (open)="openVideo(video)" />
 *   </ng-template>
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
            @for (item of block; track key()(item)) {
              <ion-col appCardColumn>
                <ng-container *ngTemplateOutlet="card(); context: { $implicit: item, first: firstBlock && $first }" />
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
export class CardGridComponent<T> {
  readonly items = input.required<readonly T[]>();
  /** The entry's identifier, which keeps its card as the list changes. */
  readonly key = input.required<(item: T) => unknown>();
  protected readonly card = contentChild.required<TemplateRef<CardContext<T>>>(TemplateRef);
  protected readonly blocks = cardBlocks(this.items);
}
