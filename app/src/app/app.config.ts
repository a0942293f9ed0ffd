import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withNavigationErrorHandler,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { provideCodeAfterStart } from './shell/after-start';
import { provideBackControlOnDemand } from './shell/back-control';
import { provideIonicToolkit } from './shell/ionic-toolkit';
import { onNavigationError } from './shell/navigation-failures';
import { routes } from './shell/routes';
import { PreloadOnceSettled } from './shell/settled-preloading';
import { APP_SETTINGS, AppSettings } from './settings/app-settings';

export function appConfig(settings: AppSettings): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      // In a plain browser the toolkit would leave the back button off; the app answers it
      // everywhere, so tests can raise it as a "backbutton" event too. The app has no text field,
      // so the toolkit's shims for inputs under a phone's keyboard would load for nothing.
      provideIonicToolkit({ hardwareBackButton: true, inputShims: false }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter(
        routes,
        withPreloading(PreloadOnceSettled),
        withNavigationErrorHandler(onNavigationError),
      ),
      provideBackControlOnDemand(),
      provideCodeAfterStart(),
      { provide: APP_SETTINGS, useValue: settings },
    ],
  };
}
