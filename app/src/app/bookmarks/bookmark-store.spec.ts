/*
 * Drives BookmarkStore against an in-memory device store with random delays, and checks both the
 * text left on that device and the icon signals entered in WidgetRegistry. storeWith builds the
 * injector around a seeded SlowStore; feedIcons then takes the registry from the same injector, so
 * it has to run after storeWith. The table follows each kind of stored text through read, bookmark
 * and unbookmark. The later tests cover the order of write and switch, refused writes and
 * overlapping calls.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { PageId } from '../content/records';
import { KeyValueStore } from '../platform/key-value-store';
import { BOOKMARK_KEY, BookmarkStore } from './bookmark-store';
import {
  BOOKMARKS_SCREEN_IDENTIFIERS,
  BOOKMARKS_SCREEN_PREFIXES,
  FEED_IDENTIFIERS,
  FEED_PREFIXES,
} from './widget-ids';
import { WidgetRegistry } from './widget-registry';
import { isInArray, readStoredList } from './stored-list';

/** A device store that answers later, as phones do, and can be told to refuse writes. */
class SlowStore {
  value: string | null;
  writes: string[] = [];
  /**
   * While this is true, set rejects after its wait and leaves value and writes as they were; get
   * goes on answering.
   */
  refuse = false;
  constructor(initial: string | null) {
    this.value = initial;
  }
  async get(key: string): Promise<string | null> {
    expect(key).toBe(BOOKMARK_KEY);
    // The random wait of under 3 ms means overlapping calls would finish in varying order if
    // nothing queued them.
    await pause(Math.random() * 3);
    // Read after the wait, so the answer is what is stored when the call finishes, not when it was
    // made.
    return this.value;
  }
  async set(key: string, value: string): Promise<void> {
    expect(key).toBe(BOOKMARK_KEY);
    await pause(Math.random() * 3);
    if (this.refuse) {
      throw new Error('quota exceeded');
    }
    this.value = value;
    // Holds successful writes only, in the order they finished, so its length shows whether any
    // change was skipped or merged.
    this.writes.push(value);
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Call this before injecting anything: TestBed accepts no more configuration once its injector
 * exists. The device is handed back so that a test can inspect or alter it behind the store's
 * back.
 */
async function storeWith(initial: string | null) {
  const device = new SlowStore(initial);
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: device }] });
  const store = TestBed.inject(BookmarkStore);
  return { store, device };
}

/** The two icons of a page on a feed screen, entered as a live card enters them. */
function feedIcons(id: PageId, filled: boolean) {
  // This is the instance BookmarkStore was given, so a switch made by the store arrives at these
  // signals.
  const widgets = TestBed.inject(WidgetRegistry);
  const outline = signal(!filled);
  const full = signal(filled);
  // The feed family has no card target, so every role but 'filled' can go to the outline. The
  // returned leave function is dropped, which keeps the icons live for the rest of the test.
  widgets.register(id, FEED_PREFIXES, (role, shows) =>
    (role === 'filled' ? full : outline).set(shows),
  );
  return { outline, full };
}

describe('BookmarkStore', () => {
  // stored text -> snapshot, after bookmark(7), after unbookmark(7)
  const CASES: [string, string | null, PageId[] | null, string | null, string | null][] = [
    ['nothing', null, null, '[7]', null],
    ['the empty text', '', null, '[7]', null],
    ['an empty array', '[]', [], '[7]', '[]'],
    ['numbers', '[3,7,9]', [3, 7, 9], '[3,7,9]', '[3,9]'],
    ['texts', '["7","a"]', ['7', 'a'], '["7","a",7]', '["7","a"]'],
    ['mixed kinds', '[7,"7"]', [7, '7'], '[7,"7"]', '["7"]'],
    ['duplicates', '[7,1,7]', [7, 1, 7], '[7,1,7]', '[1]'],
    ['text that is not JSON', 'not json', [], '[7]', '[]'],
    ['an object', '{}', [], '[7]', '[]'],
    ['an array with non-ids', '[1,null,{"a":1},"x",true]', [1, 'x'], '[1,"x",7]', '[1,"x"]'],
    // JSON reads 1e999 as Infinity, which it would write back as null.
    ['a number too large to write back', '[1e999,7]', [7], '[7]', '[]'],
  ];

  // A null in the last column means that unbookmark must not write. With '[7,1,7]' stored,
  // bookmark leaves the text alone because 7 is present, while unbookmark drops both copies and
  // leaves '[1]'.
  it.each(CASES)(
    'with %s stored',
    async (_label, stored, snapshot, afterBookmark, afterUnbookmark) => {
      let { store, device } = await storeWith(stored);
      expect(await store.read()).toEqual(snapshot);

      await store.bookmark(7, FEED_IDENTIFIERS);
      expect(device.value).toBe(afterBookmark);

      // Starts again from the same stored text, so the unbookmark result is measured from it and
      // not from what bookmark just wrote.
      TestBed.resetTestingModule();
      ({ store, device } = await storeWith(stored));
      const wrote = await store.unbookmark(7, FEED_IDENTIFIERS);
      expect(device.value).toBe(afterUnbookmark ?? stored);
      // The answer tells whether a write succeeded, not whether the id was there: '[]' is written
      // back as '[]' and still gives true.
      expect(wrote).toBe(afterUnbookmark !== null);
    },
  );

  it('reads what is stored at the moment, also when it changed outside the app', async () => {
    const { store, device } = await storeWith('[1]');
    // Changed directly on the device, so a copy of the list cached by the store would show up as a
    // missing 2.
    device.value = '[1,2]';
    expect(await store.read()).toEqual([1, 2]);
    await store.bookmark(3, FEED_IDENTIFIERS);
    expect(device.value).toBe('[1,2,3]');
  });

  it('tells ids apart by kind', () => {
    expect(isInArray(7, [7])).toBe(true);
    expect(isInArray(7, ['7'])).toBe(false);
    expect(isInArray('7', [7, '7'])).toBe(true);
    expect(isInArray(7, [])).toBe(false);
    expect(readStoredList('[1,"2"]')).toEqual({ present: true, ids: [1, '2'] });
  });

  it('switches the icons of every live screen, after the store is written', async () => {
    const { store, device } = await storeWith('[]');
    const first = feedIcons(42, false);
    const beneath = feedIcons(42, false);

    const done = store.bookmark(42, FEED_IDENTIFIERS);
    // The queue starts each change in a promise callback, so at this point not even the read has
    // begun.
    expect(first.full()).toBe(false); // nothing switches before the write
    await done;
    expect(device.value).toBe('[42]');
    for (const icons of [first, beneath]) {
      expect(icons.full()).toBe(true);
      expect(icons.outline()).toBe(false);
    }

    await store.unbookmark(42, FEED_IDENTIFIERS);
    expect(device.value).toBe('[]');
    expect(first.full()).toBe(false);
    expect(first.outline()).toBe(true);
  });

  it('on the bookmarks screen, unbookmarking switches the feed icons and removes the card', async () => {
    const { store } = await storeWith('[5]');
    const feed = feedIcons(5, true);
    const card = signal(true);
    TestBed.inject(WidgetRegistry).register(5, BOOKMARKS_SCREEN_PREFIXES, (role, shows) => {
      // Only the card role is kept, since unbookmarking on this screen has no target for the
      // screen's own icons.
      if (role === 'card') card.set(shows);
    });

    await store.unbookmark(5, BOOKMARKS_SCREEN_IDENTIFIERS);
    expect(feed.full()).toBe(false);
    expect(feed.outline()).toBe(true);
    expect(card()).toBe(false);
  });

  it('switches nothing and keeps the stored value when a write is refused', async () => {
    const { store, device } = await storeWith('[1]');
    const icons = feedIcons(2, false);
    device.refuse = true;
    // Keeps the expected error out of the test output and lets the call be counted.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(await store.bookmark(2, FEED_IDENTIFIERS)).toBe(false);
    expect(device.value).toBe('[1]');
    expect(await store.read()).toEqual([1]);
    expect(icons.full()).toBe(false);
    expect(icons.outline()).toBe(true);
    expect(errors).toHaveBeenCalledTimes(1);

    // A failed change must neither block the queue nor leave its id behind. The next call reads
    // '[1]' afresh and writes '[1,2]'.
    device.refuse = false;
    expect(await store.bookmark(2, FEED_IDENTIFIERS)).toBe(true);
    expect(device.value).toBe('[1,2]');
    errors.mockRestore();
  });

  it('loses and reorders nothing when many taps come without waiting', async () => {
    const { store, device } = await storeWith(null);
    const taps: Promise<boolean>[] = [];
    const expected: number[] = [];
    for (let id = 1; id <= 40; id++) {
      taps.push(store.bookmark(id, FEED_IDENTIFIERS));
      expected.push(id);
      if (id % 4 === 0) {
        // Removes an id whose bookmark call was made two ids earlier and may still be queued: at
        // id 4 it takes out 2, at id 8 it takes out 6.
        taps.push(store.unbookmark(id - 2, FEED_IDENTIFIERS));
        expected.splice(expected.indexOf(id - 2), 1);
      }
    }
    // the same card tapped on and off in quick succession
    taps.push(store.bookmark(99, FEED_IDENTIFIERS), store.unbookmark(99, FEED_IDENTIFIERS));
    // On, off and on again has to end with 99 stored once, at the end of the list.
    taps.push(store.bookmark(99, FEED_IDENTIFIERS));
    expected.push(99);

    await Promise.all(taps);
    expect(JSON.parse(device.value ?? 'null')).toEqual(expected);
    // Each tap writes exactly once, 40 bookmarks, 10 removals and 3 taps on 99 making 53 writes.
    expect(device.writes).toHaveLength(taps.length);
    expect(await store.read()).toEqual(expected);
  });
});
