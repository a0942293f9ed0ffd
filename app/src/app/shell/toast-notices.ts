/*
 * Connects the lazy overlay base class to the toolkit's toast controller.
 */
import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';

import { LazyOverlay, OverlayController } from './lazy-overlay';

/** The toolkit's notices (toasts), loaded with the first one. */
@Injectable({ providedIn: 'root' })
export class ToastNotices extends LazyOverlay<ToastOptions, HTMLIonToastElement> {
  /**
   * Held in a field because load() uses it inside a promise callback, where inject() would have no
   * injection context.
   */
  private readonly injector = inject(EnvironmentInjector);

  protected load(): Promise<OverlayController<ToastOptions, HTMLIonToastElement>> {
    return import('./feed-code').then((module) => this.injector.get(module.ToastController));
  }
}
