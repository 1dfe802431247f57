import { TitleCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { SelectCustomEvent } from '@ionic/angular';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

/**
 * Home's order picker. Ionic's select brings its alert, action sheet, popover
 * and modal along, more code than the rest of Home, though none of it shows
 * before the select is opened: the row first shows the order as text, and the
 * select takes its place as soon as the first screen is up.
 */
@Component({
  selector: 'app-order-select',
  templateUrl: './order-select.component.html',
  styleUrl: './order-select.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TitleCasePipe, IonSelect, IonSelectOption],
})
export class OrderSelectComponent {
  readonly orders = input.required<readonly string[]>();
  readonly value = input.required<string>();
  /** The select's own change event, once the user has picked an option. */
  readonly picked = output<SelectCustomEvent<string>>();
}
