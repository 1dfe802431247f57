import { NgModule } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { VideoCardComponent } from '../../cards/video-card.component';
import { HomeRoutingModule } from './home-routing.module';
import { HomeComponent } from './home.component';
import { OrderSelectComponent } from './order-select.component';
import { MorePagesComponent } from '../more-pages.component';
import { ScreenModule } from '../screen.module';

@NgModule({
  declarations: [HomeComponent],
  imports: [HomeRoutingModule, VideoCardComponent, OrderSelectComponent, IonItem, ScreenModule, MorePagesComponent],
})
export class HomeModule {}
