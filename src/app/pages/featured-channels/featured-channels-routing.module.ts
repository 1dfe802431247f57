/*
 * Puts the featured channels screen at the empty path, so it answers at whatever address these
 * child routes are mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { FeaturedChannelsComponent } from './featured-channels.component';

const routes: Routes = [{ path: '', component: FeaturedChannelsComponent }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class FeaturedChannelsRoutingModule {}
