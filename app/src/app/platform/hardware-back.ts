import { Injectable } from '@angular/core';

import { capacitorApp } from './capacitor-app';
import { isNativePlatform } from './native-shell';

/**
 * Takes the phone's back button over from the native layer. While no `backButton` listener is
 * registered, the App plugin's Android handler steps back in the web view's history when it can
 * and otherwise does nothing: the press never reaches the app's handlers (nor closes the app).
 * With a listener, it sends `backButton` and raises the document's `backbutton` event, which the
 * toolkit's prioritised handlers answer. The bridge registers such a listener itself once the
 * toolkit listens for `backbutton`, at the first idle moment after start-up; ours is there before.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBack {
  takeOver(): void {
    void isNativePlatform().then(async (native) => {
      if (native) {
        // The press itself is handled through the toolkit's document event; this listener only
        // makes the plugin raise that event instead of stepping back in the web view.
        await (await capacitorApp()).App.addListener('backButton', () => undefined);
      }
    });
  }
}
