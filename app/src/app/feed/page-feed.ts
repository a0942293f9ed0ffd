import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  WritableSignal,
  computed,
  effect,
  forwardRef,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons/components';
import { chevronDownCircleOutline } from 'ionicons/icons';

import { isInArray } from '../bookmarks/stored-list';
import { CardPrefixes } from '../bookmarks/widget-ids';
import { WidgetRegistry } from '../bookmarks/widget-registry';
import { PageId, PageRecord } from '../content/records';
import { CardContext } from './card-context';
import { FeedSource } from './feed-source';
import { CardState, PageCard } from './page-card';
import type { CompletableEvent } from './page-feed-screen';
import { whenIdle } from '../platform/when-idle';
import { ReadingPlace } from './reading-place';

/** A record's card state, with its place in the widget registry. */
interface Entry extends CardState {
  readonly filled: WritableSignal<boolean>;
  leave: () => void;
  removed: boolean;
}

/**
 * Cards built in one go. A reply longer than this (the server's replies hold ten) gets the rest
 * this many at a time in idle moments, so that a reply of thousands of records never holds the
 * screen. Its records are in the list, and take the bookmark switches, from the moment they join.
 */
export const BUILT_AT_ONCE = 50;
/** The longest the rest of a reply waits for an idle moment. */
const SOON_MS = 50;

/**
 * The scrolling part of every screen of page cards: pull-to-refresh at the top, one card per
 * record of the screen's list, and on growing feeds the load-more control at the end. What it
 * shows comes from its screen; what a pull, a scroll to the end or a tap does goes back to it.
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
    IonSpinner,
    PageCard,
  ],
  providers: [{ provide: CardContext, useExisting: forwardRef(() => PageFeed) }],
  templateUrl: './page-feed.html',
  styleUrl: './page-feed.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageFeed implements CardContext {
  protected readonly source = inject(FeedSource);
  protected readonly records = this.source.Data;
  readonly localhost = this.source.localhost;
  readonly prefixes = signal(this.source.prefixes).asReadonly();
  private readonly snapshot = this.source.book_list;
  protected readonly waiting = this.source.waiting;
  protected readonly opened = this.source.opened;
  /** A collapsible large title above the cards, where the screen has one. */
  readonly largeTitle = input<string>();
  /** Whether the feed grows at its end; the control then never switches off. */
  readonly growing = input(false);
  /** The chapter title the pages belong to, where the screen knows it. */
  readonly chapter = input<string>();
  /** Whether a spinner stands in the empty feed until the first reply; otherwise its content. */
  readonly spinnerWhileWaiting = input(false);

  readonly loadMore = output<CompletableEvent>();

  private readonly widgets = inject(WidgetRegistry);
  private entries: Entry[] = [];
  /** How many of the entries have their cards built. */
  private readonly built = signal(0);
  /** Counts the changes of the entries, which are kept outside any signal. */
  private readonly changes = signal(0);
  private buildingMore = false;
  private destroyed = false;
  /** Whether some listed records still wait for their cards. */
  protected readonly building = computed(() => this.built() < this.records().length);
  protected readonly cards = computed((): readonly CardState[] => {
    this.changes();
    return this.entries.slice(0, this.built()).filter((entry) => !entry.removed);
  });

  private readonly content = viewChild.required(IonContent);
  private readonly cardElements = viewChildren(PageCard, { read: ElementRef });

  constructor() {
    addIcons({ chevronDownCircleOutline });
    const place = new ReadingPlace(() =>
      this.cardElements().map((card) => card.nativeElement as Element),
    );
    afterNextRender(() => {
      void this.content()
        .getScrollElement()
        .then((scroller) => {
          // A screen closed before its content named its scroller keeps no watch on it.
          if (!this.destroyed) place.keep(scroller);
        });
    });
    // Every record gets its state when it joins the list, whether its card is built yet or not.
    effect(() => {
      const records = this.records();
      untracked(() => this.list(records));
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      place.stop();
      this.entries.forEach((entry) => entry.leave());
      this.entries = [];
    });
  }

  /** Brings the entries in line with the records: keeps those still in place, adds the new. */
  private list(records: readonly PageRecord[]): void {
    let kept = 0;
    while (
      kept < this.entries.length &&
      kept < records.length &&
      this.entries[kept].record === records[kept]
    ) {
      kept++;
    }
    this.entries.splice(kept).forEach((entry) => entry.leave());
    const snapshot = this.snapshot();
    const prefixes = this.prefixes();
    for (let index = kept; index < records.length; index++) {
      this.entries.push(this.enter(records[index], index + 1, snapshot, prefixes));
    }
    const built = Math.min(this.built(), kept);
    // A feed's first card holds the page the reader waits for: it is built and painted on its
    // own, and the rest of its reply follows as soon as the browser is free.
    const step = built === 0 ? 1 : BUILT_AT_ONCE;
    this.built.set(
      built > 0 && this.entries.length - built <= BUILT_AT_ONCE
        ? this.entries.length
        : Math.min(this.entries.length, built + step),
    );
    this.changes.update((count) => count + 1);
    this.buildMoreSoon();
  }

  private enter(
    record: PageRecord,
    position: number,
    snapshot: readonly PageId[],
    prefixes: CardPrefixes,
  ): Entry {
    const entry: Entry = {
      record,
      position,
      // The icon is chosen now, from the snapshot the record came with.
      filled: signal(isInArray(record.id, snapshot)),
      leave: () => undefined,
      removed: false,
    };
    entry.leave = this.widgets.register(record.id, prefixes, (role, shows) => {
      if (role !== 'card') {
        entry.filled.set(role === 'filled' ? shows : !shows);
      } else if (!shows && !entry.removed) {
        // The bookmarks screen's unbookmark: the card goes, its record stays in the list.
        entry.removed = true;
        entry.leave();
        this.changes.update((count) => count + 1);
      }
    });
    return entry;
  }

  /** The rest of a long reply's cards, a batch at a time whenever the browser is idle. */
  private buildMoreSoon(): void {
    if (this.buildingMore || this.built() >= this.entries.length) return;
    this.buildingMore = true;
    whenIdle(() => {
      this.buildingMore = false;
      if (this.destroyed) return;
      this.built.update((built) => Math.min(this.entries.length, built + BUILT_AT_ONCE));
      this.buildMoreSoon();
    }, SOON_MS);
  }
}
