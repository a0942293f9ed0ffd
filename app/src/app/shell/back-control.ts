import { EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';

import { loadOnce } from './load-once';

/**
 * Defines the toolkit's plain back control, without the framework binding that would navigate
 * on its own as well: a tap on it does exactly one thing, the header's goBack.
 */
export const loadBackControl = loadOnce(() =>
  import('./other-code').then((module) => module.defineBackControl()),
);

/**
 * The header's back control stays hidden on the screens of the first navigation, which have
 * nothing to go back to; its code loads as the next navigation starts at the latest.
 */
export function provideBackControlOnDemand(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const router = inject(Router);
    const subscription = router.events.subscribe((event) => {
      if (event instanceof NavigationStart && event.id > 1) {
        subscription.unsubscribe();
        loadBackControl().catch((error: unknown) => console.debug('no back control yet', error));
      }
    });
  });
}
