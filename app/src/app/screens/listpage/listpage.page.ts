import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PageFeed } from '../../feed/page-feed';
import { AppFooter } from '../../shell/app-footer';
import { AppHeader } from '../../shell/app-header';
import { GrowingFeedScreen } from '../../feed/page-feed-screen';

/** The pages of one chapter title. */
@Component({
  selector: 'app-listpage',
  imports: [AppHeader, PageFeed, AppFooter],
  templateUrl: './listpage.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListpagePage extends GrowingFeedScreen {
  id = '';

  constructor() {
    super();
    this.create();
  }

  GetDataOfAllPage(): void {
    this.request((offset) => {
      console.log(offset);
      return this.api_services.GetPage(this.id, offset);
    });
  }

  protected load(): void {
    this.GetDataOfAllPage();
  }

  private create(): void {
    this.id = this.pathParameter('id');
    this.GetDataOfAllPage();
    this.book_mark_set();
  }
}
