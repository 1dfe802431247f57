import { Injectable, Type, inject } from '@angular/core';
import { ModalHistoryService } from './modal-history.service';
import { OverlayControllersService } from './overlay-controllers.service';

/**
 * Puts a screen up as a modal over whatever screen asks. Each modal screen's
 * opener, beside the screen, names it; the screen closes itself.
 */
@Injectable({ providedIn: 'root' })
export class ModalService {
  private readonly controllers = inject(OverlayControllersService);
  private readonly history = inject(ModalHistoryService);

  /**
   * `load` fetches the screen's code, the first time only; `inputs` are set
   * as its inputs before it starts; `label` names the dialog for screen
   * readers, as its title names it on screen.
   */
  async present(load: () => Promise<Type<unknown>>, inputs: Record<string, unknown>, label: string): Promise<void> {
    const [modals, component] = await Promise.all([
      this.controllers.get(() => import('@ionic/angular/modal-controller').then((m) => m.ModalController)),
      load(),
    ]);
    // Ionic returns the focus to what opened the modal when it closes.
    const modal = await modals.create({ component, componentProps: inputs, htmlAttributes: { 'aria-label': label } });
    // Before the opening animation: a Back pressed during it closes this modal, not the one under it.
    this.history.add(modal);
    await modal.present();
  }
}
