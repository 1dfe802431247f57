import { NgModule } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { AboutChannelRoutingModule } from './about-channel-routing.module';
import { AboutChannelComponent } from './about-channel.component';

@NgModule({
  declarations: [AboutChannelComponent],
  imports: [AboutChannelRoutingModule, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class AboutChannelModule {}
