import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  Injector,
  afterNextRender,
  effect,
  inject,
  input,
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
import { CardSource, FeedCards } from './feed-cards';
import { FirstPicture } from './first-picture';
import { NearScreen } from './near-screen';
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
  /** Without intersection observers (no layout) there is no nearness to measure: all are full. */
  private readonly measurable = typeof IntersectionObserver !== 'undefined';

  private readonly content = viewChild.required(IonContent);
  /** The cards go in before it, so that they stand above the load-more control. */
  private readonly end = viewChild.required<ElementRef<HTMLElement>>('end');
  private destroyed = false;
  private unwatchScroll: () => void = () => undefined;
  private leaveRegistry: () => void = () => undefined;

  constructor() {
    addIcons({ chevronDownCircleOutline });
    afterNextRender(() => this.makeCards());
    // Every record gets its card at once, if only as a shell: the bookmark switches reach the
    // cards by their identifiers, so a card made later would miss those made meanwhile.
    effect(() => {
      const records = this.screen().Data();
      const cards = this.cards();
      untracked(() => cards?.show(records));
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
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
      this.measurable,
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
}
