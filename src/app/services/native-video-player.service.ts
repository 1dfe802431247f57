import { Injectable, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { SITE_CONFIG } from '../config/youtube.config';
import { encodeStrict } from './encode-strict';

/**
 * Plays a video in the phone's video app: the phone opens the video site's
 * watch address in the app that handles it.
 */
@Injectable({ providedIn: 'root' })
export class NativeVideoPlayer {
  private readonly site = inject(SITE_CONFIG);

  async play(videoId: string): Promise<void> {
    const url = `${this.site.siteOrigin}/watch?v=${encodeStrict(videoId)}`;
    await AppLauncher.openUrl({ url });
  }
}
