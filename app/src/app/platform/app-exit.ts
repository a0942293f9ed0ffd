import { Injectable } from '@angular/core';

import { capacitorApp } from './capacitor-app';
import { isNativePlatform } from './native-shell';

/** Closes the app: the phone's own exit on a device, closing the window in a browser. */
@Injectable({ providedIn: 'root' })
export class AppExit {
  exit(): void {
    void isNativePlatform().then(async (native) => {
      if (native) {
        await (await capacitorApp()).App.exitApp();
      } else {
        window.close();
      }
    });
  }
}
