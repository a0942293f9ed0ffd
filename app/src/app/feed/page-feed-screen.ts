import { Directive, computed, inject, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons/components';
import { chevronDownCircleOutline } from 'ionicons/icons';

import { BookmarkStore } from '../bookmarks/bookmark-store';
import { isInArray as listHolds } from '../bookmarks/stored-list';
import {
  CardIdentifiers,
  CardPrefixes,
  FEED_IDENTIFIERS,
  FEED_PREFIXES,
} from '../bookmarks/widget-ids';
import { ApiService } from '../content/api.service';
import { FailureNotice, FailurePolicy, SCREEN_FAILURES } from '../content/failure-notice';
import { PageId, PageRecord, Reply } from '../content/records';
import { whenIdle } from '../platform/when-idle';
import { FeedSource } from './feed-source';

export const REFRESH_DELAY_MS = 2000;
export const LOAD_MORE_COMPLETE_MS = 500;
/** The longest a first reply's other cards wait for the browser to be idle after the first. */
const FIRST_CARD_ALONE_MS = 50;

/**
 * What every screen of page cards shares: its list and snapshot, pull-to-refresh, the bookmark
 * operations, and the bookkeeping that keeps a page from being listed twice.
 *
 * Nothing ties a reply to the load that asked for it, so each load remembers the refresh
 * generation and the offset it was sent with. A reply from before the latest refresh is dropped,
 * and of a reply whose offset the list has already moved past, only the records beyond the list's
 * end are appended (none, when a second load-more for the same offset comes back).
 */
@Directive()
export abstract class PageFeedScreen implements FeedSource {
  readonly api_services = inject(ApiService);
  private readonly bookmarks = inject(BookmarkStore);
  private readonly failure = inject(FailureNotice);
  /** How this screen's failures end, as its content requests' do. */
  protected readonly failures: FailurePolicy = SCREEN_FAILURES.listpage;

  readonly Data = signal<readonly PageRecord[]>([]);
  readonly localhost = signal('');
  readonly book_list = signal<readonly PageId[]>([]);
  /** Records whose cards the bookmarks screen's unbookmark took off; they stay in `Data`. */
  private readonly takenOff = signal<ReadonlySet<PageRecord>>(new Set());
  /** The records that have a card, in list order. */
  readonly shown = computed(() => {
    const takenOff = this.takenOff();
    const data = this.Data();
    const listed = takenOff.size === 0 ? data : data.filter((record) => !takenOff.has(record));
    return this.firstAlone() ? listed.slice(0, 1) : listed;
  });
  /**
   * Set while a screen's first reply shows its first card alone: that card's picture is the one
   * the reader waits for, and it is drawn before the rest of the reply's cards are built.
   */
  readonly firstAlone = signal(false);
  /** Whether the screen waits for the first reply since it was made or last refreshed. */
  readonly waiting = signal(true);
  /**
   * Set once the browser is free after the screen is made. The task that opens a screen is the
   * longest of its start; what it does not wait for (the footer, the pull-to-refresh and
   * load-more controls) is made then.
   */
  readonly opened = signal(false);
  readonly chapter: string | undefined = undefined;

  protected abstract readonly identifiers: CardIdentifiers;
  /** The identifiers this screen's cards carry. */
  abstract readonly prefixes: CardPrefixes;
  private generation = 0;
  /**
   * The device store answers later; replies wait for the snapshot taken before them, so cards
   * are always built with it in place.
   */
  protected snapshotTaken: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ chevronDownCircleOutline });
    // Setting the signal of a screen already gone changes nothing.
    whenIdle(() => this.opened.set(true));
  }

  /** Runs the screen's own loader from the current offset. */
  protected abstract load(): void;

  handleRefresh(event: RefresherCustomEvent): void {
    setTimeout(() => {
      this.Data.set([]);
      this.takenOff.set(new Set());
      this.book_list.set([]);
      this.generation += 1;
      this.waiting.set(true);
      this.book_mark_set();
      this.load();
      void event.target.complete();
    }, REFRESH_DELAY_MS);
  }

  book_mark_set(): void {
    this.snapshotTaken = this.bookmarks.read().then(
      (stored) => {
        if (stored !== null) {
          this.book_list.set(stored);
        }
      },
      () => {
        // The device store could not be read (its code did not load: offline, or a new build on
        // the server): a failure like a request's, never an empty list taken for the stored one.
        // Nothing waiting for the snapshot goes on.
        this.failure.goHome(this.failures.position);
        return new Promise<void>(() => undefined);
      },
    );
  }

  isInArray(id: PageId, list: readonly PageId[]): boolean {
    return listHolds(id, list);
  }

  bookmark(id: PageId): void {
    void this.bookmarks.bookmark(id, this.identifiers);
  }

  unbookmark(id: PageId): void {
    void this.bookmarks.unbookmark(id, this.identifiers);
  }

  takeOff(record: PageRecord): void {
    this.takenOff.update((takenOff) => new Set(takenOff).add(record));
  }

  /** Sends one request from the current offset and appends what its reply adds. */
  protected request(send: (offset: number) => Promise<Reply<PageRecord>>): void {
    const offset = this.Data().length;
    const generation = this.generation;
    void send(offset).then((reply) =>
      this.snapshotTaken.then(() => this.append(reply, offset, generation)),
    );
  }

  private append(reply: Reply<PageRecord>, offset: number, generation: number): void {
    if (generation !== this.generation) {
      return;
    }
    this.waiting.set(false);
    const records = Array.isArray(reply.data) ? reply.data : [];
    if (records.length === 0) {
      return;
    }
    const alreadyListed = this.Data().length - offset;
    const fresh = alreadyListed > 0 ? records.slice(alreadyListed) : records;
    if (fresh.length > 0) {
      if (this.Data().length === 0 && fresh.length > 1) {
        this.firstAlone.set(true);
        whenIdle(() => this.firstAlone.set(false), FIRST_CARD_ALONE_MS);
      }
      this.Data.update((data) => [...data, ...fresh]);
    }
  }
}

/** The title reader and the all-pages screen: a feed that also grows at its end. */
@Directive()
export abstract class GrowingFeedScreen extends PageFeedScreen {
  private readonly route = inject(ActivatedRoute);
  protected readonly identifiers = FEED_IDENTIFIERS;
  readonly prefixes = FEED_PREFIXES;

  override book_mark_set(): void {
    this.localhost.set(this.api_services.localhost);
    super.book_mark_set();
  }

  onLoadMore(event: InfiniteScrollCustomEvent): void {
    this.load();
    setTimeout(() => void event.target.complete(), LOAD_MORE_COMPLETE_MS);
  }

  /** The screen path's parameter; a path without one gives the stand-in text. */
  protected pathParameter(name: string): string {
    return this.route.snapshot.paramMap.get(name) ?? 'default-value-if-null';
  }
}
