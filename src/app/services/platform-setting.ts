import { Platform } from '@ionic/angular/platform';

/**
 * True in the three browser settings (a phone or tablet browser, an installed
 * web app, a desktop browser); false when running natively on a phone.
 */
export function runsInBrowser(platform: Platform): boolean {
  return platform.is('mobileweb') || platform.is('pwa') || platform.is('desktop');
}
