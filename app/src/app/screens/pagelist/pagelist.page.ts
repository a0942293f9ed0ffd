import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  ActivatedRoute,
  PRIMARY_OUTLET,
  RouterLink,
  UrlSegment,
  UrlSegmentGroup,
  UrlTree,
} from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { IonSpinner } from '@ionic/angular/ion-spinner';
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
    IonSpinner,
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

  /**
   * The title reader's path for one id, built as segments rather than commands: the router would
   * read an id such as ".." as a step up and split one holding "/", so the id reaches the reader
   * as its `id` unchanged, whatever its text.
   */
  protected readerPath(id: TitleRecord['id']): UrlTree {
    const segments = [new UrlSegment('listpage', {}), new UrlSegment(String(id), {})];
    return new UrlTree(
      new UrlSegmentGroup([], { [PRIMARY_OUTLET]: new UrlSegmentGroup(segments, {}) }),
    );
  }
}
