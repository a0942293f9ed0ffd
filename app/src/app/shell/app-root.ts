import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { ScreenChanges } from '../overlays/screen-changes';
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
  }

  initializeApp(): void {
    this.backButtonPolicy.register();
  }

  showExitConfirm(): void {
    this.backButtonPolicy.showExitConfirm();
  }
}
