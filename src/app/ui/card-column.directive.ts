import { Directive } from '@angular/core';

/**
 * A card's column in a list's grid: the whole width below the medium width
 * (768 px), half of it from there and a third from the large width (992 px),
 * so that one, two or three cards stand in a row.
 */
@Directive({
  selector: 'ion-col[appCardColumn]',
  host: { size: '12', 'size-md': '6', 'size-lg': '4' },
})
export class CardColumnDirective {}
