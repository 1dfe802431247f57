import { NgModule } from '@angular/core';
import { VideoCardComponent } from '../../cards/video-card.component';
import { VideosRoutingModule } from './videos-routing.module';
import { VideosComponent } from './videos.component';
import { MorePagesComponent } from '../more-pages.component';
import { ScreenModule } from '../screen.module';

@NgModule({
  declarations: [VideosComponent],
  imports: [VideosRoutingModule, VideoCardComponent, ScreenModule, MorePagesComponent],
})
export class VideosModule {}
