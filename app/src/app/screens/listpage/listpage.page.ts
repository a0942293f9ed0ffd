import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';

import { FEED_PARTS } from '../../feed/feed-parts';
import { AppFooter } from '../../shell/app-footer';
import { AppHeader } from '../../shell/app-header';
import { GrowingFeedScreen } from '../../feed/page-feed-screen';

/** The pages of one chapter title. */
@Component({
  selector: 'app-listpage',
  imports: [AppHeader, FEED_PARTS, AppFooter],
  templateUrl: './listpage.page.html',
  styleUrl: '../../feed/feed-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListpagePage extends GrowingFeedScreen {
  id = '';
  /**
   * The chapter's title, handed on by the title list's row in the navigation's state (which the
   * browser keeps with the history entry); the path carries only the id.
   */
  override readonly chapter = chapterOf(inject(Router).currentNavigation()?.extras.state);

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

function chapterOf(state: Record<string, unknown> | undefined): string | undefined {
  const chapter = state?.['chapter'];
  return typeof chapter === 'string' && chapter.trim() !== '' ? chapter : undefined;
}
