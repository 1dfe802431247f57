import { NgModule } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { PipesModule } from '../../pipes/pipes.module';
import { FeaturedChannelsRoutingModule } from './featured-channels-routing.module';
import { FeaturedChannelsComponent } from './featured-channels.component';

@NgModule({
  declarations: [FeaturedChannelsComponent],
  imports: [
    FeaturedChannelsRoutingModule,
    PipesModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
  ],
})
export class FeaturedChannelsModule {}
