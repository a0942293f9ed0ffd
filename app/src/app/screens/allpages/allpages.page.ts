/*
 * Shows a growing feed of the pages of the edition named in the route. Construction reads the
 * language from the path, makes the first request and then calls the inherited book_mark_set().
 * The inherited load() hook repeats that same request, so both ways in share one API call.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { SCREEN_FAILURES } from '../../content/failure-notice';
import { FEED_PARTS } from '../../feed/feed-parts';
import { AppFooter } from '../../shell/app-footer';
import { AppHeader } from '../../shell/app-header';
import { GrowingFeedScreen } from '../../feed/page-feed-screen';

/** Every page of one edition. */
@Component({
  selector: 'app-allpages',
  imports: [AppHeader, FEED_PARTS, IonHeader, IonToolbar, IonTitle, AppFooter],
  templateUrl: './allpages.page.html',
  styleUrl: '../../feed/feed-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AllpagesPage extends GrowingFeedScreen {
  language = '';
  protected override readonly failures = SCREEN_FAILURES.allpages;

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
    // The language has to be set before LoadData(), because its callback sends this field with
    // each offset; until then it is an empty string.
    this.language = this.pathParameter('language');
    this.LoadData();
    this.book_mark_set();
  }
}
