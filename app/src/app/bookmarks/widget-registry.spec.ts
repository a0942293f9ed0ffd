import { signal } from '@angular/core';

import { BOOKMARKS_SCREEN_IDENTIFIERS, FEED_IDENTIFIERS } from './widget-ids';
import { WidgetRegistry } from './widget-registry';

describe('WidgetRegistry', () => {
  it('switches every widget that carries an identifier, and only while it is entered', () => {
    const widgets = new WidgetRegistry();
    const here = signal(false);
    const beneath = signal(false);
    const otherPage = signal(false);
    const leaveHere = widgets.register('bookmark_btn_id_42', here);
    widgets.register('bookmark_btn_id_42', beneath);
    widgets.register('bookmark_btn_id_421', otherPage);

    widgets.switch(FEED_IDENTIFIERS.bookmark, 42);
    expect([here(), beneath(), otherPage()]).toEqual([true, true, false]);

    leaveHere();
    widgets.switch(FEED_IDENTIFIERS.unbookmark, 42);
    expect([here(), beneath()]).toEqual([true, false]);
  });

  it('shows, hides and removes by the prefixes of the switch', () => {
    const widgets = new WidgetRegistry();
    const feedFilled = signal(true);
    const feedOutline = signal(false);
    const ownFilled = signal(true);
    const card = signal(true);
    widgets.register('bookmark_btn_id_a', feedFilled);
    widgets.register('unbookmark_btn_id_a', feedOutline);
    widgets.register('bm_bookmark_btn_id_a', ownFilled);
    widgets.register('bm_page_id_a', card);

    widgets.switch(BOOKMARKS_SCREEN_IDENTIFIERS.unbookmark, 'a');
    expect([feedFilled(), feedOutline(), ownFilled(), card()]).toEqual([false, true, true, false]);
  });

  it.each([
    ['a number and the text of its digits', 7, '7', true],
    ['texts that would be selector syntax', '7"], [id', '7"], [id', true],
    ['a text that only starts like the id', '7', '7 ', false],
  ])('tells ids apart by their text form: %s', (_label, switched, carried, reached) => {
    const widgets = new WidgetRegistry();
    const icon = signal(false);
    widgets.register(`bookmark_btn_id_${carried}`, icon);
    widgets.switch(FEED_IDENTIFIERS.bookmark, switched);
    expect(icon()).toBe(reached);
  });

  it('tells a group every identifier a switch sets, until the group leaves', () => {
    const widgets = new WidgetRegistry();
    const told: string[] = [];
    const leave = widgets.registerGroup({ set: (id, shows) => told.push(`${id} ${shows}`) });
    widgets.switch(BOOKMARKS_SCREEN_IDENTIFIERS.unbookmark, 3);
    expect(told).toEqual([
      'unbookmark_btn_id_3 true',
      'bookmark_btn_id_3 false',
      'bm_page_id_3 false',
    ]);
    leave();
    widgets.switch(FEED_IDENTIFIERS.bookmark, 3);
    expect(told).toHaveLength(3);
  });
});
