import { Injectable } from '@angular/core';

/**
 * Opens an address beside the app: an in-app browser on phones, which the reader closes to come
 * back, and a new tab in a desktop browser.
 */
@Injectable({ providedIn: 'root' })
export class ExternalBrowser {
  async open(url: string): Promise<void> {
    // The plugin loads with the first address opened, not with the bar that offers it.
    const plugin = await import('@capacitor/browser');
    await plugin.Browser.open({ url });
  }
}
