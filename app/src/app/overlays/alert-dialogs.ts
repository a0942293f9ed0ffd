import { Injectable, InjectionToken, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';

import { LazyOverlay, OverlayCode } from './lazy-overlay';

/** The code of the toolkit's alert controller, provided by app.config.ts. */
export const ALERT_CODE = new InjectionToken<OverlayCode<AlertOptions, HTMLIonAlertElement>>(
  'the alert controller code',
);

/** The toolkit's alert dialogs, loaded with the first one. */
@Injectable({ providedIn: 'root' })
export class AlertDialogs extends LazyOverlay<AlertOptions, HTMLIonAlertElement> {
  protected readonly code = inject(ALERT_CODE);
}
