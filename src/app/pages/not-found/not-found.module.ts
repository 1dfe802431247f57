/*
 * Declares the not-found screen and routes the empty path to it inline, with Ionic's router link
 * available to the template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { ScreenModule } from '../../ui/screen.module';
import { NotFoundComponent } from './not-found.component';

@NgModule({
  declarations: [NotFoundComponent],
  imports: [RouterModule.forChild([{ path: '', component: NotFoundComponent }]), ScreenModule, IonRouterLink],
})
export class NotFoundModule {}
