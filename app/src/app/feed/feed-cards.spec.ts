/*
 * Drives FeedCards with a source that answers from a fixed list of marked pages and writes down
 * taps, while the widget registry delivers the switches. The tests show a list of records, switch
 * an identifier or click an icon, then read the outcome from the cards' elements. No scroller is
 * watched here, so a look for near cards ends at once, and what stands in the parent comes from
 * show, the switches and the batches of shells. The parent and the tap list are made anew by feed.
 */
import { ApplicationRef, EnvironmentInjector, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import {
  BOOKMARKS_SCREEN_IDENTIFIERS,
  BOOKMARKS_SCREEN_PREFIXES,
  CardPrefixes,
  FEED_IDENTIFIERS,
  FEED_PREFIXES,
} from '../bookmarks/widget-ids';
import { WidgetRegistry } from '../bookmarks/widget-registry';
import { PageId, PageRecord } from '../content/records';
import { FeedCards, SHELLS_AT_ONCE } from './feed-cards';

/**
 * Gives a new object on every call. FeedCards compares records by identity, so a test that shows
 * the same page again must reuse the object.
 */
const page = (id: PageId): PageRecord => ({ id, image: `/pages/${id}.jpg` });

describe('FeedCards', () => {
  let parent: HTMLElement;
  let taps: string[];

  /** A feed's cards in a detached element: no layout, so no card counts as near the screen. */
  function feed(
    options: {
      prefixes?: CardPrefixes;
      marked?: PageId[];
      full?: boolean;
      later?: (task: () => void) => void;
    } = {},
  ) {
    parent = document.createElement('div');
    const end = document.createElement('div');
    end.className = 'end';
    parent.append(end);
    taps = [];
    const marked = options.marked ?? [];
    const cards = new FeedCards(
      { parent, before: end },
      {
        localhost: () => 'https://books.example.org',
        prefixes: options.prefixes ?? FEED_PREFIXES,
        chapter: () => undefined,
        isMarked: (id) => marked.includes(id),
        // A tap is only noted and changes no icon: the icons follow the registry's switches, which
        // keeps the two paths apart.
        bookmark: (id) => taps.push(`bookmark ${id}`),
        unbookmark: (id) => taps.push(`unbookmark ${id}`),
      },
      {
        environment: TestBed.inject(EnvironmentInjector),
        element: TestBed.inject(Injector),
        app: TestBed.inject(ApplicationRef),
      },
      !options.full,
      options.later,
    );
    TestBed.inject(WidgetRegistry).registerGroup(cards);
    return cards;
  }

  const elements = () => [...parent.querySelectorAll('app-page-card')];
  // One string per card: the ids of its unhidden icons, joined by a space, so a card showing both
  // would give two ids. Shells' spans and a full card's icons are read alike.
  const shown = () =>
    elements().map((card) =>
      [...card.querySelectorAll('[id]')]
        .filter((icon) => !(icon as HTMLElement).hidden)
        .map((icon) => icon.id)
        .join(' '),
    );

  it('keeps a card element per record, in order before the end, showing the icon of the snapshot', () => {
    const cards = feed({ marked: [2] });
    const first = [page(1), page(2)];
    cards.show(first);
    // The ids run opposite to the look: an unmarked page shows the outline icon, under
    // unbookmark_btn_id_, and a marked one the filled icon, under bookmark_btn_id_.
    expect(shown()).toEqual(['unbookmark_btn_id_1', 'bookmark_btn_id_2']);
    expect(parent.lastElementChild!.className).toBe('end');
    const [one, two] = elements();

    // an append keeps the cards there are
    cards.show([...first, page(3)]);
    expect(elements()).toEqual([one, two, expect.anything()]);
    expect(shown()).toEqual(['unbookmark_btn_id_1', 'bookmark_btn_id_2', 'unbookmark_btn_id_3']);

    // a new list (after a refresh) starts over
    cards.show([page(4)]);
    expect(shown()).toEqual(['unbookmark_btn_id_4']);
    expect(elements()[0]).not.toBe(one);
    cards.show([]);
    expect(elements()).toEqual([]);
  });

  it('switches the icons of far cards through the registry, and taps on them reach the screen', async () => {
    const cards = feed();
    cards.show([page(7), page('7'), page(8)]);
    // the feed's first card is built in full at once, for its picture; the others wait as shells
    expect(elements().map((card) => card.querySelector('img') !== null)).toEqual([
      true,
      false,
      false,
    ]);
    TestBed.inject(WidgetRegistry).switch(FEED_IDENTIFIERS.bookmark, 7);
    // The full first card takes the switch as a component input and redraws with change detection,
    // hence the wait; shells change their hidden flags at once.
    await TestBed.inject(ApplicationRef).whenStable();
    // a number and the text of its digits carry one identifier
    expect(shown()).toEqual(['bookmark_btn_id_7', 'bookmark_btn_id_7', 'unbookmark_btn_id_8']);

    // Asking for a span picks shells, since a full card's icons are ion-icon elements. Two cards
    // carry bookmark_btn_id_7 by now, and the click below lands on the second.
    (parent.querySelector('span#unbookmark_btn_id_8') as HTMLElement).click();
    (parent.querySelector('span#bookmark_btn_id_7') as HTMLElement).click();
    expect(taps).toEqual(['bookmark 8', 'unbookmark 7']);
  });

  it('on the bookmarks screen, takes a card away for good when unbookmark removes it', () => {
    const cards = feed({ prefixes: BOOKMARKS_SCREEN_PREFIXES, marked: [5, 6] });
    const records = [page(5), page(6)];
    cards.show(records);
    expect(elements().map((card) => card.id)).toEqual(['bm_page_id_5', 'bm_page_id_6']);

    TestBed.inject(WidgetRegistry).switch(BOOKMARKS_SCREEN_IDENTIFIERS.unbookmark, 5);
    expect(elements().map((card) => card.id)).toEqual(['bm_page_id_6']);
    // Removal is remembered by record object, so showing the same two objects again skips page 5.
    cards.show(records);
    expect(elements().map((card) => card.id)).toEqual(['bm_page_id_6']);
  });

  it('a list too long for one go gets its later shells in idle time, with the switches made meanwhile', () => {
    const idle: (() => void)[] = [];
    const runIdle = () => {
      // Reads the queue afresh each round, because a task may queue another while it runs.
      while (idle.length > 0) idle.shift()!();
    };
    const count = SHELLS_AT_ONCE + 3;
    const records = Array.from({ length: count }, (_, index) => page(index + 1));
    const registry = TestBed.inject(WidgetRegistry);

    // on a feed screen, one card still to come is unmarked and one marked
    let cards = feed({ marked: [count - 1], later: (task) => idle.push(task) });
    cards.show(records);
    // Of 1003 records the first 1000 get elements now; 1001 to 1003 stay listed and take the
    // switches below without any element.
    expect(elements()).toHaveLength(SHELLS_AT_ONCE);
    registry.switch(FEED_IDENTIFIERS.unbookmark, count - 1);
    registry.switch(FEED_IDENTIFIERS.bookmark, count);
    runIdle();
    expect(shown().slice(-3)).toEqual([
      `unbookmark_btn_id_${count - 2}`,
      `unbookmark_btn_id_${count - 1}`,
      `bookmark_btn_id_${count}`,
    ]);
    cards.destroy();

    // on the bookmarks screen, one still to come is taken away, and stays away
    cards = feed({ prefixes: BOOKMARKS_SCREEN_PREFIXES, later: (task) => idle.push(task) });
    cards.show(records);
    registry.switch(BOOKMARKS_SCREEN_IDENTIFIERS.unbookmark, count - 1);
    // This walk matches the 1000 cards, then 1001 and 1003 still listed, and skips the removed
    // 1002, so nothing is cleared or added twice.
    cards.show(records);
    runIdle();
    expect(elements().map((card) => card.id)).toEqual(
      records.filter(({ id }) => id !== count - 1).map(({ id }) => `bm_page_id_${id}`),
    );
  });

  it('where nearness cannot be measured, builds every card in full with the same state', async () => {
    const cards = feed({ full: true, marked: [2] });
    // Both cards are built within this call, with no idle task between, so their pictures can be
    // counted straight away.
    cards.show([page(1), page(2)]);
    const icon = (id: string) => parent.querySelector<HTMLElement>(`ion-icon#${id}`)!;
    expect(parent.querySelectorAll('app-page-card img.page-picture')).toHaveLength(2);
    expect([icon('unbookmark_btn_id_1').hidden, icon('bookmark_btn_id_2').hidden]).toEqual([
      false,
      false,
    ]);

    TestBed.inject(WidgetRegistry).switch(FEED_IDENTIFIERS.bookmark, 1);
    await TestBed.inject(ApplicationRef).whenStable();
    expect([icon('unbookmark_btn_id_1').hidden, icon('bookmark_btn_id_1').hidden]).toEqual([
      true,
      false,
    ]);
    // the full card's own icon taps reach the screen; the shell's listener leaves them alone
    icon('bookmark_btn_id_1').closest('button')!.click();
    expect(taps).toEqual(['unbookmark 1']);
    cards.destroy();
    expect(elements()).toEqual([]);
  });
});
