import { Injectable } from '@angular/core';

/**
 * Whether the toolkit is still bringing a screen in. A bottom notice is placed against the footer
 * bar of the screen on show, so it waits for the bar to stand still.
 */
@Injectable({ providedIn: 'root' })
export class ScreenChanges {
  private coming: Element | null = null;
  private done: Promise<void> = Promise.resolve();
  private end: (() => void) | null = null;

  /** A screen has begun to come in (its "ionViewWillEnter"). */
  began(screen: Element): void {
    // A screen overtaken by a later one may never finish: the latest is the one waited for.
    this.coming = screen;
    if (this.end === null) {
      this.done = new Promise((resolve) => (this.end = resolve));
    }
  }

  /** A screen has finished coming in (its "ionViewDidEnter"). */
  ended(screen: Element): void {
    if (screen !== this.coming) return;
    this.coming = null;
    this.end?.();
    this.end = null;
  }

  /** Resolves once no screen is coming in. */
  settled(): Promise<void> {
    return this.done;
  }
}
