import { Injectable } from '@angular/core';

/** The system clipboard, for text. */
@Injectable({ providedIn: 'root' })
export class Clipboard {
  /** Resolves true once the text is on the clipboard, false where the web view refuses it. */
  async write(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch (error) {
      console.debug('clipboard refused', error);
      return false;
    }
  }
}
