/*
 * Checks one PageCard by itself, with the shared feed values coming from a provided CardContext
 * and its own from a state object. The card helper builds it and hands back the fixture together
 * with the signal that fills its icon. Tests then change that signal or the chapter, wait for the
 * fixture to settle, and read the icons, labels, identifier and box from the DOM.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { BOOKMARKS_SCREEN_PREFIXES, CardPrefixes, FEED_PREFIXES } from '../bookmarks/widget-ids';
import { PageId, PageRecord } from '../content/records';
import { CardContext } from './card-context';
import { PageCard } from './page-card';

const BASE = 'https://books.example.org';

const context = { localhost: signal(BASE), chapter: signal<string | undefined>(undefined) };

describe('PageCard', () => {
  // The context's signals are shared by all the tests, so a chapter left set would change the
  // picture's label in later ones.
  afterEach(() => context.chapter.set(undefined));

  function card(
    id: PageId,
    filled: boolean,
    prefixes: CardPrefixes,
    record: PageRecord = { id, image: `/pages/${id}.jpg` },
  ) {
    // Spreading the context copies references to its signals, so setting context.chapter later
    // still reaches a card already built.
    TestBed.configureTestingModule({
      providers: [{ provide: CardContext, useValue: { ...context, prefixes: signal(prefixes) } }],
    });
    const fixture = TestBed.createComponent(PageCard);
    const state = { record, position: 12, filled: signal(filled) };
    fixture.componentRef.setInput('state', state);
    fixture.detectChanges();
    // The returned signal is the one inside the state, so a test switches the icon by setting it,
    // without a new input.
    return Object.assign(fixture, { filled: state.filled });
  }

  // Compares ids as plain text because an id such as "bookmark_btn_id_p 7" has a space and would
  // not work after # in a selector.
  const icon = (fixture: ComponentFixture<PageCard>, id: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-icon')].find(
      (element) => element.id === id,
    )!;

  it.each([
    {
      filled: true,
      prefixes: FEED_PREFIXES,
      shown: 'bookmark_btn_id_42',
      hidden: 'unbookmark_btn_id_42',
    },
    {
      filled: false,
      prefixes: FEED_PREFIXES,
      shown: 'unbookmark_btn_id_42',
      hidden: 'bookmark_btn_id_42',
    },
    {
      filled: true,
      prefixes: BOOKMARKS_SCREEN_PREFIXES,
      shown: 'bm_bookmark_btn_id_42',
      hidden: 'bm_unbookmark_btn_id_42',
    },
  ])('with filled $filled, shows only $shown', ({ filled, prefixes, shown, hidden }) => {
    const fixture = card(42, filled, prefixes);
    expect(icon(fixture, shown).hidden).toBe(false);
    expect(icon(fixture, hidden).hidden).toBe(true);
  });

  it('names its icons and its picture by the page number, and the chapter where it is known', async () => {
    const fixture = card(42, false, FEED_PREFIXES);
    const element = fixture.nativeElement as HTMLElement;
    const label = (id: string) => icon(fixture, id).closest('button')!.getAttribute('aria-label');
    // The id is 42 but the position is 12: the spoken number is the place in the list, while the
    // record's id goes into the element ids.
    expect(label('unbookmark_btn_id_42')).toBe('Bookmark page 12');
    expect(label('bookmark_btn_id_42')).toBe('Remove the bookmark of page 12');
    const picture = element.querySelector('img')!;
    expect(picture.alt).toBe('page');
    expect(picture.getAttribute('aria-label')).toBe('Page 12');

    context.chapter.set('The Fox at the Window');
    await fixture.whenStable();
    expect(picture.getAttribute('aria-label')).toBe('Page 12 of The Fox at the Window');
  });

  it('switches its icons with its state, and its taps ask for the operation of the icon shown', async () => {
    const fixture = card('p 7', false, FEED_PREFIXES);
    const taps: string[] = [];
    fixture.componentInstance.bookmarkTap.subscribe((id) => taps.push(`bookmark ${id}`));
    fixture.componentInstance.unbookmarkTap.subscribe((id) => taps.push(`unbookmark ${id}`));
    // The outline icon's button asks for bookmark although its id says unbookmark; the tap leaves
    // the state alone, so the test sets the signal itself.
    icon(fixture, 'unbookmark_btn_id_p 7').closest('button')!.click();

    fixture.filled.set(true);
    await fixture.whenStable();
    expect(icon(fixture, 'bookmark_btn_id_p 7').hidden).toBe(false);
    expect(icon(fixture, 'unbookmark_btn_id_p 7').hidden).toBe(true);
    icon(fixture, 'bookmark_btn_id_p 7').closest('button')!.click();
    expect(taps).toEqual(['bookmark p 7', 'unbookmark p 7']);
  });

  it("carries the card's identifier on the bookmarks screen only", () => {
    expect((card(5, true, BOOKMARKS_SCREEN_PREFIXES).nativeElement as HTMLElement).id).toBe(
      'bm_page_id_5',
    );
    // The test bed cannot be configured again once it has made a component, and the second call to
    // card configures it with other prefixes.
    TestBed.resetTestingModule();
    // The test bed names its own root elements; a feed card adds no name of its own.
    expect((card(5, true, FEED_PREFIXES).nativeElement as HTMLElement).id).not.toContain('page_id');
  });

  it.each([
    ['a declared page shape', { width: 600, height: 900 }, '600 / 900'],
    ['no declared size', {}, '720 / 1080'],
    ['an absurd declared shape', { width: 1, height: 1_000_000 }, '720 / 1080'],
  ])('takes its box from %s', (_label, size, aspect) => {
    const fixture = card(1, false, FEED_PREFIXES, { id: 1, image: '/p.jpg', ...size });
    expect((fixture.nativeElement as HTMLElement).style.aspectRatio).toBe(aspect);
  });
});
