import { Injectable } from '@angular/core';

export interface SharePayload {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** The system share sheet. Resolves when the sheet reports back, whatever its outcome. */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  async share(payload: SharePayload): Promise<void> {
    try {
      // The plugin loads with the first share, not with the bar that offers it.
      const { Share } = await import('@capacitor/share');
      const { value } = await Share.canShare();
      if (!value) {
        return;
      }
      await Share.share(payload);
    } catch (error) {
      // A dismissed sheet rejects as well; neither a dismissal nor a failed share is news to the
      // reader, so nothing is shown.
      console.debug('share ended without sharing', error);
    }
  }
}
