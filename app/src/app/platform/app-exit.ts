import { Injectable } from '@angular/core';

import { isNativePlatform } from './native-shell';

/** Closes the app: the phone's own exit on a device, closing the window in a browser. */
@Injectable({ providedIn: 'root' })
export class AppExit {
  exit(): void {
    void isNativePlatform().then(async (native) => {
      if (native) {
        const capacitorApp = await import('@capacitor/app');
        await capacitorApp.App.exitApp();
      } else {
        window.close();
      }
    });
  }
}
