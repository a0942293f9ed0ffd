import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ApiService } from '../../content/api.service';
import { TitleRecord } from '../../content/records';
import { AppFooter } from '../../shell/app-footer';
import { AppHeader } from '../../shell/app-header';

/** The chapter titles of one edition, each leading to its pages. */
@Component({
  selector: 'app-pagelist',
  imports: [
    AppHeader,
    AppFooter,
    IonContent,
    IonHeader,
    IonToolbar,
    IonTitle,
    RouterLink,
    IonRouterLinkWithHref,
  ],
  templateUrl: './pagelist.page.html',
  styleUrl: './pagelist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PagelistPage {
  readonly api_services = inject(ApiService);
  private readonly route = inject(ActivatedRoute);

  language = '';
  readonly Data = signal<readonly TitleRecord[]>([]);
  readonly data_language = signal('');

  constructor() {
    this.GetAllData();
  }

  GetAllData(): void {
    this.language = this.route.snapshot.paramMap.get('language') ?? '';
    const language = this.language;
    void this.api_services.GetTitle(language).then((reply) => {
      this.Data.set(reply.data ?? []);
      this.data_language.set(language);
    });
  }
}
