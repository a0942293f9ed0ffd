import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDownCircleOutline } from 'ionicons/icons';

import { PageCard } from './page-card';
import type { CompletableEvent, PageFeedScreen } from './page-feed-screen';

/**
 * The scrolling part of every screen of page cards: pull-to-refresh at the top, one card per
 * record of the screen's list, and on growing feeds the load-more control at the end. What it
 * shows and what a pull, a scroll to the end or a tap does all belong to the screen.
 */
@Component({
  selector: 'app-page-feed',
  imports: [
    IonContent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PageCard,
  ],
  templateUrl: './page-feed.html',
  styleUrl: './page-feed.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageFeed {
  readonly screen = input.required<PageFeedScreen>();
  /** A collapsible large title above the cards, where the screen has one. */
  readonly largeTitle = input<string>();
  /** Whether the feed grows at its end; the control then never switches off. */
  readonly growing = input(false);
  readonly loadMore = output<CompletableEvent>();

  constructor() {
    addIcons({ chevronDownCircleOutline });
  }
}
