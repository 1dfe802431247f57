import { Injectable, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import { OverlayControllersService } from './overlay-controllers.service';

export type ConfirmAnswer = 'yes' | 'no';
export type ToastPosition = 'top' | 'middle' | 'bottom';

/**
 * The app's dialogs and notices, answering in plain words. Ionic's overlay
 * code is fetched the first time one of them shows, not at start-up.
 */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly controllers = inject(OverlayControllersService);

  private loading?: HTMLIonLoadingElement;

  async presentLoading(): Promise<void> {
    const loadings = await this.controllers.get(() =>
      import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
    );
    const loading = await loadings.create({ message: 'Please wait..', spinner: 'crescent' });
    this.loading = loading;
    await loading.present();
  }

  async hideLoading(): Promise<void> {
    await this.loading?.dismiss();
  }

  /** Resolves "ok" once the button is tapped; never resolves when the alert is dismissed otherwise. */
  basicAlert(title: string, subTitle: string): Promise<'ok'> {
    return new Promise((resolve) => {
      void this.presentAlert({
        header: title,
        subHeader: subTitle,
        buttons: [{ text: 'OK', handler: () => resolve('ok') }],
      });
    });
  }

  /** Resolves with the button tapped; never resolves when the dialog is closed without one. */
  showConfirm(title: string, message: string): Promise<ConfirmAnswer> {
    return new Promise((resolve) => {
      void this.presentAlert({
        header: title,
        message,
        buttons: [
          { text: 'No', role: 'cancel', handler: () => resolve('no') },
          { text: 'Yes', handler: () => resolve('yes') },
        ],
      });
    });
  }

  /** Completes as soon as the toast has been asked to show. */
  async presentToast(message: string, duration: number, position: ToastPosition): Promise<void> {
    const toasts = await this.controllers.get(() =>
      import('@ionic/angular/toast-controller').then((m) => m.ToastController),
    );
    const toast = await toasts.create({ message, duration, position });
    void toast.present();
  }

  private async presentAlert(options: AlertOptions): Promise<void> {
    const alerts = await this.controllers.get(() =>
      import('@ionic/angular/alert-controller').then((m) => m.AlertController),
    );
    const alert = await alerts.create(options);
    await alert.present();
  }
}
