import { Signal } from '@angular/core';

import { CardPrefixes } from '../bookmarks/widget-ids';
import { PageId, PageRecord } from '../content/records';
import type { CompletableEvent } from './page-feed-screen';

/**
 * What a feed shows and where its pull and taps go: provided by the screen that holds the feed,
 * which keeps the list, the snapshot and the bookmark operations.
 */
export abstract class FeedSource {
  /** The screen's list: one card for each record, in its order. */
  abstract readonly Data: Signal<readonly PageRecord[]>;
  /** The base address the cards build their pictures' addresses from. */
  abstract readonly localhost: Signal<string>;
  /** The screen's snapshot of the bookmark list: which icon a card is built with. */
  abstract readonly book_list: Signal<readonly PageId[]>;
  /** The identifiers the screen's cards carry. */
  abstract readonly prefixes: CardPrefixes;
  /** Whether the screen waits for its first reply since it was made or last refreshed. */
  abstract readonly waiting: Signal<boolean>;
  /** Whether the screen is open: its controls come a task after it. */
  abstract readonly opened: Signal<boolean>;
  abstract handleRefresh(event: CompletableEvent): void;
  abstract bookmark(id: PageId): void;
  abstract unbookmark(id: PageId): void;
}
