import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { ModalHistoryService } from './modal-history.service';

/** The phone's status bar, splash screen and back button; nothing to do in a browser. */
@Injectable({ providedIn: 'root' })
export class NativeShellService {
  private readonly modalHistory = inject(ModalHistoryService);

  /** Dark text on a light bar, then the splash screen goes. */
  async showApp(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    // A cosmetic step that fails must not keep the splash screen up.
    await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
    await SplashScreen.hide();
    // The back button closes the top modal, as Back does in a browser; with none open it leaves
    // the app, as Android's own handling of it did.
    await App.addListener('backButton', () => {
      if (!this.modalHistory.closeTop()) void App.exitApp();
    }).catch(() => undefined);
  }
}
