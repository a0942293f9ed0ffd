/*
 * Builds one card at a time in the test bed against a plain screen object that writes down what
 * the card asks of it. The tests find icons by their element ids, read visibility from computed
 * styles, and change icons through the same WidgetRegistry the card entered when it was built. A
 * tap thus ends in the list of asked operations, while a registry switch ends in the card's own
 * display.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { bookmarksOutline, bookmarksSharp } from 'ionicons/icons';

import { isInArray } from '../bookmarks/stored-list';
import {
  BOOKMARKS_SCREEN_IDENTIFIERS,
  BOOKMARKS_SCREEN_PREFIXES,
  CardPrefixes,
  FEED_IDENTIFIERS,
  FEED_PREFIXES,
} from '../bookmarks/widget-ids';
import { WidgetRegistry } from '../bookmarks/widget-registry';
import { PageId, PageRecord } from '../content/records';
import { FeedSource } from './feed-source';
import { PageCard } from './page-card';

const BASE = 'https://books.example.org';

/** A screen as a card meets it: what it was built from, and a record of what it was asked. */
function screenWith(prefixes: CardPrefixes, book_list: PageId[], chapter?: string) {
  // The screen's methods and the returned object share this one array, so a test sees calls made
  // long after the card was built, in call order.
  const asked: string[] = [];
  const screen: FeedSource = {
    localhost: signal(BASE),
    book_list: signal(book_list),
    prefixes,
    chapter,
    isInArray,
    bookmark: (id) => asked.push(`bookmark ${id}`),
    unbookmark: (id) => asked.push(`unbookmark ${id}`),
    takeOff: (record) => asked.push(`take off ${record.id}`),
  };
  return { screen, asked };
}

describe('PageCard', () => {
  function card(
    id: PageId,
    {
      prefixes = FEED_PREFIXES,
      bookmarked = [] as PageId[],
      chapter = undefined as string | undefined,
      record = { id, image: `/pages/${id}.jpg` } as PageRecord,
    } = {},
  ) {
    // All inputs are set before the first change detection, because the card builds itself in
    // ngOnInit and reading a required input that has no value throws.
    const { screen, asked } = screenWith(prefixes, bookmarked, chapter);
    const fixture = TestBed.createComponent(PageCard);
    fixture.componentRef.setInput('record', record);
    // The position differs from the ids used below, so a label saying "page 12" on card 42 proves
    // that it speaks the place in the feed and not the id.
    fixture.componentRef.setInput('position', 12);
    fixture.componentRef.setInput('screen', screen);
    fixture.detectChanges();
    return Object.assign(fixture, { asked, element: fixture.nativeElement as HTMLElement });
  }

  // An attribute selector, because ids may hold a space: "#bookmark_btn_id_p 7" would be read as
  // two selectors or rejected.
  const icon = (fixture: ComponentFixture<PageCard>, id: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(`[id="${id}"]`)!;
  /** Whether the control around the icon is shown, by the card's own styles. */
  const shows = (fixture: ComponentFixture<PageCard>, id: string) =>
    getComputedStyle(icon(fixture, id).closest('button')!).display !== 'none';

  // The identifiers name the tap's operation from the other side: "bookmark_btn" is the filled
  // icon of a page already bookmarked, "unbookmark_btn" the outline icon of one that is not. The
  // second case fixes that ids are compared with their type, so the string '42' in the snapshot
  // does not mark page 42.
  it.each([
    {
      bookmarked: [42],
      prefixes: FEED_PREFIXES,
      shown: 'bookmark_btn_id_42',
      hidden: 'unbookmark_btn_id_42',
    },
    {
      bookmarked: ['42'],
      prefixes: FEED_PREFIXES,
      shown: 'unbookmark_btn_id_42',
      hidden: 'bookmark_btn_id_42',
    },
    {
      bookmarked: [],
      prefixes: FEED_PREFIXES,
      shown: 'unbookmark_btn_id_42',
      hidden: 'bookmark_btn_id_42',
    },
    {
      bookmarked: [7, 42],
      prefixes: BOOKMARKS_SCREEN_PREFIXES,
      shown: 'bm_bookmark_btn_id_42',
      hidden: 'bm_unbookmark_btn_id_42',
    },
  ])(
    'with $bookmarked in the snapshot, shows only $shown',
    ({ bookmarked, prefixes, shown, hidden }) => {
      const fixture = card(42, { bookmarked, prefixes });
      // Both controls stay in the DOM and differ by display alone; if one were absent, looking it
      // up would throw here.
      expect([shows(fixture, shown), shows(fixture, hidden)]).toEqual([true, false]);
    },
  );

  it("draws each icon with the icon set's own drawing of its name", () => {
    const fixture = card(3);
    const paths = (id: string) =>
      [...icon(fixture, id).querySelectorAll('svg path')].map((path) => path.getAttribute('d'));
    const pathsIn = (drawing: string) =>
      [...drawing.matchAll(/<path d='([^']*)'/g)].map((match) => match[1]);
    expect(paths('unbookmark_btn_id_3')).toEqual(pathsIn(bookmarksOutline));
    expect(paths('bookmark_btn_id_3')).toEqual(pathsIn(bookmarksSharp));
    // Without this, two empty lists would compare equal above, should the pattern stop matching
    // the set's drawings.
    expect(pathsIn(bookmarksOutline).length).toBeGreaterThan(0);
  });

  it('names its icons and its picture by the page number, and the chapter where it is known', () => {
    const label = (fixture: ComponentFixture<PageCard>, id: string) =>
      icon(fixture, id).closest('button')!.getAttribute('aria-label');
    const plain = card(42);
    expect(label(plain, 'unbookmark_btn_id_42')).toBe('Bookmark page 12');
    expect(label(plain, 'bookmark_btn_id_42')).toBe('Remove the bookmark of page 12');
    const picture = plain.element.querySelector('img')!;
    expect(picture.alt).toBe('page');
    expect(picture.getAttribute('aria-label')).toBe('Page 12');
    expect(picture.getAttribute('src')).toBe(`${BASE}/pages/42.jpg`);

    const titled = card(43, { chapter: 'The Fox at the Window' });
    expect(titled.element.querySelector('img')!.getAttribute('aria-label')).toBe(
      'Page 12 of The Fox at the Window',
    );
  });

  it('switches its icons when its page is switched, and its taps ask for the operation of the icon shown', async () => {
    const fixture = card('p 7');
    const widgets = TestBed.inject(WidgetRegistry);
    // The tap only asks the screen. The icon waits for the registry's switch, which the test makes
    // itself on the next line.
    icon(fixture, 'unbookmark_btn_id_p 7').closest('button')!.click();
    widgets.switch(FEED_IDENTIFIERS.bookmark, 'p 7');
    // A switch marks the card for checking, so its styles are read only after the pending check
    // has run.
    await fixture.whenStable();
    expect([
      shows(fixture, 'bookmark_btn_id_p 7'),
      shows(fixture, 'unbookmark_btn_id_p 7'),
    ]).toEqual([true, false]);
    icon(fixture, 'bookmark_btn_id_p 7').closest('button')!.click();
    // Another page's switch, or the same id of another kind, leaves the card alone.
    widgets.switch(FEED_IDENTIFIERS.unbookmark, 'p 8');
    await fixture.whenStable();
    expect(shows(fixture, 'bookmark_btn_id_p 7')).toBe(true);
    expect(fixture.asked).toEqual(['bookmark p 7', 'unbookmark p 7']);
  });

  it("carries the card's identifier on the bookmarks screen only, where unbookmarking asks its screen to take it off", () => {
    const own = card(5, { prefixes: BOOKMARKS_SCREEN_PREFIXES, bookmarked: [5] });
    expect(own.element.id).toBe('bm_page_id_5');
    // The test bed names its own root elements; a feed card adds no name of its own.
    const feed = card(5);
    expect(feed.element.id).not.toContain('page_id');
    // The feed card holds the same page 5 in the same registry, yet the switch is for the other
    // screen's identifiers and must not reach it. The request to the screen is made within the
    // switch call, so nothing is awaited.
    TestBed.inject(WidgetRegistry).switch(BOOKMARKS_SCREEN_IDENTIFIERS.unbookmark, 5);
    expect(own.asked).toEqual(['take off 5']);
    expect(feed.asked).toEqual([]);
  });

  it.each([
    ['a declared page shape', { width: 600, height: 900 }, '600 / 900'],
    ['no declared size', {}, '720 / 1080'],
    ['an absurd declared shape', { width: 1, height: 1_000_000 }, '720 / 1080'],
  ])('takes its box from %s', (_label, size, aspect) => {
    // The box is set while the card is built, before a picture loads: 600 by 900 is taken as
    // declared, while 1 by 1,000,000 is refused and falls back to the default box.
    const fixture = card(1, { record: { id: 1, image: '/p.jpg', ...size } });
    expect(fixture.element.style.aspectRatio).toBe(aspect);
  });
});
