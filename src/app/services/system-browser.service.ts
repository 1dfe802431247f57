import { Injectable, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { SITE_CONFIG } from '../config/youtube.config';
import { isSitePage, sitePageUrl } from './site-pages';
import { UtilsService } from './utils.service';

export const LEAVE_APP_TITLE = 'This action will take you to the browser';

/** Hands addresses to the device's own browser; the app stays where it was. */
@Injectable({ providedIn: 'root' })
export class SystemBrowserService {
  private readonly utils = inject(UtilsService);
  private readonly site = inject(SITE_CONFIG);

  /** Opens the address only once the user has answered "Yes". */
  async openAfterConfirm(url: string): Promise<void> {
    if ((await this.utils.showConfirm(LEAVE_APP_TITLE, '')) === 'yes') {
      await this.open(url);
    }
  }

  /**
   * The video site's page of a channel, after confirmation. An id that names
   * no page ("", "." or "..") opens nothing and asks nothing.
   */
  async openChannelPage(channelId: string): Promise<void> {
    const url = sitePageUrl(this.site.siteOrigin, '/channel/', channelId);
    if (url && isSitePage(url, this.site.siteOrigin, '/channel/')) await this.openAfterConfirm(url);
  }

  private async open(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await AppLauncher.openUrl({ url });
    } else {
      window.open(url, '_blank', 'noopener,noreferrer');
    }
  }
}
