import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { list } from 'ionicons/icons';
import { CardDirective, CardGridComponent } from './card-grid.component';

// The menu button of every screen shows the list icon (Ionic's `menuIcon`, set at the root).
addIcons({ list });

const SCREEN_PARTS = [
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonButton,
  IonMenuButton,
  IonIcon,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonCard,
  IonCardContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  CardGridComponent,
  CardDirective,
];

/**
 * The Ionic parts most screens are built of: toolbar, content, cards and the
 * list gestures, and the grid every list's cards stand in. Every screen takes them from here, so that the bundler
 * keeps them together in one shared file rather than a handful of small ones
 * that a phone would fetch one after the other.
 */
@NgModule({
  imports: SCREEN_PARTS,
  exports: SCREEN_PARTS,
})
export class ScreenModule {}
