import {
  DestroyRef,
  Directive,
  ElementRef,
  Signal,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  signal,
} from '@angular/core';

/**
 * Cards in a block: a multiple of one, two and three, so that the blocks of a
 * list, one grid row each, wrap their cards as one row holding them all would.
 */
export const BLOCK_CARDS = 6;

/** A list's entries in blocks of `BLOCK_CARDS`, in order. */
export function cardBlocks<T>(items: Signal<readonly T[]>): Signal<T[][]> {
  return computed(() => {
    const all = items();
    const blocks: T[][] = [];
    for (let start = 0; start < all.length; start += BLOCK_CARDS) blocks.push(all.slice(start, start + BLOCK_CARDS));
    return blocks;
  });
}

/** What a list's scroll area tells each of its blocks: whether it is near the screen, and its height then. */
type Near = (near: boolean, height: number) => void;

/**
 * One watcher for each list's scroll area: a block within a screen's height
 * above or below what is on show counts as near.
 */
class NearWatcher {
  private readonly blocks = new Map<Element, Near>();
  private readonly observer: IntersectionObserver;

  constructor(scroll: HTMLElement) {
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          // A screen that is not shown (another tab, a modal not laid out yet) tells nothing.
          if (!entry.rootBounds?.height) continue;
          this.blocks.get(entry.target)?.(entry.isIntersecting, entry.boundingClientRect.height);
        }
      },
      { root: scroll, rootMargin: '100% 0px' },
    );
    // Shown again or resized: every block is looked at anew.
    if (typeof ResizeObserver !== 'undefined')
      new ResizeObserver(() => {
        if (scroll.clientHeight === 0) return;
        for (const block of this.blocks.keys()) {
          this.observer.unobserve(block);
          this.observer.observe(block);
        }
      }).observe(scroll);
  }

  watch(block: Element, near: Near): void {
    this.blocks.set(block, near);
    this.observer.observe(block);
  }

  forget(block: Element): void {
    this.blocks.delete(block);
    this.observer.unobserve(block);
  }
}

const watchers = new WeakMap<Element, Promise<NearWatcher | undefined>>();
const blocks = new WeakMap<Element, CardBlockDirective>();

function watcherFor(content: HTMLIonContentElement): Promise<NearWatcher | undefined> {
  let watcher = watchers.get(content);
  if (!watcher) {
    watcher = content
      .getScrollElement()
      .then((scroll) => new NearWatcher(scroll))
      .catch(() => undefined);
    watchers.set(content, watcher);
  }
  return watcher;
}

/**
 * A block of a long list's cards (`cardBlocks`), drawn only near the screen:
 * `drawn` says whether its cards are to be drawn. Every block is drawn when its
 * cards arrive; once it is more than a screen's height away it keeps the height
 * it had, so that the scroll position and the grid stay as they were, and its
 * cards go, to come back as it comes near again. A block holding the focus
 * stays, and so do the blocks before and after it: Tab and Shift+Tab reach
 * every card in turn, however fast they are pressed.
 */
@Directive({
  selector: 'ion-row[appCardBlock]',
  exportAs: 'appCardBlock',
  host: {
    '(focusin)': 'focusCame()',
    '(focusout)': 'focusLeft($event)',
  },
})
export class CardBlockDirective {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly near = signal(true);
  private readonly focused = signal(false);
  private readonly besideFocus = signal(false);
  readonly drawn = computed(() => this.near() || this.focused() || this.besideFocus());

  constructor() {
    blocks.set(this.host, this);
    let gone = false;
    let watcher: NearWatcher | undefined;
    inject(DestroyRef).onDestroy(() => {
      gone = true;
      watcher?.forget(this.host);
    });
    // Back on the screen, the cards have their own height again (the window may have been resized meanwhile).
    afterRenderEffect(() => {
      if (this.drawn()) this.host.style.minHeight = '';
    });
    afterNextRender(async () => {
      const content = this.host.closest('ion-content');
      if (!content || typeof IntersectionObserver === 'undefined') return;
      watcher = await watcherFor(content);
      if (gone || !watcher) return;
      watcher.watch(this.host, (near, height) => {
        // Measured while the cards are drawn, kept while they are away. Set here rather than bound,
        // so that a block coming or going refreshes that block alone and not the whole list.
        if (!near && this.drawn()) this.host.style.minHeight = `${height}px`;
        this.near.set(near);
      });
    });
  }

  protected focusCame(): void {
    this.focused.set(true);
    this.neighbours((block) => block.besideFocus.set(true));
  }

  protected focusLeft(event: FocusEvent): void {
    if (event.relatedTarget instanceof Node && this.host.contains(event.relatedTarget)) return;
    this.focused.set(false);
    this.neighbours((block) => block.besideFocus.set(false));
  }

  private neighbours(act: (block: CardBlockDirective) => void): void {
    for (const element of [this.host.previousElementSibling, this.host.nextElementSibling]) {
      const block = element && blocks.get(element);
      if (block) act(block);
    }
  }
}
