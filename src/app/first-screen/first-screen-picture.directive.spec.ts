/*
 * Checks that an image's load or error event reaches the service just when the directive's input
 * is true. A host component renders one image and a stub stands in for the service, so the call
 * count is the whole result.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FirstScreenService } from './first-screen.service';
import { FirstScreenPictureDirective } from './first-screen-picture.directive';

@Component({
  template: `<img alt="" [appFirstScreenPicture]="first()" />`,
  imports: [FirstScreenPictureDirective],
})
class CardPicture {
  readonly first = signal(false);
}

describe('FirstScreenPictureDirective', () => {
  it.each([
    ['a first card', true, 'load', 1],
    ['a first card', true, 'error', 1],
    ['a later card', false, 'load', 0],
  ])('reports the picture of %s on %s: %i time(s)', (_, first, event, reports) => {
    const pictureShown = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: FirstScreenService, useValue: { pictureShown } }] });
    const fixture = TestBed.createComponent(CardPicture);
    fixture.componentInstance.first.set(first);
    // Renders the image with its listeners and passes the input on; an event sent before this
    // would find no image.
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector('img')?.dispatchEvent(new Event(event));
    expect(pictureShown).toHaveBeenCalledTimes(reports);
  });
});
