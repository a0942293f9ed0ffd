import { Injectable } from '@angular/core';

import { loadOnce } from './load-once';

/** The plugin loads with the first address opened, not with the bar that offers it. */
const browserPlugin = loadOnce(() => import('@capacitor/browser'));

/**
 * Opens an address beside the app: an in-app browser on phones, which the reader closes to come
 * back, and a new tab in a desktop browser.
 */
@Injectable({ providedIn: 'root' })
export class ExternalBrowser {
  async open(url: string): Promise<void> {
    await (await browserPlugin()).Browser.open({ url });
  }
}
