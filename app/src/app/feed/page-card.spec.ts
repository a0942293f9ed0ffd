import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import {
  BOOKMARKS_SCREEN_IDENTIFIERS,
  BOOKMARKS_SCREEN_PREFIXES,
  CardPrefixes,
  FEED_IDENTIFIERS,
  FEED_PREFIXES,
} from '../bookmarks/widget-ids';
import { WidgetRegistry } from '../bookmarks/widget-registry';
import { PageId } from '../content/records';
import { PageCard } from './page-card';

const BASE = 'https://books.example.org';

describe('PageCard', () => {
  let widgets: WidgetRegistry;
  let entered: string[];
  let left: string[];

  beforeEach(() => {
    widgets = TestBed.inject(WidgetRegistry);
    entered = [];
    left = [];
    const register = widgets.register.bind(widgets);
    vi.spyOn(widgets, 'register').mockImplementation((identifier, state) => {
      entered.push(identifier);
      const leave = register(identifier, state);
      return () => {
        left.push(identifier);
        leave();
      };
    });
  });

  function card(id: PageId, bookmarked: boolean, prefixes: CardPrefixes) {
    const fixture = TestBed.createComponent(PageCard);
    const present = signal(true);
    fixture.componentRef.setInput('record', { id, image: `/pages/${id}.jpg` });
    fixture.componentRef.setInput('localhost', BASE);
    fixture.componentRef.setInput('bookmarked', bookmarked);
    fixture.componentRef.setInput('prefixes', prefixes);
    fixture.componentRef.setInput('present', present);
    fixture.detectChanges();
    return { fixture, present };
  }

  const icon = (fixture: ComponentFixture<PageCard>, id: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-icon')].find(
      (element) => element.id === id,
    )!;

  it.each([
    { bookmarked: true, shown: 'bookmark_btn_id_42', hidden: 'unbookmark_btn_id_42' },
    { bookmarked: false, shown: 'unbookmark_btn_id_42', hidden: 'bookmark_btn_id_42' },
  ])('built with bookmarked $bookmarked, shows only $shown', ({ bookmarked, shown, hidden }) => {
    const { fixture } = card(42, bookmarked, FEED_PREFIXES);
    expect(icon(fixture, shown).hidden).toBe(false);
    expect(icon(fixture, hidden).hidden).toBe(true);
    expect((fixture.nativeElement as HTMLElement).id).toBe('');
  });

  it('switches its icons when the bookmark operations switch its ids, and leaves when it goes', async () => {
    const { fixture } = card('p 7', false, FEED_PREFIXES);
    expect(entered).toEqual(['unbookmark_btn_id_p 7', 'bookmark_btn_id_p 7']);

    widgets.switch(FEED_IDENTIFIERS.bookmark, 'p 7');
    await fixture.whenStable();
    expect(icon(fixture, 'bookmark_btn_id_p 7').hidden).toBe(false);
    expect(icon(fixture, 'unbookmark_btn_id_p 7').hidden).toBe(true);

    // the snapshot the card was built from is not asked again
    fixture.componentRef.setInput('bookmarked', false);
    await fixture.whenStable();
    expect(icon(fixture, 'bookmark_btn_id_p 7').hidden).toBe(false);

    fixture.destroy();
    expect(left.sort()).toEqual([...entered].sort());
  });

  it('on the bookmarks screen, carries the card id and is taken away by unbookmark', async () => {
    const { fixture, present } = card(5, true, BOOKMARKS_SCREEN_PREFIXES);
    expect((fixture.nativeElement as HTMLElement).id).toBe('bm_page_id_5');
    expect(entered).toContain('bm_page_id_5');

    widgets.switch(BOOKMARKS_SCREEN_IDENTIFIERS.bookmark, 5);
    expect(present()).toBe(true);
    widgets.switch(BOOKMARKS_SCREEN_IDENTIFIERS.unbookmark, 5);
    expect(present()).toBe(false);
  });
});
