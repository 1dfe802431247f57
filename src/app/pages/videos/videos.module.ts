/*
 * Ties the videos screen to its routes. The component is not standalone, so it is declared here
 * and its template can use what these imports export.
 */
import { NgModule } from '@angular/core';
import { VideoCardComponent } from '../../cards/video-card.component';
import { VideosRoutingModule } from './videos-routing.module';
import { VideosComponent } from './videos.component';
import { ListEndComponent } from '../../ui/list-end.component';
import { ScreenModule } from '../../ui/screen.module';

@NgModule({
  declarations: [VideosComponent],
  imports: [VideosRoutingModule, VideoCardComponent, ScreenModule, ListEndComponent],
})
export class VideosModule {}
