import { provideHttpClient, withFetch, withNoXsrfProtection } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  PreloadAllModules,
  provideRouter,
  RouteReuseStrategy,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { provideCodeAfterStart } from './shell/after-start';
import { provideBackControlOnDemand } from './shell/back-control';
import { provideIonicToolkit } from './shell/ionic-toolkit';
import { routes } from './shell/routes';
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
      // Once the first screen is up, the other screens' code is fetched too: a reader who loses
      // the network can still open every screen, and the failure path can always reach home.
      provideRouter(routes, withPreloading(PreloadAllModules)),
      provideBackControlOnDemand(),
      provideCodeAfterStart(),
      // The content server takes no credentials: no cookie-borne token goes with a request.
      provideHttpClient(withFetch(), withNoXsrfProtection()),
      { provide: APP_SETTINGS, useValue: settings },
    ],
  };
}
