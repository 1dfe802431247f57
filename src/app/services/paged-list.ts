import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { Observable } from 'rxjs';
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

/**
 * The state and paging of one list screen: requests a page, merges its reply
 * by identifier, keeps the next page token and notes the end of the list.
 * Must be created in an injection context; replies that arrive after the
 * screen is gone are dropped.
 */
export class PagedList<T> {
  readonly items = signal<T[]>([]);
  readonly nextPageToken = signal('');
  /** Set by the first reply without a next page token; never cleared. */
  readonly finished = signal(false);
  /** Set by `restart`: the next reply replaces the list. */
  readonly isRestarting = signal(false);

  private readonly destroyRef = inject(DestroyRef);
  /** Counts restarts, so that replies to requests from before the latest one are dropped. */
  private generation = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly fetch: (token: string) => Observable<ListResponse<T>>,
    private readonly idOf: (item: T) => unknown,
  ) {
    this.destroyRef.onDestroy(() => this.timers.forEach(clearTimeout));
  }

  /** Requests one page; returns as soon as the request is issued. */
  load(token: string): void {
    const generation = this.generation;
    this.fetch(token)
      .pipe(takeUntilDestroyed(this.destroyRef))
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
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.load(this.nextPageToken());
      void event.target.complete();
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
