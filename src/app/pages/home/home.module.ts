import { TitleCasePipe } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { VideoCardComponent } from '../../cards/video-card.component';
import { HomeRoutingModule } from './home-routing.module';
import { HomeComponent } from './home.component';
import { ScreenModule } from '../screen.module';

@NgModule({
  declarations: [HomeComponent],
  imports: [HomeRoutingModule, TitleCasePipe, VideoCardComponent, IonItem, IonSelect, IonSelectOption, ScreenModule],
})
export class HomeModule {}
