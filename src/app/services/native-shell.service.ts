import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { APP_CONFIG } from '../config/app.config';
import { ModalHistoryService } from './modal-history.service';

/** The phone's status bar, splash screen, back button and opened links; nothing to do in a browser. */
@Injectable({ providedIn: 'root' })
export class NativeShellService {
  private readonly modalHistory = inject(ModalHistoryService);
  private readonly router = inject(Router);
  private readonly appUrl = inject(APP_CONFIG).url;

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
    // A link to one of the web app's videos that the phone opened in the app (App Links) goes to
    // the video's address in the app, whose route checks it. Android hands the link that started
    // the app to getLaunchUrl alone; iOS keeps it as an event until the app listens.
    if (Capacitor.getPlatform() === 'android') {
      const launch = await App.getLaunchUrl().catch(() => undefined);
      if (launch?.url) this.openLink(launch.url);
    }
    await App.addListener('appUrlOpen', ({ url }) => this.openLink(url)).catch(() => undefined);
  }

  private openLink(url: string): void {
    const path = this.videoPathOf(url);
    if (path) void this.router.navigateByUrl(path);
  }

  /** The app path of a web app address, when it is the owner's and a video's. */
  private videoPathOf(url: string): string | undefined {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      return undefined;
    }
    if (!this.appUrl || address.origin !== this.appUrl || !address.pathname.startsWith('/video/')) return undefined;
    return address.pathname;
  }
}
