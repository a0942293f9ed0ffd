import { Signal } from '@angular/core';

import { CardPrefixes } from '../bookmarks/widget-ids';

/**
 * What every card of one feed shares, provided by the feed: a card reads it itself, so that a
 * feed of hundreds of cards binds one input per card.
 */
export abstract class CardContext {
  /** The screen's `localhost`, from which a card builds its picture's address. */
  abstract readonly localhost: Signal<string>;
  /** The identifiers the screen's cards carry. */
  abstract readonly prefixes: Signal<CardPrefixes>;
  /** The chapter title the pages belong to, where the screen knows it. */
  abstract readonly chapter: Signal<string | undefined>;
}
