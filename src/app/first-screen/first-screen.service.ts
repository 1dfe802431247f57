import { Injectable, signal } from '@angular/core';

/** How long whatever waits for the first screen waits at most: a screen without a list never reports. */
export const FIRST_SCREEN_WAIT_MS = 3000;

/**
 * Knows when the first screen is up: the first card of its list has painted
 * its picture, or a few seconds have passed. What the first screen does not
 * show waits for it, so as not to take the network and the main thread from it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenService {
  private readonly up = signal(false);
  /** True once the first screen is up; never cleared. */
  readonly isUp = this.up.asReadonly();
  private settle!: () => void;
  /** Settles once the first screen is up. */
  readonly whenUp = new Promise<void>((resolve) => (this.settle = resolve));

  constructor() {
    const timer = setTimeout(() => this.markUp(), FIRST_SCREEN_WAIT_MS);
    void this.whenUp.then(() => clearTimeout(timer));
  }

  /** A list's first picture is in; it is painted by the end of the next frame. */
  pictureShown(): void {
    if (this.up()) return;
    requestAnimationFrame(() => setTimeout(() => this.markUp()));
  }

  private markUp(): void {
    this.up.set(true);
    this.settle();
  }
}
