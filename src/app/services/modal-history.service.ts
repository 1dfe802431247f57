import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** The mark of a history entry that stands for open modals: how many were open. */
const MODAL_DEPTH = 'modalDepth';

/**
 * Back closes the top modal. Each modal, as it is presented, gets a history entry
 * of its own at the same address (so the router does not move), and going
 * back past it closes the modal; the screen underneath stays as it was. A
 * modal closed by its own control takes its entry away again, so that the next
 * Back does what it did before the modal opened. On the phone the hardware back
 * button closes the top modal the same way (`NativeShellService`).
 */
@Injectable({ providedIn: 'root' })
export class ModalHistoryService {
  private readonly window = inject(DOCUMENT).defaultView!;
  private readonly open: HTMLIonModalElement[] = [];
  private listening = false;

  /** Called as the modal is presented. */
  add(modal: HTMLIonModalElement): void {
    this.listen();
    this.open.push(modal);
    const { history } = this.window;
    // The router's own state stays, so that it sees the entry as the address it already shows.
    history.pushState({ ...(history.state as object | null), [MODAL_DEPTH]: this.open.length }, '');
    void modal.onWillDismiss().then(() => this.closed(modal));
  }

  /** Goes back past the top modal's entry, which closes it; false when no modal is open. */
  closeTop(): boolean {
    if (this.open.length === 0) return false;
    this.window.history.back();
    return true;
  }

  private closed(modal: HTMLIonModalElement): void {
    const at = this.open.indexOf(modal);
    // Closed by Back: its entry is gone already.
    if (at < 0) return;
    this.open.splice(at, 1);
    this.window.history.back();
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.window.addEventListener('popstate', (event: PopStateEvent) => {
      const depth = Number((event.state as Record<string, unknown> | null)?.[MODAL_DEPTH]) || 0;
      while (this.open.length > depth) void this.open.pop()!.dismiss(undefined, 'back');
    });
  }
}
