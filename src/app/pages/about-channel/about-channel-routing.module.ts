/*
 * Maps the empty path to the channel profile screen, so the parent route alone decides the
 * address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AboutChannelComponent } from './about-channel.component';

const routes: Routes = [{ path: '', component: AboutChannelComponent }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AboutChannelRoutingModule {}
