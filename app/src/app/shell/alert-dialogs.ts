import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core/components';

/**
 * The toolkit's alert dialogs, with their code loaded on the first dialog asked for rather than
 * at start-up. Until then no alert can be open, so closing one needs no code at all.
 */
@Injectable({ providedIn: 'root' })
export class AlertDialogs {
  private readonly injector = inject(EnvironmentInjector);
  private controller?: Promise<AlertController>;

  /** Closes the alert on show; rejects, as the toolkit does, when there is none. */
  dismiss(): Promise<boolean> {
    if (this.controller === undefined) {
      return Promise.reject(new Error('No alert has been opened'));
    }
    return this.controller.then((alerts) => alerts.dismiss());
  }

  create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    this.controller ??= import('@ionic/angular/alert-controller').then(({ AlertController }) =>
      this.injector.get(AlertController),
    );
    return this.controller.then((alerts) => alerts.create(options));
  }
}
