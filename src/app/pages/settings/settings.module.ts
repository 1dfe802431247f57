/*
 * Declares the settings screen, which is not standalone, and bundles it with its routes and
 * `ScreenModule`.
 */
import { NgModule } from '@angular/core';
import { SettingsRoutingModule } from './settings-routing.module';
import { SettingsComponent } from './settings.component';
import { ScreenModule } from '../../ui/screen.module';

@NgModule({
  declarations: [SettingsComponent],
  imports: [SettingsRoutingModule, ScreenModule],
})
export class SettingsModule {}
