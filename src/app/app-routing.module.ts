import { APP_BOOTSTRAP_LISTENER, EnvironmentInjector, NgModule, inject, runInInjectionContext } from '@angular/core';
import { CanMatchFn, Router, RouterModule, Routes } from '@angular/router';
import { AfterFirstScreenPreloading } from './first-screen/first-screen-preloading';

/** A video's shared address; the code that reads it is fetched only for such an address. */
const videoLink: CanMatchFn = (route, segments) => {
  const injector = inject(EnvironmentInjector);
  return import('./pages/video/video-link.service').then((m) =>
    runInInjectionContext(injector, () => m.videoLink(route, segments)),
  );
};

const routes: Routes = [
  { path: '', loadChildren: () => import('./pages/tabs/tabs.module').then((m) => m.TabsPageModule) },
  { path: 'settings', loadChildren: () => import('./pages/settings/settings.module').then((m) => m.SettingsModule) },
  // A video's shared address: Home with the video on top; a malformed id goes on to the next entry.
  { path: 'video/:videoId', canMatch: [videoLink], children: [] },
  // Not part of the channel's addresses: anything else offers the way back to Home.
  { path: '**', loadChildren: () => import('./pages/not-found/not-found.module').then((m) => m.NotFoundModule) },
];

@NgModule({
  imports: [
    RouterModule.forRoot(routes, { preloadingStrategy: AfterFirstScreenPreloading, initialNavigation: 'disabled' }),
  ],
  exports: [RouterModule],
  providers: [
    // The first navigation starts in the task after the app's first render instead of at its end,
    // so that the two run as shorter tasks instead of one long one.
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => setTimeout(() => router.initialNavigation());
      },
    },
  ],
})
export class AppRoutingModule {}
