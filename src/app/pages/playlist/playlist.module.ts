import { NgModule } from '@angular/core';
import { PlaylistCardComponent } from './playlist-card.component';
import { PlaylistRoutingModule } from './playlist-routing.module';
import { PlaylistComponent } from './playlist.component';
import { MorePagesComponent } from '../more-pages.component';
import { ScreenModule } from '../screen.module';

@NgModule({
  declarations: [PlaylistComponent],
  imports: [PlaylistRoutingModule, PlaylistCardComponent, ScreenModule, MorePagesComponent],
})
export class PlaylistModule {}
