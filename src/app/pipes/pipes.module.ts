import { NgModule } from '@angular/core';
import { CountPipe } from './count.pipe';
import { MediumDatePipe } from './medium-date.pipe';
import { SanitizerPipe } from './sanitizer.pipe';

/** The app's own display filters. */
@NgModule({
  declarations: [SanitizerPipe, CountPipe, MediumDatePipe],
  exports: [SanitizerPipe, CountPipe, MediumDatePipe],
})
export class PipesModule {}
