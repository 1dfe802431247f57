import { Injectable, inject } from '@angular/core';
import { ModalService } from '../../services/modal.service';

/** Opens the Search screen as a modal; its code is fetched on the first opening. */
@Injectable({ providedIn: 'root' })
export class SearchModalService {
  private readonly modals = inject(ModalService);

  open(): Promise<void> {
    return this.modals.present(() => import('./search.component').then((m) => m.SearchComponent), {}, 'Search');
  }
}
