import { NgModule } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { PipesModule } from '../../pipes/pipes.module';
import { AboutChannelRoutingModule } from './about-channel-routing.module';
import { AboutChannelComponent } from './about-channel.component';

@NgModule({
  declarations: [AboutChannelComponent],
  imports: [
    AboutChannelRoutingModule,
    PipesModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
  ],
})
export class AboutChannelModule {}
