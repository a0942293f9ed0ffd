/*
 * Holds the app's outermost component, which connects two app-wide services to the running page.
 * On construction it registers the back button policy, then listens on its own host element for
 * the toolkit's screen events and reports each change's start and end to ScreenChanges.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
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
  private readonly screenChanges = inject(ScreenChanges);

  constructor() {
    this.initializeApp();
    // The host element is injected here because inject() works only while the component is being
    // constructed.
    this.watchScreenChanges(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement);
  }

  initializeApp(): void {
    this.backButtonPolicy.register();
  }

  showExitConfirm(): void {
    this.backButtonPolicy.showExitConfirm();
  }

  /**
   * A screen change runs from the screen's "ionViewWillEnter" to its "ionViewDidEnter", the
   * toolkit's own lifecycle events. They do not bubble, so they are caught on the way down, for
   * the outlet's screens only.
   */
  private watchScreenChanges(root: HTMLElement): void {
    // Gives the event's screen only when it is a direct child of an ion-router-outlet. Anything
    // deeper, or an element without a parent, gives null and is ignored by both listeners.
    const screenOf = (event: Event) => {
      const target = event.target as Element;
      return target.parentElement?.localName === 'ion-router-outlet' ? target : null;
    };
    const options = { capture: true };
    root.addEventListener(
      'ionViewWillEnter',
      (event) => {
        const screen = screenOf(event);
        if (screen) this.screenChanges.began(screen);
      },
      options,
    );
    // Uses the same filter as the start, so a screen reported as begun is passed as the same
    // element when it ends, provided it is still in the outlet.
    root.addEventListener(
      'ionViewDidEnter',
      (event) => {
        const screen = screenOf(event);
        if (screen) this.screenChanges.ended(screen);
      },
      options,
    );
  }
}
