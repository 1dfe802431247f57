import { Injectable } from '@angular/core';

export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

@Injectable({ providedIn: 'root' })
export class SidemenuService {
  /** A fresh array on every call, so callers may keep it as their own. */
  getSideMenu(): MenuEntry[] {
    return [
      { title: 'Home', url: '/tabs/tab1', icon: 'home' },
      { title: 'About Channel', url: '/tabs/about-channel', icon: 'newspaper' },
      { title: 'Featured Channel', url: '/tabs/featured-channel', icon: 'disc' },
      { title: 'Settings', url: '/settings', icon: 'settings' },
    ];
  }
}
