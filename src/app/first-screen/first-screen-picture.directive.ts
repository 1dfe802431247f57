import { Directive, inject, input } from '@angular/core';
import { FirstScreenService } from './first-screen.service';

/**
 * On a card's picture: the first cards' pictures tell when the first screen is
 * up, in or failed (what waits for it: the other screens' code).
 */
@Directive({
  selector: 'img[appFirstScreenPicture]',
  host: { '(load)': 'shown()', '(error)': 'shown()' },
})
export class FirstScreenPictureDirective {
  private readonly firstScreen = inject(FirstScreenService);

  /** Whether the picture is one of the first cards'. */
  readonly appFirstScreenPicture = input(false);

  protected shown(): void {
    if (this.appFirstScreenPicture()) this.firstScreen.pictureShown();
  }
}
