import { Injectable, InjectionToken, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';

import { LazyOverlay, OverlayCode } from './lazy-overlay';
import { ScreenChanges } from './screen-changes';

/** The code of the toolkit's toast controller, provided by app.config.ts. */
export const TOAST_CODE = new InjectionToken<OverlayCode<ToastOptions, HTMLIonToastElement>>(
  'the toast controller code',
);

/**
 * The toolkit's notices (toasts). Their code is a chunk of its own, asked for with each content
 * request and once home is drawn, so that a screen whose code then fails to load still has its
 * notice.
 */
@Injectable({ providedIn: 'root' })
export class ToastNotices extends LazyOverlay<ToastOptions, HTMLIonToastElement> {
  protected readonly code = inject(TOAST_CODE);
  private readonly screenChanges = inject(ScreenChanges);
  private readonly footerBars: HTMLElement[] = [];

  /**
   * Bottom notices stand just above this bar while it is on screen, so that they never hide its
   * controls. Returns the call that lets go of it.
   */
  keepClearOf(bar: HTMLElement): () => void {
    this.footerBars.push(bar);
    return () => {
      const index = this.footerBars.indexOf(bar);
      if (index >= 0) this.footerBars.splice(index, 1);
    };
  }

  override create(options: ToastOptions): Promise<HTMLIonToastElement> {
    // The toolkit places a notice against its anchor once, as it comes: a bar that is still
    // sliding in would leave it standing over the bar or up the screen.
    return this.screenChanges.settled().then(() => super.create(this.clearOfFooter(options)));
  }

  private clearOfFooter(options: ToastOptions): ToastOptions {
    if ((options.position ?? 'bottom') !== 'bottom' || options.positionAnchor !== undefined) {
      return options;
    }
    // Every screen has a bar of its own and earlier screens stay in the page, hidden: the bar of
    // the screen on show is the latest one that has a box.
    for (let i = this.footerBars.length - 1; i >= 0; i--) {
      const bar = this.footerBars[i];
      if (bar.getClientRects().length > 0) return { ...options, positionAnchor: bar };
    }
    return options;
  }
}
