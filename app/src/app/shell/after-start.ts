import { EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';

import { AlertDialogs } from './alert-dialogs';
import { loadBackControl } from './back-control';
import { FirstScreenSettled } from './first-screen-settled';
import { loadFooterMenu } from './footer-menu-loader';

/**
 * Once the first screen has settled, the code that start-up left out follows, as the screens'
 * own code does: a reader who loses the network still gets the exit question, the
 * footer's menus and the back control. Start-up itself waits for none of it.
 */
export function provideCodeAfterStart(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const alerts = inject(AlertDialogs);
    void inject(FirstScreenSettled).settled.then(() => {
      alerts.prepare();
      loadBackControl().catch(() => {
        // Offline already: the next navigation asks again.
      });
      loadFooterMenu().catch(() => {
        // Offline already: the first menu asked for tries again.
      });
    });
  });
}
