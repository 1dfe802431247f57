import { Injectable, inject } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { SITE_CONFIG } from '../config/youtube.config';
import { encodeStrict } from './encode-strict';
import { isPageId } from './site-pages';

/**
 * Plays a video in the phone's video app: the phone opens the video site's
 * watch address in the app that handles it.
 */
@Injectable({ providedIn: 'root' })
export class NativeVideoPlayer {
  private readonly site = inject(SITE_CONFIG);

  /** Hands the video to the phone; an id that names no video ("", "." or "..") opens nothing. */
  async play(videoId: string): Promise<void> {
    if (!isPageId(videoId)) return;
    const url = `${this.site.siteOrigin}/watch?v=${encodeStrict(videoId)}`;
    await AppLauncher.openUrl({ url });
  }
}
