/*
 * Bundles the playlist page with its route; `PlaylistComponent` is not standalone and so is
 * declared here, while the standalone card is imported.
 */
import { NgModule } from '@angular/core';
import { PlaylistCardComponent } from './playlist-card.component';
import { PlaylistRoutingModule } from './playlist-routing.module';
import { PlaylistComponent } from './playlist.component';
import { ListEndComponent } from '../../ui/list-end.component';
import { ScreenModule } from '../../ui/screen.module';

@NgModule({
  declarations: [PlaylistComponent],
  imports: [PlaylistRoutingModule, PlaylistCardComponent, ScreenModule, ListEndComponent],
})
export class PlaylistModule {}
