import {
  ChangeDetectionStrategy,
  Component,
  WritableSignal,
  input,
  output,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons/components';
import { chevronDownCircleOutline } from 'ionicons/icons';

import { FirstPicture } from './first-picture';
import { NearScreen } from './near-screen';
import { PageCard } from './page-card';
import { PageRecord } from '../content/records';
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
  providers: [NearScreen, FirstPicture],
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

  /**
   * Whether each record's card is still shown. Removing a card (the bookmarks screen's unbookmark)
   * takes it off the screen while the screen's list keeps the record, until the next refresh
   * brings new records.
   */
  private readonly shown = new WeakMap<PageRecord, WritableSignal<boolean>>();

  constructor() {
    addIcons({ chevronDownCircleOutline });
  }

  protected presence(record: PageRecord): WritableSignal<boolean> {
    let present = this.shown.get(record);
    if (!present) {
      present = signal(true);
      this.shown.set(record, present);
    }
    return present;
  }
}
