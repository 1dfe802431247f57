import { Injectable, inject } from '@angular/core';
import { ModalService } from '../../services/modal.service';

/** Opens the Playlist items screen as a modal; its code is fetched on the first opening. */
@Injectable({ providedIn: 'root' })
export class PlaylistItemsModalService {
  private readonly modals = inject(ModalService);

  open(playlistId: string): Promise<void> {
    return this.modals.present(
      () => import('./playlist-items.component').then((m) => m.PlaylistItemsComponent),
      { playlistId },
      'Playlist Items',
    );
  }
}
