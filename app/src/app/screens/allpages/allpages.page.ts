/*
 * Feeds the page list with one edition's pages, chosen by the `language` path parameter.
 * Construction reads that parameter, starts the first request and then sets up the bookmarks;
 * `load` repeats the same request on demand. The component also provides itself as `FeedSource`,
 * so its child components inject this very instance.
 */
import { ChangeDetectionStrategy, Component, forwardRef } from '@angular/core';

import { FeedSource } from '../../feed/feed-source';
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
  providers: [{ provide: FeedSource, useExisting: forwardRef(() => AllpagesPage) }],
})
export class AllpagesPage extends GrowingFeedScreen {
  language = '';

  constructor() {
    super();
    // Has to follow `super()`: the initialiser of `language` runs once the base constructor
    // returns, and would wipe a value set earlier.
    this.create();
  }

  LoadData(): void {
    this.request((offset) => this.api_services.AllPages(this.language, offset));
  }

  protected load(): void {
    this.LoadData();
  }

  private create(): void {
    // Read before the request starts, since the callback in `LoadData` takes `language` from the
    // field whenever it runs.
    this.language = this.pathParameter('language');
    this.LoadData();
    this.book_mark_set();
  }
}
