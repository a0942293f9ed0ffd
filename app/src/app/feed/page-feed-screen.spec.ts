/*
 * Drives PageFeedScreen through a subclass whose loads stay open until a test answers them, so
 * replies can be made to arrive late or out of order. The first suite checks the list alone,
 * without a template; the second renders real cards from it and counts them in the widget
 * registry. Both run on fake timers, so promises and delays move on only when a test advances the
 * clock. The stored bookmark list is asked for with book_mark_set before the first load.
 */
import { ChangeDetectionStrategy, Component, Directive } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';

import { BookmarkStore } from '../bookmarks/bookmark-store';
import {
  BOOKMARKS_SCREEN_IDENTIFIERS,
  BOOKMARKS_SCREEN_PREFIXES,
  FEED_IDENTIFIERS,
  FEED_PREFIXES,
} from '../bookmarks/widget-ids';
import { WidgetRegistry } from '../bookmarks/widget-registry';
import { ApiService } from '../content/api.service';
import { FailureNotice } from '../content/failure-notice';
import { PageRecord, Reply } from '../content/records';
import { PageCard } from './page-card';
import { PageFeedScreen, REFRESH_DELAY_MS } from './page-feed-screen';

const page = (id: number): PageRecord => ({ id, image: `/static/pages/${id}.jpg` });
/**
 * Both ends are included: pages(4, 7) gives the four records 4, 5, 6 and 7.
 */
const pages = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => page(from + index));

/** A feed whose loads wait until the test answers them, in any order. */
@Directive()
class HeldFeed extends PageFeedScreen {
  protected readonly identifiers = FEED_IDENTIFIERS;
  readonly prefixes = FEED_PREFIXES;
  /**
   * One entry per load, in the order sent, and entries stay after being answered; the tests pick a
   * load by its index here.
   */
  readonly sent: { offset: number; answer: (data: PageRecord[]) => void }[] = [];

  protected load(): void {
    // The promise's executor runs at once, so a load is in the list as soon as request calls this
    // function. The tests answer straight after loadMore and depend on that.
    this.request(
      (offset) =>
        new Promise<Reply<PageRecord>>((resolve) =>
          this.sent.push({ offset, answer: (data) => resolve({ response_type: 'success', data }) }),
        ),
    );
  }

  loadMore(): void {
    this.load();
  }

  refresh(): void {
    const control = { complete: () => Promise.resolve() };
    // The event carries just the control's complete method; the cast covers the rest of the type.
    this.handleRefresh({ target: control } as unknown as RefresherCustomEvent);
  }
}

describe('PageFeedScreen', () => {
  let feed: HeldFeed;
  let stored: () => Promise<number[] | null>;
  let wentHome: string[];
  // Advancing by zero leaves the clock where it is but lets settled promises run their
  // continuations, which is enough for a reply to reach the list.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const ids = () => feed.Data().map((record) => record.id);

  beforeEach(() => {
    // Fake timers come first, so that whatever the feed schedules from its creation on is under
    // the test's control.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { localhost: 'https://books.example.org' } },
        { provide: BookmarkStore, useValue: { read: () => stored() } },
        { provide: FailureNotice, useValue: { goHome: (at: string) => wentHome.push(at) } },
      ],
    });
    // The provider calls through this variable at each read, so a test can change the store's
    // answer after the feed exists.
    stored = async () => null;
    wentHome = [];
    // The feed is created with new rather than by a template, so it needs an injection context to
    // find its providers.
    feed = TestBed.runInInjectionContext(() => new HeldFeed());
    feed.book_mark_set();
  });

  afterEach(() => vi.useRealTimers());

  it('takes the failure path when the stored list cannot be read, and lists nothing', async () => {
    // The device store's code did not come (offline, or a new build on the server).
    stored = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    feed.book_mark_set();
    feed.loadMore();
    // The reply itself succeeds with three records; they stay unlisted because the read of the
    // bookmark list failed.
    feed.sent[0].answer(pages(1, 3));
    await settle();
    expect(wentHome).toEqual(['bottom']);
    expect([ids(), feed.book_list()]).toEqual([[], []]);
  });

  it('appends replies at the end, each from the offset of its own moment', async () => {
    feed.loadMore();
    feed.sent[0].answer(pages(1, 3));
    await settle();
    feed.loadMore();
    feed.sent[1].answer(pages(4, 5));
    await settle();
    // The offset follows the number of records listed when the load is sent: 0 for the empty list,
    // then 3 after pages 1 to 3.
    expect(feed.sent.map((load) => load.offset)).toEqual([0, 3]);
    expect(ids()).toEqual([1, 2, 3, 4, 5]);
  });

  it('lists nothing twice when two loads for one offset both come back', async () => {
    feed.loadMore();
    feed.sent[0].answer(pages(1, 3));
    await settle();
    feed.loadMore();
    feed.loadMore();
    feed.sent[2].answer(pages(4, 6));
    await settle();
    // Both loads were sent with three records listed. The later one has already brought 4 to 6, so
    // of this reply's 4 to 7 only 7 is new.
    feed.sent[1].answer(pages(4, 7));
    await settle();
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  // Which reply comes first after a refresh, of the load sent before it and the one sent by it.
  it.each([
    { first: 'the overtaken reply', order: [0, 1] },
    { first: 'the new reply', order: [1, 0] },
  ])('drops a reply overtaken by a refresh, when $first comes first', async ({ order }) => {
    feed.loadMore();
    feed.sent[0].answer(pages(1, 2));
    await settle();
    feed.loadMore(); // offset 2, still under way when the refresh comes
    feed.refresh();
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS);
    expect(ids()).toEqual([]);
    // The first load is already answered, which leaves the one from before the refresh and the one
    // the refresh sent.
    const [overtaken, renewed] = feed.sent.slice(1);
    expect([overtaken.offset, renewed.offset]).toEqual([2, 0]);

    const replies = [() => overtaken.answer(pages(3, 4)), () => renewed.answer(pages(1, 2))];
    for (const index of order) {
      replies[index]();
      await settle();
    }
    // Pages 3 and 4 must not show in either order: not listed ahead of the renewed reply, nor
    // appended behind it.
    expect(ids()).toEqual([1, 2]);
  });

  it('waits until the first reply of its creation or of a refresh, empty or not', async () => {
    expect(feed.waiting()).toBe(true);
    feed.loadMore();
    // An empty reply still ends the wait, so waiting cannot be worked out from the list being
    // empty.
    feed.sent[0].answer([]);
    await settle();
    expect(feed.waiting()).toBe(false);

    feed.loadMore(); // still under way when the refresh comes
    feed.refresh();
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS);
    expect(feed.waiting()).toBe(true);
    // the reply to the load from before the refresh does not end the wait
    feed.sent[1].answer(pages(1, 2));
    await settle();
    expect(feed.waiting()).toBe(true);
    feed.sent[2].answer(pages(1, 2));
    await settle();
    expect(feed.waiting()).toBe(false);
  });
});

/** The bookmarks screen's cards, as its template lists them, fed by the test. */
@Component({
  imports: [PageCard],
  template: `@for (record of shown(); track record) {
    <app-page-card [record]="record" [position]="$index + 1" [screen]="this" />
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ListedCards extends HeldFeed {
  /**
   * Only the bookmarks screen's prefixes include one for the card itself. The tests need it to
   * tell the cards apart by element id, and an unbookmark can take a card off only in this family.
   */
  protected override readonly identifiers = BOOKMARKS_SCREEN_IDENTIFIERS;
  override readonly prefixes = BOOKMARKS_SCREEN_PREFIXES;
}

describe("a screen's cards", () => {
  /** Long enough for the idle helper's fallback when the browser has no idle callback. */
  const IDLE_MS = 100;
  /** How many cards are in the real registry now, counted as they enter and leave. */
  let live: number;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { localhost: 'https://books.example.org' } },
        { provide: BookmarkStore, useValue: { read: async () => [2] } },
        { provide: FailureNotice, useValue: { goHome: () => undefined } },
      ],
    });
    // The spy must be in place before a card is built. It passes each call on to the real method,
    // bound beforehand because it would lose its registry when called on its own, so switches
    // still reach the cards while entries and leavings are counted.
    const widgets = TestBed.inject(WidgetRegistry);
    const register = widgets.register.bind(widgets);
    live = 0;
    vi.spyOn(widgets, 'register').mockImplementation((id, family, set) => {
      const leave = register(id, family, set);
      live++;
      return () => {
        live--;
        leave();
      };
    });
  });

  afterEach(() => vi.useRealTimers());

  async function listed(...records: PageRecord[]) {
    const fixture = TestBed.createComponent(ListedCards);
    const screen = fixture.componentInstance;
    screen.book_mark_set();
    screen.loadMore();
    screen.sent[0].answer(records);
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    // Holds the ids as they stand at this moment, whereas the cards function returned beside it
    // reads the DOM anew at each call.
    const firstDrawn = cards();
    // The rest of a first reply is built once the browser is idle.
    await vi.advanceTimersByTimeAsync(IDLE_MS);
    fixture.detectChanges();
    return { fixture, screen, cards, firstDrawn };

    function cards() {
      return [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-page-card')].map(
        (card) => card.id,
      );
    }
  }

  it("draw a first reply's first card alone, the others once the browser is idle", async () => {
    const { cards, firstDrawn } = await listed(...pages(1, 3));
    expect(firstDrawn).toEqual(['bm_page_id_1']);
    expect(cards()).toEqual(['bm_page_id_1', 'bm_page_id_2', 'bm_page_id_3']);
  });

  it('enter the registry when built and leave it when their screen is destroyed', async () => {
    const { fixture, cards } = await listed(...pages(1, 3));
    expect(cards()).toEqual(['bm_page_id_1', 'bm_page_id_2', 'bm_page_id_3']);
    expect(live).toBe(3);
    fixture.destroy();
    expect(live).toBe(0);
  });

  it('leave it when taken off by an unbookmark, the record staying listed', async () => {
    const { fixture, screen, cards } = await listed(...pages(1, 3));
    TestBed.inject(WidgetRegistry).switch(BOOKMARKS_SCREEN_IDENTIFIERS.unbookmark, 2);
    // The switch takes page 2 out of the shown records at once, but its card is destroyed, and so
    // leaves the registry, only when the template is checked again.
    fixture.detectChanges();
    expect(cards()).toEqual(['bm_page_id_1', 'bm_page_id_3']);
    expect(screen.Data().map((record) => record.id)).toEqual([1, 2, 3]);
    expect(live).toBe(2);
  });

  it('leave it when a refresh empties the list, and the new cards take the renewed snapshot', async () => {
    const { fixture, screen, cards } = await listed(...pages(1, 2));
    TestBed.inject(WidgetRegistry).switch(BOOKMARKS_SCREEN_IDENTIFIERS.unbookmark, 1);
    screen.refresh();
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS);
    fixture.detectChanges();
    expect([cards(), live]).toEqual([[], 0]);
    screen.sent[1].answer(pages(1, 2));
    // One advance covers both steps: the reply reaching the list and the idle moment after which
    // the second card is built.
    await vi.advanceTimersByTimeAsync(IDLE_MS);
    fixture.detectChanges();
    // The card taken off before the refresh is listed again.
    expect([cards(), live]).toEqual([['bm_page_id_1', 'bm_page_id_2'], 2]);
    const element = fixture.nativeElement as HTMLElement;
    // The store answers [2] at each read, so the rebuilt card of page 2 must come up with its
    // filled icon, chosen from the snapshot.
    expect(element.querySelector('.icon-holder.marked [id="bm_bookmark_btn_id_2"]')).not.toBeNull();
  });
});
