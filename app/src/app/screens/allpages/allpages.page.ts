import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { FEED_IDENTIFIERS, FEED_PREFIXES } from '../../bookmarks/widget-switch';
import { FEED_SCREEN_IMPORTS, LOAD_MORE_IMPORTS } from '../page-feed/feed-imports';
import { GrowingFeedScreen } from '../page-feed/page-feed-screen';

/** Every page of one edition. */
@Component({
  selector: 'app-allpages',
  imports: [...FEED_SCREEN_IMPORTS, ...LOAD_MORE_IMPORTS, IonHeader, IonToolbar, IonTitle],
  templateUrl: './allpages.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AllpagesPage extends GrowingFeedScreen {
  private readonly route = inject(ActivatedRoute);
  protected readonly identifiers = FEED_IDENTIFIERS;
  protected readonly prefixes = FEED_PREFIXES;

  language = '';

  constructor() {
    super();
    this.create();
  }

  LoadData(): void {
    this.request((offset) => this.api_services.AllPages(this.language, offset));
  }

  protected load(): void {
    this.LoadData();
  }

  private create(): void {
    this.language = this.route.snapshot.paramMap.get('language') ?? 'default-value-if-null';
    this.LoadData();
    this.book_mark_set();
  }
}
