import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Router } from '@angular/router';

import { FailureNotice } from '../content/failure-notice';
import { AppExit } from '../platform/app-exit';
import { HardwareBack } from '../platform/hardware-back';
import { NavigationHistory } from '../platform/navigation-history';
import { AlertDialogs } from '../overlays/alert-dialogs';

export const BACK_HANDLER_PRIORITY = 5;
/**
 * Just below the shell's handler and above the toolkit's navigation handler (priority 0), which
 * would go back a step. A press that the shell passes on from "/home" ends here, so only
 * "Exit" ever closes the app.
 */
export const HOME_GUARD_PRIORITY = 1;

/** What the hardware back button does, and the exit confirmation it offers on "/home". */
@Injectable({ providedIn: 'root' })
export class BackButtonPolicy {
  private readonly platform = inject(Platform);
  private readonly alertController = inject(AlertDialogs);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly appExit = inject(AppExit);
  private readonly hardwareBack = inject(HardwareBack);
  private readonly history = inject(NavigationHistory);
  private readonly failureNotice = inject(FailureNotice);

  register(): void {
    this.hardwareBack.takeOver();
    this.platform.backButton.subscribeWithPriority(BACK_HANDLER_PRIORITY, (processNextHandler) =>
      this.onBackButton(processNextHandler),
    );
    this.platform.backButton.subscribeWithPriority(HOME_GUARD_PRIORITY, (processNextHandler) => {
      if (!this.onHome()) {
        processNextHandler();
      }
    });
  }

  onBackButton(processNextHandler: () => void): void {
    // Only the exit confirmation is an alert in this app; closing it runs neither button.
    this.alertController.dismiss().catch(() => {
      // No alert was open: nothing to close.
    });
    if (this.onHome()) {
      this.showExitConfirm();
      processNextHandler();
    } else if (this.history.hasEarlierEntry()) {
      void this.navController.back();
    } else {
      // Opened straight on a screen path: a step back would leave the app, so go to the root,
      // in place of the entry the app was opened on.
      void this.navController.navigateBack('/home', { replaceUrl: true });
    }
  }

  showExitConfirm(): void {
    this.alertController
      .create({
        header: 'App Exit',
        message: 'Do you want to close the app?',
        backdropDismiss: false,
        buttons: [
          {
            text: 'Stay',
            role: 'cancel',
            handler: () => {
              console.log('Application exit prevented!');
            },
          },
          {
            text: 'Exit',
            handler: () => {
              this.appExit.exit();
            },
          },
        ],
      })
      .then((alert) => alert.present())
      // Its code did not come: a failure like a request's, not a press that does nothing.
      .catch(() => this.failureNotice.goHome('bottom'));
  }

  private onHome(): boolean {
    return this.router.url === '/home';
  }
}
