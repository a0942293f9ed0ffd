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

import { routes } from './app.routes';
import { onNavigationError } from './navigation-failures';
import { ALERT_CODE } from './overlays/alert-dialogs';
import { TOAST_CODE } from './overlays/toast-notices';
import { APP_SETTINGS, AppSettings } from './settings/app-settings';
import { FOOTER_MENU_CODE } from './shell/app-footer';
import { BACK_CONTROL_CODE, provideBackControlOnDemand } from './shell/back-control';
import { provideIonicToolkit } from './shell/ionic-toolkit';
import { PreloadOnceSettled } from './start-up/settled-preloading';

// The pieces that no first screen needs ride in the title list's chunk, so the router's preloading
// of the screens (PreloadOnceSettled) fetches them too: warmed once, with the screens. The
// notices have a chunk of their own, asked for with each content request and once home is drawn:
// a failure to load the screens' code must still have its notice.
const titleList = () => import('./title-list.chunk');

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
      {
        provide: TOAST_CODE,
        useValue: () => import('./notices.chunk').then((m) => m.ToastController),
      },
      { provide: ALERT_CODE, useValue: () => titleList().then((m) => m.AlertController) },
      { provide: BACK_CONTROL_CODE, useValue: () => titleList().then((m) => m.defineBackControl) },
      { provide: FOOTER_MENU_CODE, useValue: () => titleList().then((m) => m.FooterMenus) },
      provideBackControlOnDemand(),
      { provide: APP_SETTINGS, useValue: settings },
    ],
  };
}
