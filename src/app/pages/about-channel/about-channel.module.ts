/*
 * Bundles the profile screen with its route; the component is not standalone, so it must be
 * declared here to use the imported pipes and parts.
 */
import { NgModule } from '@angular/core';
import { PipesModule } from '../../pipes/pipes.module';
import { AboutChannelRoutingModule } from './about-channel-routing.module';
import { AboutChannelComponent } from './about-channel.component';
import { ScreenModule } from '../../ui/screen.module';

@NgModule({
  declarations: [AboutChannelComponent],
  imports: [AboutChannelRoutingModule, PipesModule, ScreenModule],
})
export class AboutChannelModule {}
