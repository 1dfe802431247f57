import { Injectable, inject } from '@angular/core';
import { ModalService } from '../../services/modal.service';

/** Opens the Video screen as a modal; its code is fetched on the first opening. */
@Injectable({ providedIn: 'root' })
export class VideoModalService {
  private readonly modals = inject(ModalService);

  open(videoId: string): Promise<void> {
    return this.modals.present(() => import('./video.component').then((m) => m.VideoComponent), { videoId }, 'Video');
  }
}
