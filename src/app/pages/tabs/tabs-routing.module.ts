/*
 * Maps the addresses under `/tabs` to feature modules that are fetched when first needed. They are
 * children of the route that draws `TabsPage`, so their pages appear inside its frame, and each
 * loader hands the router the module class taken from a dynamic import. An empty address, alone or
 * after `tabs`, redirects to `/tabs/tab1`.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { inNextTask } from '../../services/next-task';
import { TabsPage } from './tabs.page';

/**
 * The redirects need `pathMatch: 'full'`, since an empty path is a prefix of every address; their
 * targets start with a slash and so count from the root, not from the current level.
 */
const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      {
        path: 'tab1',
        children: [
          {
            path: '',
            // Handed over a task later: the start's code runs in one task, the tab frame and Home are drawn in the next.
            loadChildren: () => import('../home/home.module').then((m) => inNextTask(m.HomeModule)),
          },
        ],
      },
      {
        path: 'tab2',
        children: [{ path: '', loadChildren: () => import('../videos/videos.module').then((m) => m.VideosModule) }],
      },
      {
        path: 'tab3',
        children: [
          { path: '', loadChildren: () => import('../playlist/playlist.module').then((m) => m.PlaylistModule) },
        ],
      },
      {
        path: 'tab4',
        children: [
          { path: '', loadChildren: () => import('../favorite/favorite.module').then((m) => m.FavoriteModule) },
        ],
      },
      {
        path: 'about-channel',
        children: [
          {
            path: '',
            loadChildren: () => import('../about-channel/about-channel.module').then((m) => m.AboutChannelModule),
          },
        ],
      },
      {
        path: 'featured-channel',
        children: [
          {
            path: '',
            loadChildren: () =>
              import('../featured-channels/featured-channels.module').then((m) => m.FeaturedChannelsModule),
          },
        ],
      },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
