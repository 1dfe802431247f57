/*
 * Ties the favorites screen to its route, and brings in the video card and the shared screen parts
 * for its template.
 */
import { NgModule } from '@angular/core';
import { VideoCardComponent } from '../../cards/video-card.component';
import { FavoriteRoutingModule } from './favorite-routing.module';
import { FavoriteComponent } from './favorite.component';
import { ScreenModule } from '../../ui/screen.module';

@NgModule({
  declarations: [FavoriteComponent],
  imports: [FavoriteRoutingModule, VideoCardComponent, ScreenModule],
})
export class FavoriteModule {}
