import { EnvironmentInjector, Injectable, Type, createEnvironmentInjector, inject } from '@angular/core';

/**
 * Ionic's overlay controllers, each fetched the first time it is asked for, so
 * that its code and its overlay's cost nothing at start-up. Ionic provides the
 * alert, loading and toast controllers in root, and the modal controller only
 * through `provideIonicAngular`, which the app does without (see
 * `provideIonic`): a controller that nothing provides is provided here, once,
 * in an injector of its own under the app's.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllersService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly ownInjectors = new Map<Type<unknown>, EnvironmentInjector>();

  async get<T>(load: () => Promise<Type<T>>): Promise<T> {
    const type = await load();
    const provided = this.injector.get(type, null);
    if (provided) return provided;
    let own = this.ownInjectors.get(type);
    if (!own) {
      own = createEnvironmentInjector([type], this.injector);
      this.ownInjectors.set(type, own);
    }
    return own.get(type);
  }
}
