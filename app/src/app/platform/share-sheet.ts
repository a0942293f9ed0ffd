import { Injectable } from '@angular/core';
import type { SharePlugin } from '@capacitor/share';

import { loadOnce } from './load-once';

/** The plugin loads with the first share, not with the bar that offers it. */
const sharePlugin = loadOnce(() => import('@capacitor/share'));

export interface SharePayload {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** The system share sheet. */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  /**
   * Opens the sheet and resolves when it reports back, whatever its outcome: true once a sheet
   * was offered, false where the device has none.
   */
  async share(payload: SharePayload): Promise<boolean> {
    let available: boolean;
    let sheet: SharePlugin;
    try {
      sheet = (await sharePlugin()).Share;
      available = (await sheet.canShare()).value;
    } catch (error) {
      console.debug('no share sheet', error);
      return false;
    }
    if (!available) {
      return false;
    }
    try {
      await sheet.share(payload);
    } catch (error) {
      // A dismissed sheet rejects as well; neither a dismissal nor a failed share is news to the
      // reader, so nothing is shown.
      console.debug('share ended without sharing', error);
    }
    return true;
  }
}
