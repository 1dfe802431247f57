import { Injectable, inject } from '@angular/core';
import { NavigationEnd, NavigationSkipped, Route, Router, UrlSegment, UrlTree } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { YOUTUBE_CONFIG } from '../../config/youtube.config';
import { firstItem, textOrEmpty } from '../../services/reply-values';
import { YoutubeService } from '../../services/youtube.service';
import { VideoModalService } from './video-modal.service';

/** What the video service's ids look like; anything else is no video's address. */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/**
 * A video's own address, `/video/<id>`: the app opens on Home with that video's
 * screen on top, as a tap on its card would open it. Only a video of the
 * channel opens; any other id leaves Home as it is.
 */
@Injectable({ providedIn: 'root' })
export class VideoLinkService {
  private readonly router = inject(Router);
  private readonly youtube = inject(YoutubeService);
  private readonly videoModal = inject(VideoModalService);
  private readonly config = inject(YOUTUBE_CONFIG);

  /** The video id of an app path such as `/video/<id>` (as the router decoded it), when it is one. */
  videoIdOf(path: string): string | undefined {
    const id = /^\/video\/([^/?#]+)\/?(?:[?#].*)?$/.exec(path)?.[1] ?? '';
    return VIDEO_ID.test(id) ? id : undefined;
  }

  /** Where a link to the video leads: Home, with the video opened over it once Home is there. */
  open(videoId: string): UrlTree {
    const home = this.router.parseUrl('/tabs/tab1');
    // A link opened while Home is up already (on the phone) redirects to where the app is: skipped.
    const settled = this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd || event instanceof NavigationSkipped),
    );
    void firstValueFrom(settled).then(() => this.openWhenTheChannels(videoId));
    return home;
  }

  /** The video's screen, when the video is one of the channel's. */
  private openWhenTheChannels(videoId: string): void {
    this.youtube.getVideoChannel(videoId).subscribe({
      next: (reply) => {
        const video = firstItem(reply);
        if (video?.id === videoId && textOrEmpty(video.snippet?.channelId) === this.config.channelId) {
          void this.videoModal.open(videoId);
        }
      },
      // An id that is no video, or a failed lookup: Home stays as it is; the service has logged it.
      error: () => undefined,
    });
  }
}

/** The route's guard: a video's address redirects to Home and opens it there; a malformed one matches not. */
export function videoLink(_route: Route, segments: UrlSegment[]): UrlTree | false {
  const links = inject(VideoLinkService);
  const videoId = links.videoIdOf(`/${segments.map((segment) => segment.path).join('/')}`);
  return videoId ? links.open(videoId) : false;
}
