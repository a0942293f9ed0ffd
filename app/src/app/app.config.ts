import {
  provideHttpClient,
  withFetch,
  withInterceptors,
  withNoXsrfProtection,
} from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { provideCodeAfterStart } from './shell/after-start';
import { provideBackControlOnDemand } from './shell/back-control';
import { countRequestsInFlight } from './shell/first-screen-settled';
import { provideIonicToolkit } from './shell/ionic-toolkit';
import { routes } from './shell/routes';
import { PreloadOnceSettled } from './shell/settled-preloading';
import { APP_SETTINGS, AppSettings } from './settings/app-settings';

export function appConfig(settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      // In a plain browser the toolkit would leave the back button off; the app answers it
      // everywhere, so tests can raise it as a "backbutton" event too.
      provideIonicToolkit({ hardwareBackButton: true }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter(routes, withPreloading(PreloadOnceSettled)),
      provideBackControlOnDemand(),
      provideCodeAfterStart(),
      // The content server takes no credentials: no cookie-borne token goes with a request.
      provideHttpClient(
        withFetch(),
        withNoXsrfProtection(),
        withInterceptors([countRequestsInFlight]),
      ),
      { provide: APP_SETTINGS, useValue: settings },
    ],
  };
}
