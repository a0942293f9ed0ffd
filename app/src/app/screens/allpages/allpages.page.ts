import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { FEED_IDENTIFIERS, FEED_PREFIXES } from '../../bookmarks/widget-ids';
import { PageFeed } from '../../feed/page-feed';
import { AppFooter } from '../../shell/app-footer';
import { AppHeader } from '../../shell/app-header';
import { GrowingFeedScreen } from '../../feed/page-feed-screen';

/** Every page of one edition. */
@Component({
  selector: 'app-allpages',
  imports: [AppHeader, PageFeed, AppFooter],
  templateUrl: './allpages.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AllpagesPage extends GrowingFeedScreen {
  private readonly route = inject(ActivatedRoute);
  protected readonly identifiers = FEED_IDENTIFIERS;
  readonly prefixes = FEED_PREFIXES;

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
