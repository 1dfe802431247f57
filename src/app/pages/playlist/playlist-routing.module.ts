/*
 * Gives the playlist feature its one route: the empty path, relative to wherever the module is
 * mounted, draws `PlaylistComponent`.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PlaylistComponent } from './playlist.component';

const routes: Routes = [{ path: '', component: PlaylistComponent }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PlaylistRoutingModule {}
