import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { START_SCREEN_GLOBAL } from './globals.mjs';

/** A tap on the drawn screen, kept for the app to act on. */
export type StartScreenTap =
  { kind: 'video'; videoId: string } | { kind: 'menu' } | { kind: 'search' } | { kind: 'tab'; tab: string };

/** What the start page leaves behind when it drew Home's first screen. */
interface DrawnScreen {
  element: Element;
  tap?: StartScreenTap;
}

/**
 * The start page draws Home's first screen from its early reply, before the
 * app has booted; this takes it down once Home has painted its own, and hands
 * over the tap it kept meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class StartScreenService {
  private readonly document = inject(DOCUMENT);
  private readonly window = this.document.defaultView as (Window & Record<string, unknown>) | null;

  /**
   * Removes the drawn screen; the tap it kept, if any. Once called, a reply
   * that comes in later draws nothing: the app's own screen is up by then.
   */
  handOver(): StartScreenTap | undefined {
    if (!this.window) return undefined;
    const drawn = this.window[START_SCREEN_GLOBAL] as DrawnScreen | null | undefined;
    this.window[START_SCREEN_GLOBAL] = null;
    if (!drawn) return undefined;
    drawn.element.remove();
    const root = this.document.querySelector('app-root') as HTMLElement | null;
    if (root) root.inert = false;
    return drawn.tap;
  }
}
