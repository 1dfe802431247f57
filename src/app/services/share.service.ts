import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Share } from '@capacitor/share';
import { APP_CONFIG } from '../config/app.config';
import { SITE_CONFIG } from '../config/youtube.config';
import { encodeStrict } from './encode-strict';
import { runsInBrowser } from './platform-setting';
import { UtilsService } from './utils.service';

/** What a toast says once a video's address is on the clipboard. */
export const LINK_COPIED = 'Link copied';

/**
 * Passes a video on: the system's share sheet where there is one, else its
 * address on the clipboard. In a browser the address is the app's own
 * `/video/<id>`, which opens the app on that video; on the phone it is the
 * owner's web app's (APP_URL), or without one the video's page on the video site.
 */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(Platform);
  private readonly utils = inject(UtilsService);
  private readonly site = inject(SITE_CONFIG);
  private readonly app = inject(APP_CONFIG);

  /** The address shared for the video. */
  videoUrl(videoId: string): string {
    const id = encodeStrict(videoId);
    if (runsInBrowser(this.platform)) return new URL(`video/${id}`, this.document.baseURI).href;
    return this.app.url ? `${this.app.url}/video/${id}` : `${this.site.siteOrigin}/watch?v=${id}`;
  }

  async shareVideo(videoId: string, title: string): Promise<void> {
    const url = this.videoUrl(videoId);
    if (!runsInBrowser(this.platform)) {
      // Closing the sheet without sharing rejects: nothing to say.
      await Share.share({ title, url, dialogTitle: 'Share' }).catch(() => undefined);
      return;
    }
    const navigator = this.document.defaultView?.navigator;
    if (navigator?.share) {
      try {
        await navigator.share({ title, url });
        return;
      } catch (error) {
        // Closed by the viewer; anything else (no sheet for this page after all) falls back to the clipboard.
        if (error instanceof DOMException && error.name === 'AbortError') return;
      }
    }
    const copied = await (navigator?.clipboard?.writeText(url) ?? Promise.reject(new Error('no clipboard'))).then(
      () => true,
      () => false,
    );
    // Where the page may not write to the clipboard, the address itself, to copy by hand.
    await this.utils.presentToast(copied ? LINK_COPIED : url, copied ? 2000 : 8000, 'bottom');
  }
}
