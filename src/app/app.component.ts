/*
 * Starts the app's root view: it waits for the platform, has the native shell show the app, then
 * fills two signals, one with the menu entries and one with the channel record. The two are filled
 * independently, so a failed channel request leaves the menu entries in place. A pair of private
 * flags links the menu's opening callbacks to the router's events, so that a menu with a page
 * newly opened behind it gets closed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationStart, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { filter } from 'rxjs';
import { SITE_CONFIG, YOUTUBE_CONFIG } from './config/youtube.config';
import { NativeShellService } from './services/native-shell.service';
import { MenuEntry, SidemenuService } from './services/sidemenu.service';
import { SystemBrowserService } from './services/system-browser.service';
import { firstItem } from './services/reply-values';
import { YoutubeService } from './services/youtube.service';
import { ChannelResource } from './services/youtube.types';
import { SideMenuComponent } from './side-menu/side-menu.component';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonRouterOutlet, SideMenuComponent],
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly shell = inject(NativeShellService);
  private readonly sidemenu = inject(SidemenuService);
  private readonly youtube = inject(YoutubeService);
  private readonly browser = inject(SystemBrowserService);
  private readonly config = inject(YOUTUBE_CONFIG);
  private readonly site = inject(SITE_CONFIG);

  protected readonly appPages = signal<MenuEntry[]>([]);
  protected readonly channelInfo = signal<ChannelResource | undefined>(undefined);

  private menuSlidingIn = false;
  private pageOpenedWhileSlidingIn = false;

  constructor() {
    void this.initializeApp();
    // Both `inject` and `takeUntilDestroyed()` without an argument need an injection context, so
    // this subscription has to be made in the constructor and not after an `await`.
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationStart),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        // Tapping an entry mid-slide runs: `menuWillOpen` sets the first flag, NavigationStart
        // sets the second, `menuDidOpen` closes the menu. A navigation at another time changes
        // neither flag.
        if (this.menuSlidingIn) this.pageOpenedWhileSlidingIn = true;
      });
  }

  async initializeApp(): Promise<void> {
    // Both awaits come first: if either rejects, neither the menu entries nor the channel is asked
    // for.
    await this.platform.ready();
    await this.shell.showApp();
    this.getSidemenus();
    this.getChannelInfo();
  }

  getSidemenus(): void {
    this.appPages.set(this.sidemenu.getSideMenu());
  }

  getChannelInfo(): void {
    this.youtube.getChannelDetails().subscribe({
      next: (reply) => {
        // Anything but a channel's record leaves the header empty.
        const channel = firstItem(reply);
        if (channel) this.channelInfo.set(channel);
      },
      // The header simply stays empty; the service has logged the failure.
      error: () => undefined,
    });
  }

  openYoutubeChannel(): Promise<void> {
    return this.browser.openChannelPage(this.config.channelId);
  }

  protected menuWillOpen(): void {
    this.menuSlidingIn = true;
    // Cleared at each opening, or a navigation during an earlier slide would close the menu this
    // time too.
    this.pageOpenedWhileSlidingIn = false;
  }

  /**
   * Ionic ignores a menu toggle while the menu is still sliding in, so an entry
   * tapped then opens its page behind a menu that stays open: close it now.
   */
  protected menuDidOpen(menu: IonMenu): void {
    this.menuSlidingIn = false;
    if (this.pageOpenedWhileSlidingIn) void menu.close();
  }

  ratingApp(): Promise<void> {
    return this.browser.openAfterConfirm(this.site.storeListingUrl);
  }
}
