import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar and splash screen; nothing to do in a browser. */
@Injectable({ providedIn: 'root' })
export class NativeShellService {
  /** Dark text on a light bar, then the splash screen goes. */
  async showApp(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    // A cosmetic step that fails must not keep the splash screen up.
    await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
    await SplashScreen.hide();
  }
}
