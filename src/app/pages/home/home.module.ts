/*
 * Ties Home to its route and gathers what its template draws with. The order picker and the video
 * card are standalone, so they are imported, while Home itself is declared.
 */
import { NgModule } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { VideoCardComponent } from '../../cards/video-card.component';
import { HomeRoutingModule } from './home-routing.module';
import { HomeComponent } from './home.component';
import { OrderSelectComponent } from './order-select.component';
import { ListEndComponent } from '../../ui/list-end.component';
import { ScreenModule } from '../../ui/screen.module';

@NgModule({
  declarations: [HomeComponent],
  imports: [HomeRoutingModule, VideoCardComponent, OrderSelectComponent, IonItem, ScreenModule, ListEndComponent],
})
export class HomeModule {}
