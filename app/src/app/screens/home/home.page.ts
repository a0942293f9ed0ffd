import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';

import { AppFooter } from '../../shell/app-footer';
import { AppHeader } from '../../shell/app-header';

@Component({
  selector: 'app-home',
  imports: [AppHeader, AppFooter, IonContent, RouterLink, IonRouterLinkWithHref],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {}
