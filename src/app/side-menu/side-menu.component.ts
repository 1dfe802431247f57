/*
 * Draws the menu from what its parent passes in and reports the user's choices back as events, so
 * it loads nothing itself. The name and picture are computed from the channel input, and under
 * OnPush a new channel reaches the view through these signals.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { addIcons } from 'ionicons';
import { disc, home, newspaper, settings } from 'ionicons/icons';
import { ScreenModule } from '../ui/screen.module';
import { PipesModule } from '../pipes/pipes.module';
import { textOrEmpty } from '../services/reply-values';
import { MenuEntry } from '../services/sidemenu.service';
import { ChannelResource } from '../services/youtube.types';

/** What the side menu shows: the channel, the pages, and the two ways out of the app. */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PipesModule, ScreenModule, RouterLink, IonRouterLink, IonList, IonMenuToggle, IonItem, IonLabel],
})
export class SideMenuComponent {
  readonly pages = input.required<MenuEntry[]>();
  /**
   * Optional, unlike the pages: while the parent has none to give, the chains below pass undefined
   * to textOrEmpty instead of throwing.
   */
  readonly channel = input<ChannelResource>();
  readonly openChannel = output<void>();
  readonly rate = output<void>();

  protected readonly channelName = computed(() => textOrEmpty(this.channel()?.snippet?.title));
  protected readonly channelPicture = computed(() => textOrEmpty(this.channel()?.snippet?.thumbnails?.medium?.url));

  constructor() {
    // An ion-icon finds its icon by the key registered here, so a changed key must also change
    // wherever that name is used.
    addIcons({ home, newspaper, disc, settings });
  }
}
