import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';
import { FirstScreenService } from './first-screen.service';

/**
 * Every screen group is preloaded, as with `PreloadAllModules`, but only once
 * the first screen is up: fetched and run earlier, the groups would compete
 * with the first screen's own scripts, pictures and rendering.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreenService);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.firstScreen.whenUp).pipe(switchMap(() => load()));
  }
}
