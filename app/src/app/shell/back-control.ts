import {
  EnvironmentProviders,
  InjectionToken,
  inject,
  provideEnvironmentInitializer,
} from '@angular/core';
import { NavigationStart, Router } from '@angular/router';

import { CodeLoader, loadOnce } from '../platform/load-once';

/**
 * The code that defines the toolkit's plain back control, without the framework binding that
 * would navigate on its own as well: a tap on it does exactly one thing, the header's goBack.
 * Provided by app.config.ts.
 */
export const BACK_CONTROL_CODE = new InjectionToken<CodeLoader<() => void>>(
  'the back control code',
);

/**
 * The header's back control stays hidden on the screens of the first navigation, which have
 * nothing to go back to; its code loads as the next navigation starts.
 */
export function provideBackControlOnDemand(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const router = inject(Router);
    const define = loadOnce(inject(BACK_CONTROL_CODE));
    const subscription = router.events.subscribe((event) => {
      if (event instanceof NavigationStart && event.id > 1) {
        subscription.unsubscribe();
        define()
          .then((defineBackControl) => defineBackControl())
          .catch((error: unknown) => console.debug('no back control yet', error));
      }
    });
  });
}
