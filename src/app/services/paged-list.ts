import { DestroyRef, Signal, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { Observable, finalize } from 'rxjs';
import { ListResponse } from './youtube.types';
import { listItems, nextPageTokenOf } from './reply-values';

/** The pause before each further page is requested. */
export const PAGE_DELAY_MS = 1000;

/**
 * The current list followed by the new entries, keeping the first entry for
 * each identifier (also within `incoming`). Linear in the length of both.
 */
export function mergeById<T>(current: readonly T[], incoming: readonly T[], idOf: (item: T) => unknown): T[] {
  const seen = new Set(current.map(idOf));
  const merged = [...current];
  for (const item of incoming) {
    const id = idOf(item);
    if (seen.has(id)) continue;
    seen.add(id);
    merged.push(item);
  }
  return merged;
}

/** What the end of a list (`ListEndComponent`) reads of it and asks of it. */
export interface ListEnd {
  readonly items: Signal<readonly unknown[]>;
  readonly finished: Signal<boolean>;
  /** Set while a page asked for by `fillScreen` is on its way. */
  readonly filling: Signal<boolean>;
  fillScreen(stillShort: () => Promise<boolean>): void;
}

/**
 * The state and paging of one list screen: requests a page, merges its reply
 * by identifier, keeps the next page token and notes the end of the list.
 * Must be created in an injection context; replies that arrive after the
 * screen is gone are dropped.
 */
export class PagedList<T> implements ListEnd {
  readonly items = signal<T[]>([]);
  readonly nextPageToken = signal('');
  /** Set by the first reply without a next page token; never cleared. */
  readonly finished = signal(false);
  /** Set by `restart`: the next reply replaces the list. */
  readonly isRestarting = signal(false);
  readonly filling = signal(false);

  private readonly destroyRef = inject(DestroyRef);
  private destroyed = false;
  /** Pages on their way: waiting out the pause, or asked for and not answered yet. */
  private pending = 0;
  /** Counts restarts, so that replies to requests from before the latest one are dropped. */
  private generation = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly fetch: (token: string) => Observable<ListResponse<T>>,
    private readonly idOf: (item: T) => unknown,
  ) {
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.timers.forEach(clearTimeout);
    });
  }

  /** Requests one page; returns as soon as the request is issued. */
  load(token: string): void {
    this.request(token);
  }

  private request(token: string, done?: () => void): void {
    const generation = this.generation;
    this.pending++;
    this.fetch(token)
      .pipe(
        takeUntilDestroyed(this.destroyRef),
        finalize(() => {
          this.pending--;
          done?.();
        }),
      )
      .subscribe({
        next: (reply) => {
          if (generation === this.generation) this.apply(reply);
        },
        // A failure leaves the list as it was; the service has logged it.
        error: () => undefined,
      });
  }

  /**
   * Starts the list over, as after a change of sort order: the first reply
   * replaces the list whole, and paging goes on from that reply's token.
   */
  restart(): void {
    this.generation++;
    this.isRestarting.set(true);
    this.nextPageToken.set('');
    this.load('');
  }

  /** Pull-to-refresh: the first page again, merged onto the list. */
  refresh(event: RefresherCustomEvent): void {
    this.load('');
    void event.target.complete();
  }

  /** Infinite scroll: the next page after a pause, with the token held by then. */
  loadMore(event: InfiniteScrollCustomEvent): void {
    this.afterPause(() => {
      this.load(this.nextPageToken());
      void event.target.complete();
    });
  }

  /**
   * The list ends above the bottom of the screen, so no scroll can ever reach
   * its end: asks for the next page as an infinite scroll would (after the same
   * pause, with the token held then), unless the list is complete or a page is
   * already on its way. `stillShort` is asked again once the pause is over, as
   * a reply or a larger window may have filled the screen meanwhile.
   */
  fillScreen(stillShort: () => Promise<boolean>): void {
    if (this.finished() || this.pending > 0 || this.destroyed) return;
    this.filling.set(true);
    this.afterPause(async () => {
      // Held through the check, so that no second page is asked for meanwhile.
      this.pending++;
      const short = await stillShort().catch(() => false);
      this.pending--;
      if (short && !this.finished() && !this.destroyed)
        this.request(this.nextPageToken(), () => this.filling.set(false));
      else this.filling.set(false);
    });
  }

  private afterPause(run: () => void): void {
    this.pending++;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.pending--;
      run();
    }, PAGE_DELAY_MS);
    this.timers.add(timer);
  }

  private apply(reply: ListResponse<T>): void {
    // Entries that are not resources at all are dropped: nothing could show or open them.
    const items = listItems(reply);
    if (this.isRestarting()) {
      this.items.set(items);
      this.isRestarting.set(false);
    } else {
      this.items.update((current) => mergeById(current, items, this.idOf));
    }
    const token = nextPageTokenOf(reply);
    if (token) this.nextPageToken.set(token);
    else this.finished.set(true);
  }
}
