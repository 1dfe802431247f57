import { NgModule } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { FeaturedChannelsRoutingModule } from './featured-channels-routing.module';
import { FeaturedChannelsComponent } from './featured-channels.component';

@NgModule({
  declarations: [FeaturedChannelsComponent],
  imports: [FeaturedChannelsRoutingModule, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class FeaturedChannelsModule {}
