import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  bookmark,
  chatbubbles,
  eye,
  logoYoutube,
  shareSocial,
  thumbsDown,
  thumbsUp,
  timeOutline,
} from 'ionicons/icons';
import { SITE_CONFIG } from '../../config/youtube.config';
import { PipesModule } from '../../pipes/pipes.module';
import { NativeVideoPlayer } from '../../services/native-video-player.service';
import { runsInBrowser } from '../../services/platform-setting';
import { ShareService } from '../../services/share.service';
import { StorageService } from '../../services/storage.service';
import { UtilsService } from '../../services/utils.service';
import { sitePageUrl } from '../../services/site-pages';
import { YoutubeService } from '../../services/youtube.service';
import { VideoResource } from '../../services/youtube.types';
import { firstItem, textOrEmpty } from '../../services/reply-values';
import { ScreenModule } from '../../ui/screen.module';

/** One video: its player, statistics and description, and the button that saves it as a favorite. */
@Component({
  selector: 'app-video',
  templateUrl: './video.component.html',
  styleUrl: './video.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PipesModule, ScreenModule],
})
export class VideoComponent implements OnInit {
  private readonly youtube = inject(YoutubeService);
  private readonly storage = inject(StorageService);
  private readonly utils = inject(UtilsService);
  private readonly modalCtrl = inject(ModalController);
  private readonly platform = inject(Platform);
  private readonly player = inject(NativeVideoPlayer);
  private readonly site = inject(SITE_CONFIG);
  private readonly destroyRef = inject(DestroyRef);
  private readonly sharing = inject(ShareService);

  /** Set by the opener before the screen starts. */
  readonly videoId = input.required<string>();

  readonly videoDetails = signal<VideoResource | undefined>(undefined);
  /** In a browser the embedded player takes the place of the thumbnail card. */
  readonly isPWA = signal(false);

  // The id is one path segment, so that no reply can point the frame anywhere else.
  protected readonly embedUrl = computed(() => {
    const page = sitePageUrl(this.site.siteOrigin, '/embed/', textOrEmpty(this.videoDetails()?.id));
    return page ? `${page}?enablejsapi=1` : '';
  });
  protected readonly title = computed(() => textOrEmpty(this.videoDetails()?.snippet?.title));
  protected readonly description = computed(() => textOrEmpty(this.videoDetails()?.snippet?.description));
  protected readonly pictureUrl = computed(() => textOrEmpty(this.videoDetails()?.snippet?.thumbnails?.medium?.url));
  protected readonly playerTitle = computed(() => `Player: ${this.title()}`);

  constructor() {
    addIcons({ arrowBack, bookmark, shareSocial, logoYoutube, eye, thumbsUp, thumbsDown, chatbubbles, timeOutline });
  }

  ngOnInit(): void {
    this.checkPlatform();
    this.getVideoDetails();
  }

  checkPlatform(): void {
    this.isPWA.set(runsInBrowser(this.platform));
  }

  /** A reply after the screen has closed is dropped. */
  getVideoDetails(): void {
    // Without an id (a channel or playlist result) no video can come back: spare the request.
    const videoId = this.videoId();
    if (!videoId) return;
    this.youtube
      .getVideoDetails(videoId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          const video = firstItem(reply);
          if (video) this.videoDetails.set(video);
        },
        // Nothing shows below the toolbar; the service has logged it.
        error: () => undefined,
      });
  }

  play(): Promise<void> {
    const id = this.videoDetails()?.id;
    return id ? this.player.play(id) : Promise.resolve();
  }

  /**
   * Appends the video to the favorites and confirms with a toast once it is
   * stored. Runs to its end even when the screen closes meanwhile; a save that
   * fails (the store refuses the write or the read) says so instead.
   */
  async saveVideo(): Promise<void> {
    const video = this.videoDetails();
    if (!video) return;
    const saved = await this.storage.append(video).then(
      () => true,
      () => false,
    );
    await this.utils.presentToast(saved ? 'Video added in favourite' : 'Video could not be saved', 2000, 'bottom');
  }

  /** Hands the video's address to the share sheet, or the clipboard where there is none. */
  async shareVideo(): Promise<void> {
    const video = this.videoDetails();
    if (!video?.id) return;
    await this.sharing.shareVideo(video.id, this.title());
  }

  /** Closes this screen, handing back the record every modal closes with. */
  async dismiss(): Promise<void> {
    await this.modalCtrl.dismiss({ dismissed: true });
  }
}
