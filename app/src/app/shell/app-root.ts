import { afterNextRender, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { ScreenChanges } from '../overlays/screen-changes';
import { ToastNotices } from '../overlays/toast-notices';
import { KeyValueStore } from '../platform/key-value-store';
import { whenIdle } from '../platform/when-idle';
import { AppFooter } from './app-footer';
import { AppHeader } from './app-header';
import { BackButtonPolicy } from './back-button-policy';
import { FreshScreens } from './fresh-screens';

@Component({
  selector: 'app-root',
  imports: [AppHeader, AppFooter, IonApp, IonRouterOutlet, FreshScreens],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly backButtonPolicy = inject(BackButtonPolicy);
  protected readonly screenChanges = inject(ScreenChanges);

  constructor() {
    this.initializeApp();
    // Once the first screen is drawn, the code that its failures and its bookmarks need comes, in
    // the browser's next idle moment: a screen opened after the network has gone still reads the
    // stored list and still shows its notice. The screens' own code follows later (start-up).
    const notices = inject(ToastNotices);
    const store = inject(KeyValueStore);
    afterNextRender(() =>
      whenIdle(() => {
        notices.prepare();
        store.prepare();
      }),
    );
  }

  initializeApp(): void {
    this.backButtonPolicy.register();
  }

  showExitConfirm(): void {
    this.backButtonPolicy.showExitConfirm();
  }
}
