/*
 * Checks that open modals and the browser's history stay in step, whichever of the two moves
 * first. A fake window keeps its entries in an array and calls popstate listeners at once; a fake
 * modal settles its onWillDismiss when dismissed or closed by itself. The tests open modals
 * through the service, move one side, then look at the other: the depth of the history or the
 * calls to dismiss.
 */
import { DOCUMENT } from '@angular/common';
import { Injector } from '@angular/core';
import { ModalHistoryService } from './modal-history.service';

/** A window's history as a list of entries, with popstate as a browser fires it (at once, here). */
class FakeWindow {
  private readonly listeners: ((event: PopStateEvent) => void)[] = [];
  private readonly entries: unknown[] = [{ navigationId: 1 }];
  private at = 0;
  readonly history = {
    state: this.entries[0] as unknown,
    pushState: (state: unknown) => {
      // A push drops the entries ahead of the current one, as in a browser: at index 0 of three,
      // the last two go and the new one becomes index 1.
      this.entries.splice(this.at + 1, Infinity, state);
      this.at++;
      this.history.state = state;
    },
    back: () => this.go(-1),
    go: (delta: number) => this.go(delta),
  };

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.push(listener);
  }

  /** How many entries lie behind the current one. */
  get depth(): number {
    return this.at;
  }

  private go(delta: number): void {
    this.at = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
    this.history.state = this.entries[this.at];
    for (const listener of this.listeners) listener({ state: this.history.state } as PopStateEvent);
  }
}

/** A modal as the history sees it: its dismiss settles its onWillDismiss. */
function fakeModal() {
  let settle!: () => void;
  const willDismiss = new Promise<void>((resolve) => (settle = resolve));
  const modal = {
    onWillDismiss: () => willDismiss,
    dismiss: vi.fn(async () => {
      settle();
      return true;
    }),
    /** The modal's own close control. */
    closeItself: async () => {
      // Leaves the `dismiss` mock alone, so that its calls count only what the service closed.
      settle();
      // The service's own callback was registered first, in `add`, so it has taken the entry away
      // before the caller goes on.
      await willDismiss;
    },
  };
  return modal;
}

describe('ModalHistoryService', () => {
  let page: FakeWindow;
  let history: ModalHistoryService;

  beforeEach(() => {
    page = new FakeWindow();
    history = Injector.create({
      providers: [
        { provide: DOCUMENT, useValue: { defaultView: page } },
        { provide: ModalHistoryService, useClass: ModalHistoryService, deps: [] },
      ],
    }).get(ModalHistoryService);
  });

  function open() {
    const modal = fakeModal();
    history.add(modal as unknown as HTMLIonModalElement);
    return modal;
  }

  it('gives each modal an entry of its own, keeping the state the router left', () => {
    open();
    open();
    expect(page.depth).toBe(2);
    expect(page.history.state).toEqual({ navigationId: 1, modalDepth: 2 });
  });

  it.each([
    { back: 1, closed: ['second'], depth: 1 },
    { back: 2, closed: ['second', 'first'], depth: 0 },
  ])('closes the modals Back goes past: back over $back', ({ back, closed, depth }) => {
    const modals = { first: open(), second: open() };
    // Going back 2 lands on the first entry, which has no `modalDepth`; that reads as 0, so both
    // modals are dismissed. Going back 1 lands on depth 1, and only the second goes.
    page.history.go(-back);
    const dismissed = Object.entries(modals).filter(([, modal]) => modal.dismiss.mock.calls.length > 0);
    expect(dismissed.map(([name]) => name).sort()).toEqual([...closed].sort());
    for (const [, modal] of dismissed) expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'back');
    expect(page.depth).toBe(depth);
  });

  it("takes a modal's entry away when the modal closes itself, so the next Back does what it did before", async () => {
    const first = open();
    const second = open();
    await second.closeItself();
    expect(page.depth).toBe(1);
    // The service drops the closed modal from its list before going back, so popstate finds one
    // modal open at depth 1 and dismisses nothing.
    expect(first.dismiss).not.toHaveBeenCalled();
    page.history.back();
    expect(first.dismiss).toHaveBeenCalledWith(undefined, 'back');
    expect(page.depth).toBe(0);
  });

  it('closes the top modal by going back, and says when none is open', () => {
    expect(history.closeTop()).toBe(false);
    expect(page.depth).toBe(0);
    const modal = open();
    expect(history.closeTop()).toBe(true);
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'back');
    expect(page.depth).toBe(0);
  });
});
