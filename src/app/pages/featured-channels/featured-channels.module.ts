/*
 * Ties the featured channels screen to its route. The component is not standalone, so the pipes
 * and screen parts its template uses come in here.
 */
import { NgModule } from '@angular/core';
import { PipesModule } from '../../pipes/pipes.module';
import { FeaturedChannelsRoutingModule } from './featured-channels-routing.module';
import { FeaturedChannelsComponent } from './featured-channels.component';
import { ScreenModule } from '../../ui/screen.module';

@NgModule({
  declarations: [FeaturedChannelsComponent],
  imports: [FeaturedChannelsRoutingModule, PipesModule, ScreenModule],
})
export class FeaturedChannelsModule {}
