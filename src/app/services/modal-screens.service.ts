import { EnvironmentInjector, Injectable, Type, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * Opens the Video, Search and Playlist items screens as modals over whatever
 * screen asks. Their code, and Ionic's modal, is fetched the first time one
 * of them opens, so it costs nothing at start-up.
 */
@Injectable({ providedIn: 'root' })
export class ModalScreensService {
  private readonly injector = inject(EnvironmentInjector);
  private controller?: Promise<ModalController>;

  private modalCtrl(): Promise<ModalController> {
    this.controller ??= import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], this.injector).get(ModalController),
    );
    return this.controller;
  }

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
    const modals = await this.modalCtrl();
    await modals.dismiss({ dismissed: true });
  }

  /** `label` names the dialog for screen readers, as its title names it on screen. */
  private async present(
    component: Type<unknown>,
    componentProps: Record<string, string>,
    label: string,
  ): Promise<void> {
    // Ionic returns the focus to what opened the modal when it closes.
    const modals = await this.modalCtrl();
    const modal = await modals.create({ component, componentProps, htmlAttributes: { 'aria-label': label } });
    await modal.present();
  }
}
