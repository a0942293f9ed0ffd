import { Injectable } from '@angular/core';

import { isNativePlatform } from './native-shell';

/**
 * Takes the phone's back button over from the native layer. Without a listener of our own,
 * Android's default would go back in the web view or close the app before any of the app's
 * handlers ran; with one, every press reaches the toolkit's prioritised handlers instead.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBack {
  takeOver(): void {
    void isNativePlatform().then(async (native) => {
      if (native) {
        const capacitorApp = await import('@capacitor/app');
        // The press itself is handled through the toolkit's document event; this listener only
        // switches the native default off.
        await capacitorApp.App.addListener('backButton', () => undefined);
      }
    });
  }
}
