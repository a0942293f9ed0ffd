/*
 * Exercises WidgetRegistry on its own, with cards that record what they are told instead of
 * drawing anything. Each test enters cards under chosen ids and families, runs a switch from the
 * widget-ids constants and compares the recorded lines, so both the reach of a switch and its
 * order are checked.
 */
import {
  BOOKMARKS_SCREEN_IDENTIFIERS,
  FEED_IDENTIFIERS,
  FEED_PREFIXES,
  BOOKMARKS_SCREEN_PREFIXES,
  CardPrefixes,
} from './widget-ids';
import { WidgetRegistry } from './widget-registry';

/** A card as the registry sees it: every switch it is told of, in order. */
function card(widgets: WidgetRegistry, id: string | number, family: CardPrefixes) {
  const told: string[] = [];
  // Showing the filled icon is recorded as 'filled true', hiding the card as 'card false'.
  const leave = widgets.register(id, family, (role, shows) => told.push(`${role} ${shows}`));
  return { told, leave };
}

describe('WidgetRegistry', () => {
  it('reaches the cards of the switched page only, on every screen, while they are entered', () => {
    const widgets = new WidgetRegistry();
    const here = card(widgets, 42, FEED_PREFIXES);
    const beneath = card(widgets, 42, FEED_PREFIXES);
    // Near misses of 42: a longer number, a shorter one and a text with a trailing space. Matching
    // by prefix or after trimming would reach one of them.
    const otherPages = [421, 4, '42 ', 'x'].map((id) => card(widgets, id, FEED_PREFIXES));

    widgets.switch(FEED_IDENTIFIERS.bookmark, 42);
    expect(here.told).toEqual(['filled true', 'outline false']);
    expect(beneath.told).toEqual(here.told);
    expect(otherPages.flatMap((other) => other.told)).toEqual([]);

    here.leave();
    widgets.switch(FEED_IDENTIFIERS.unbookmark, 42);
    // Still the two lines from the first switch, as this card left before the second.
    expect(here.told).toHaveLength(2);
    expect(beneath.told.slice(2)).toEqual(['outline true', 'filled false']);
  });

  it('switches each family by its own targets, and removes the bookmarks screen card last', () => {
    const widgets = new WidgetRegistry();
    const feed = card(widgets, 'a', FEED_PREFIXES);
    const own = card(widgets, 'a', BOOKMARKS_SCREEN_PREFIXES);

    widgets.switch(BOOKMARKS_SCREEN_IDENTIFIERS.unbookmark, 'a');
    expect(feed.told).toEqual(['outline true', 'filled false']);
    // The bookmarks screen's own icons hear nothing here, because show and hide aim at the feed
    // family.
    expect(own.told).toEqual(['card false']);

    widgets.switch(BOOKMARKS_SCREEN_IDENTIFIERS.bookmark, 'a');
    expect(feed.told).toHaveLength(2);
    expect(own.told.slice(1)).toEqual(['filled true', 'outline false']);
  });

  it.each([
    ['a number and the text of its digits', 7, '7', true],
    ['texts that would be selector syntax', '7"], [id', '7"], [id', true],
    ['a text that only starts like the id', '7', '7 ', false],
  ])(
    'tells pages apart by the text form of their ids: %s',
    (_label, switched, carried, reached) => {
      const widgets = new WidgetRegistry();
      const icon = card(widgets, carried, FEED_PREFIXES);
      widgets.switch(FEED_IDENTIFIERS.bookmark, switched);
      // The number 7 reaches a card entered as '7' because both give the same map key, although
      // the stored list keeps the two apart.
      expect(icon.told.length > 0).toBe(reached);
    },
  );
});
