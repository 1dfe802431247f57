import { Injectable, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

/**
 * Opens the Video, Search and Playlist items screens as modals over whatever
 * screen asks. Their code is fetched the first time one of them opens, so it
 * costs nothing at start-up.
 */
@Injectable({ providedIn: 'root' })
export class ModalScreensService {
  private readonly modalCtrl = inject(ModalController);

  async openVideo(videoId: string): Promise<void> {
    const { VideoComponent } = await import('../pages/video/video.component');
    await this.present(VideoComponent, { videoId }, 'Video');
  }

  async openSearch(): Promise<void> {
    const { SearchComponent } = await import('../pages/search/search.component');
    await this.present(SearchComponent, {}, 'Search');
  }

  async openPlaylistItems(playlistId: string): Promise<void> {
    const { PlaylistItemsComponent } = await import('../pages/playlist-items/playlist-items.component');
    await this.present(PlaylistItemsComponent, { playlistId }, 'Playlist Items');
  }

  /** Closes the topmost modal, handing back the record every modal closes with. */
  async dismiss(): Promise<void> {
    await this.modalCtrl.dismiss({ dismissed: true });
  }

  /** `label` names the dialog for screen readers, as its title names it on screen. */
  private async present(
    component: Type<unknown>,
    componentProps: Record<string, string>,
    label: string,
  ): Promise<void> {
    // Ionic returns the focus to what opened the modal when it closes.
    const modal = await this.modalCtrl.create({ component, componentProps, htmlAttributes: { 'aria-label': label } });
    await modal.present();
  }
}
