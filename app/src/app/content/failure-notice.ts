import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { ToastOptions } from '@ionic/angular';
import { addIcons } from 'ionicons/components';
import { warningOutline } from 'ionicons/icons';

import { ToastNotices } from '../overlays/toast-notices';

/** Where a notice stands: only a place the toolkit knows compiles. */
export type NoticePosition = ToastOptions['position'];

/** How a screen's failures end: where their notice stands, and whether what failed is logged. */
export interface FailurePolicy {
  readonly position: NoticePosition;
  readonly logs: boolean;
}

/** Each content screen's failures, by the first segment of its path, as its requests' are. */
export const SCREEN_FAILURES = {
  pagelist: { position: 'bottom', logs: true },
  listpage: { position: 'bottom', logs: true },
  // The toolkit knows no "center": a notice in the middle of the screen is "middle". The
  // all-pages screen's failures log nothing.
  allpages: { position: 'middle', logs: false },
  bookmark: { position: 'bottom', logs: true },
} as const satisfies Record<string, FailurePolicy>;

/** What a failed request ends in, whichever screen asked: the home screen, then the notice. */
@Injectable({ providedIn: 'root' })
export class FailureNotice {
  private readonly router = inject(Router);
  private readonly toastController = inject(ToastNotices);

  constructor() {
    addIcons({ warningOutline });
  }

  /**
   * Loads the notice's code with each request until it is in (it also comes once home is
   * drawn): by the time a request fails, the code is there, also when the failure is a
   * lost connection.
   */
  prepare(): void {
    this.toastController.prepare();
  }

  goHome(position: NoticePosition): void {
    // The notice comes once the move home has ended (the home screen's module may still have to
    // load), so it never shows over the screen that failed; also when the move was not needed or
    // was overtaken by another.
    const notify = () => this.displayFailure(position);
    this.router.navigateByUrl('/home').then(notify, notify);
  }

  /** The failure's notice, on its own: for a move home that has been made already. */
  displayFailure(position: NoticePosition): void {
    this.displayToast('Data Not Found', position, 'toast-danger', 'warning-outline', 'danger');
  }

  displayToast(
    message: string,
    position: NoticePosition,
    cssClass: string,
    icon: string,
    color: string,
  ): void {
    // Whatever the outcome of closing the notice on screen (often there is none), "Closed"
    // follows once the toolkit has finished trying.
    this.toastController.dismiss().then(
      () => console.log('Closed'),
      () => console.log('Closed'),
    );
    void this.toastController
      .create({
        message,
        position,
        duration: 3000,
        cssClass,
        color,
        buttons: [
          {
            side: 'start',
            icon,
            // The button shows only the icon; a screen reader needs words for it.
            htmlAttributes: { 'aria-label': 'Warning' },
            handler: () => console.log(''),
          },
          { text: 'Close', role: 'cancel', handler: () => console.log('') },
        ],
      })
      .then((toast) => toast.present());
  }
}
