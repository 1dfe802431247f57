import { enableProdMode, provideZonelessChangeDetection } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

// Started in a task of its own, so that running the scripts and starting the app do not
// hold the page up as one long task.
setTimeout(() => {
  platformBrowser()
    .bootstrapModule(AppModule, { applicationProviders: [provideZonelessChangeDetection()] })
    .catch((err: unknown) => console.error(err));
});
