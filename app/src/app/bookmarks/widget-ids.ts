/** Identifier prefixes that one operation shows, hides and removes, in that order. */
export interface WidgetSwitch {
  readonly show: string;
  readonly hide: string;
  readonly remove?: string;
}

/** What a screen's bookmark and unbookmark switch. */
export interface CardIdentifiers {
  readonly bookmark: WidgetSwitch;
  readonly unbookmark: WidgetSwitch;
}

/** The identifier prefixes a screen gives its cards. */
export interface CardPrefixes {
  /** The filled icon, shown while the page is bookmarked. */
  readonly filled: string;
  /** The outline icon, shown while it is not. */
  readonly outline: string;
  /** The card as a whole, where the screen removes cards. */
  readonly card?: string;
}

export const FEED_PREFIXES: CardPrefixes = {
  filled: 'bookmark_btn_id_',
  outline: 'unbookmark_btn_id_',
};

export const BOOKMARKS_SCREEN_PREFIXES: CardPrefixes = {
  filled: 'bm_bookmark_btn_id_',
  outline: 'bm_unbookmark_btn_id_',
  card: 'bm_page_id_',
};

/** The title reader and the all-pages screen. */
export const FEED_IDENTIFIERS: CardIdentifiers = {
  bookmark: { show: 'bookmark_btn_id_', hide: 'unbookmark_btn_id_' },
  unbookmark: { show: 'unbookmark_btn_id_', hide: 'bookmark_btn_id_' },
};

/**
 * The bookmarks screen: bookmarking switches its own cards; unbookmarking switches the same page
 * on the feed screens beneath and then takes this screen's card away.
 */
export const BOOKMARKS_SCREEN_IDENTIFIERS: CardIdentifiers = {
  bookmark: { show: 'bm_bookmark_btn_id_', hide: 'bm_unbookmark_btn_id_' },
  unbookmark: { show: 'unbookmark_btn_id_', hide: 'bookmark_btn_id_', remove: 'bm_page_id_' },
};
