import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';

export type ConfirmAnswer = 'yes' | 'no';
export type ToastPosition = 'top' | 'middle' | 'bottom';

/** The app's dialogs and notices, answering in plain words. */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);

  private loading?: HTMLIonLoadingElement;

  async presentLoading(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: 'Please wait..', spinner: 'crescent' });
    this.loading = loading;
    await loading.present();
  }

  async hideLoading(): Promise<void> {
    await this.loading?.dismiss();
  }

  /** Resolves "ok" once the button is tapped; never resolves when the alert is dismissed otherwise. */
  basicAlert(title: string, subTitle: string): Promise<'ok'> {
    return new Promise((resolve) => {
      void this.alertCtrl
        .create({ header: title, subHeader: subTitle, buttons: [{ text: 'OK', handler: () => resolve('ok') }] })
        .then((alert) => alert.present());
    });
  }

  /** Resolves with the button tapped; never resolves when the dialog is closed without one. */
  showConfirm(title: string, message: string): Promise<ConfirmAnswer> {
    return new Promise((resolve) => {
      void this.alertCtrl
        .create({
          header: title,
          message,
          buttons: [
            { text: 'No', role: 'cancel', handler: () => resolve('no') },
            { text: 'Yes', handler: () => resolve('yes') },
          ],
        })
        .then((alert) => alert.present());
    });
  }

  /** Completes as soon as the toast has been asked to show. */
  async presentToast(message: string, duration: number, position: ToastPosition): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration, position });
    void toast.present();
  }
}
