/** The identifier prefixes a screen gives its cards. */
export interface CardPrefixes {
  /** The filled icon, shown while the page is bookmarked. */
  readonly filled: string;
  /** The outline icon, shown while it is not. */
  readonly outline: string;
  /** The card as a whole, where the screen removes cards. */
  readonly card?: string;
}

/** Which of a card's widgets a switch reaches. */
export type WidgetRole = 'filled' | 'outline' | 'card';

/** One widget of a page's cards: its role on the cards of one family of screens. */
export interface WidgetTarget {
  /** The cards' prefixes, which tell the feed screens' cards from the bookmarks screen's. */
  readonly family: CardPrefixes;
  readonly role: WidgetRole;
}

/** The widgets that one operation shows, hides and removes, in that order. */
export interface WidgetSwitch {
  readonly show: WidgetTarget;
  readonly hide: WidgetTarget;
  readonly remove?: WidgetTarget;
}

/** What a screen's bookmark and unbookmark switch. */
export interface CardIdentifiers {
  readonly bookmark: WidgetSwitch;
  readonly unbookmark: WidgetSwitch;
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

/** The identifier a widget of a page's card carries in the document. */
export function identifierOf(family: CardPrefixes, role: WidgetRole, idText: string): string {
  return (role === 'card' ? (family.card ?? '') : family[role]) + idText;
}

const feed = (role: WidgetRole): WidgetTarget => ({ family: FEED_PREFIXES, role });
const own = (role: WidgetRole): WidgetTarget => ({ family: BOOKMARKS_SCREEN_PREFIXES, role });

/** The title reader and the all-pages screen. */
export const FEED_IDENTIFIERS: CardIdentifiers = {
  bookmark: { show: feed('filled'), hide: feed('outline') },
  unbookmark: { show: feed('outline'), hide: feed('filled') },
};

/**
 * The bookmarks screen: bookmarking switches its own cards; unbookmarking switches the same page
 * on the feed screens beneath and then takes this screen's card away.
 */
export const BOOKMARKS_SCREEN_IDENTIFIERS: CardIdentifiers = {
  bookmark: { show: own('filled'), hide: own('outline') },
  unbookmark: { show: feed('outline'), hide: feed('filled'), remove: own('card') },
};
