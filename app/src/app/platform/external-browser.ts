import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/**
 * Opens an address beside the app: an in-app browser on phones, which the reader closes to come
 * back, and a new tab in a desktop browser.
 */
@Injectable({ providedIn: 'root' })
export class ExternalBrowser {
  open(url: string): Promise<void> {
    return Browser.open({ url });
  }
}
