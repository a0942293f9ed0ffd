/*
 * Supplies LazyOverlay with the alert controller, fetched by a dynamic import when load runs.
 */
import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';

import { LazyOverlay, OverlayController } from './lazy-overlay';

/** The toolkit's alert dialogs, loaded with the first one. */
@Injectable({ providedIn: 'root' })
export class AlertDialogs extends LazyOverlay<AlertOptions, HTMLIonAlertElement> {
  /**
   * Kept from construction because load's callback runs after the import, where inject() would
   * have no injection context.
   */
  private readonly injector = inject(EnvironmentInjector);

  protected load(): Promise<OverlayController<AlertOptions, HTMLIonAlertElement>> {
    return import('./other-code').then((module) => this.injector.get(module.AlertController));
  }
}
