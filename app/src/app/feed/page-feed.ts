import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
  viewChild,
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

import { WidgetRegistry } from '../bookmarks/widget-registry';
import { PageRecord } from '../content/records';
import { CardSource, FeedCards } from './feed-cards';
import { FirstPicture } from './first-picture';
import { NearScreen } from './near-screen';
import type { CompletableEvent, PageFeedScreen } from './page-feed-screen';

/** Cards built at once for the records one reply brings: a usual reply is built whole. */
export const CARDS_PER_REPLY = 40;
/** Cards built at a time while the reader nears the last built card. */
export const CARDS_PER_STEP = 20;
/** How far below the visible part of the feed its end counts as near: two screens. */
const NEAR_END = '0px 0px 200% 0px';

/**
 * How many of the records get their cards: after a reply, those built so far and up to
 * CARDS_PER_REPLY more; after the list was emptied, none but what it holds now.
 */
export function cardsToBuild(total: number, before?: { total: number; built: number }): number {
  const built = before !== undefined && total >= before.total ? before.built : 0;
  return Math.min(total, built + CARDS_PER_REPLY);
}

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
    IonSpinner,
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
  /** The chapter title the pages belong to, where the screen knows it. */
  readonly chapter = input<string>();
  /** Whether a spinner stands in the empty feed until the first reply; otherwise its content. */
  readonly spinnerWhileWaiting = input(false);
  readonly loadMore = output<CompletableEvent>();

  private readonly widgets = inject(WidgetRegistry);
  private readonly injectors = {
    environment: inject(EnvironmentInjector),
    element: inject(Injector),
    app: inject(ApplicationRef),
  };
  /** The cards, made once the feed's own elements are in place. */
  private readonly cards = signal<FeedCards | null>(null);

  private readonly canWatchEnd = typeof IntersectionObserver !== 'undefined';

  /**
   * The records whose cards are built. A reply of thousands of records would hold the screen for
   * seconds if all its cards were built at once, and every card kept costs the phone memory and
   * work; so the cards are built a step at a time as the reader nears the last one built. The
   * screen's list itself always holds every record.
   */
  private readonly built = linkedSignal<readonly PageRecord[], number>({
    source: () => this.screen().Data(),
    computation: (data, previous) =>
      // Where the end cannot be watched, every card is built.
      this.canWatchEnd
        ? cardsToBuild(
            data.length,
            previous && { total: previous.source.length, built: previous.value },
          )
        : data.length,
  });
  protected readonly records = computed(() => this.screen().Data().slice(0, this.built()));

  private readonly content = viewChild.required(IonContent);
  private readonly end = viewChild.required<ElementRef<HTMLElement>>('end');
  private observer: IntersectionObserver | null = null;
  private destroyed = false;
  private unwatchScroll: () => void = () => undefined;
  private leaveRegistry: () => void = () => undefined;

  constructor() {
    addIcons({ chevronDownCircleOutline });
    afterNextRender(() => {
      this.makeCards();
      this.watchEnd();
    });
    effect(() => {
      const records = this.records();
      const cards = this.cards();
      untracked(() => cards?.show(records));
    });
    // Records left to build while the end is near already: looking afresh reports it again.
    effect(() => {
      if (this.built() < this.screen().Data().length) {
        untracked(() => this.lookAtEnd());
      }
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.observer?.disconnect();
      this.unwatchScroll();
      this.leaveRegistry();
      this.cards()?.destroy();
    });
  }

  private makeCards(): void {
    const end = this.end().nativeElement;
    const source: CardSource = {
      localhost: () => this.screen().localhost(),
      prefixes: this.screen().prefixes,
      chapter: () => this.chapter(),
      isMarked: (id) => this.screen().isInArray(id, this.screen().book_list()),
      bookmark: (id) => this.screen().bookmark(id),
      unbookmark: (id) => this.screen().unbookmark(id),
    };
    const cards = new FeedCards(
      { parent: end.parentNode!, before: end },
      source,
      this.injectors,
      // Where the end cannot be watched there is no layout to measure nearness by either.
      this.canWatchEnd,
    );
    this.leaveRegistry = this.widgets.registerGroup(cards);
    this.cards.set(cards);
    // Nearness is measured against the content's own scroll element.
    void this.content()
      .getScrollElement()
      .then((scroller) => {
        if (!this.destroyed) this.unwatchScroll = cards.watch(scroller);
      });
  }

  private watchEnd(): void {
    if (!this.canWatchEnd) {
      return;
    }
    // The cards scroll inside the content's own scroll element; without it, the viewport will do.
    this.content()
      .getScrollElement()
      .then(
        (root) => this.observeEnd(root),
        () => this.observeEnd(null),
      );
  }

  private observeEnd(root: HTMLElement | null): void {
    if (this.destroyed) {
      return;
    }
    this.observer = new IntersectionObserver((entries) => this.onEnd(entries), {
      root,
      rootMargin: NEAR_END,
    });
    this.lookAtEnd();
  }

  private onEnd(entries: IntersectionObserverEntry[]): void {
    const total = this.screen().Data().length;
    if (!entries.some((entry) => entry.isIntersecting) || this.built() >= total) {
      return;
    }
    this.built.update((built) => Math.min(total, built + CARDS_PER_STEP));
    this.lookAtEnd();
  }

  private lookAtEnd(): void {
    if (!this.observer) {
      return;
    }
    const end = this.end().nativeElement;
    this.observer.unobserve(end);
    this.observer.observe(end);
  }
}
