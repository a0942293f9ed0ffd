import { afterNextRender, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';

import { FailureNotice } from '../../content/failure-notice';
import { whenIdle } from '../../platform/when-idle';
import { AppFooter } from '../../shell/app-footer';
import { AppHeader } from '../../shell/app-header';

@Component({
  selector: 'app-home',
  imports: [AppHeader, AppFooter, IonContent, RouterLink, IonRouterLinkWithHref],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  constructor() {
    // Home asks the content server for nothing, so no request has brought the notices' code: it
    // comes once home is drawn, at the next idle moment, so that a screen that then cannot load
    // its code or read the device store (the network gone) still ends with its notice.
    const notice = inject(FailureNotice);
    afterNextRender(() => whenIdle(() => notice.prepare()));
  }
}
