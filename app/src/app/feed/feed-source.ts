import { Signal } from '@angular/core';

import { CardPrefixes } from '../bookmarks/widget-ids';
import { PageId, PageRecord } from '../content/records';

/**
 * What a page card is built from besides its record, and where its taps go: the screen that
 * shows it, which keeps the base address, the snapshot and the bookmark operations.
 */
export interface FeedSource {
  /** The base address the cards build their pictures' addresses from. */
  readonly localhost: Signal<string>;
  /** The screen's snapshot of the bookmark list: which icon a card is built with. */
  readonly book_list: Signal<readonly PageId[]>;
  /** The identifiers the screen's cards carry. */
  readonly prefixes: CardPrefixes;
  /** The chapter title the pages belong to, where the screen knows it. */
  readonly chapter: string | undefined;
  isInArray(id: PageId, list: readonly PageId[]): boolean;
  bookmark(id: PageId): void;
  unbookmark(id: PageId): void;
  /** Takes the record's card off the screen; the record stays in the list. */
  takeOff(record: PageRecord): void;
}
