/*
 * Shows the reader's bookmarked pages as a feed that, unlike the growing ones, passes no offset to
 * the API. Construction registers the screen's icon, copies the server address into the inherited
 * signal and calls book_mark_set() before asking for the pages. The request is made from a promise
 * callback, so it starts after the constructor has returned.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { bookmarksOutline } from 'ionicons/icons';

import {
  BOOKMARKS_SCREEN_IDENTIFIERS,
  BOOKMARKS_SCREEN_PREFIXES,
} from '../../bookmarks/widget-ids';
import { SCREEN_FAILURES } from '../../content/failure-notice';
import { FEED_PARTS } from '../../feed/feed-parts';
import { AppFooter } from '../../shell/app-footer';
import { AppHeader } from '../../shell/app-header';
import { PageFeedScreen } from '../../feed/page-feed-screen';

/** The bookmarked pages, fetched in one request. */
@Component({
  selector: 'app-bookmark',
  imports: [AppHeader, FEED_PARTS, AppFooter, IonIcon],
  templateUrl: './bookmark.page.html',
  styleUrls: ['../../feed/feed-screen.scss', './bookmark.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookmarkPage extends PageFeedScreen {
  protected readonly identifiers = BOOKMARKS_SCREEN_IDENTIFIERS;
  readonly prefixes = BOOKMARKS_SCREEN_PREFIXES;
  protected override readonly failures = SCREEN_FAILURES.bookmark;

  constructor() {
    super();
    // Registering the icon lets an ion-icon find it by the name "bookmarks-outline" without
    // fetching an SVG file.
    addIcons({ bookmarksOutline });
    this.create();
  }

  /** Asks for the pages of the snapshot, which is why it waits for the snapshot to be taken. */
  GetDataOfAllPage(): void {
    void this.snapshotTaken.then(() => {
      // Read once, outside the request callback, so the callback sends this same list whenever it
      // runs.
      const ids = this.book_list();
      this.request(() => this.api_services.GetBookmark(ids));
    });
  }

  protected load(): void {
    this.GetDataOfAllPage();
  }

  private create(): void {
    this.localhost.set(this.api_services.localhost);
    this.book_mark_set();
    this.GetDataOfAllPage();
  }
}
