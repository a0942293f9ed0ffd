/*
 * Drives the bookmarks screen in a browser and compares three things: the cards shown, the ids
 * posted to `/get_bookmarked/` and the JSON text kept in localStorage under `bookmark`. Many tests
 * seed that text before the app starts, then attach recorders and open `/bookmark`. Recorders and
 * routes must be attached before the navigation, since a listener sees nothing that was sent
 * earlier. Where the order of arrival matters, a route holds or replaces the reply; elsewhere the
 * server's own reply comes through.
 */
import { Page, Request, Route } from '@playwright/test';

import { pagesOf, titlesOf } from './catalogue';
import {
  BASE,
  contentRequests,
  contentTraffic,
  expect,
  expectPath,
  pullToRefresh,
  screen,
  scrollToEnd,
  test,
  untilAnswered,
  openAllPages,
} from './support';

const cards = (page: Page) => screen(page, 'app-bookmark').locator('app-page-card');
const emptyState = (page: Page) => screen(page, 'app-bookmark').locator('.empty-state');
/**
 * Returns the raw text, so a comparison with `[3,1]` also pins the order of the ids; null means
 * that the key is absent.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('bookmark'));

/** The id lists the bookmarks screen sends, in order. */
function idLists(page: Page): unknown[] {
  // Returned at once and filled later by the listener, so callers wait for the requests first or
  // poll the array.
  const lists: unknown[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === '/get_bookmarked/') {
      // A request without a body is recorded as null instead of making `JSON.parse` throw inside
      // the listener.
      lists.push(JSON.parse(request.postData() ?? 'null'));
    }
  });
  return lists;
}

async function seed(page: Page, ids: unknown[]) {
  await page.addInitScript((value) => {
    // An init script runs again on each document load; the mark in sessionStorage keeps a later
    // load from overwriting what the app has stored since.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('bookmark', value);
      sessionStorage.setItem('seeded', '1');
    }
  }, JSON.stringify(ids));
}

const [chapterOne] = titlesOf('English');
const [p1, p2, p3] = chapterOne.pages;

test.describe('bookmarks screen', () => {
  test("lists the pages bookmarked on a title reader, in the server's order", async ({ page }) => {
    const lists = idLists(page);
    await page.goto(`/listpage/${chapterOne.id}`);
    const reader = screen(page, 'app-listpage');
    await expect(reader.locator('app-page-card')).toHaveCount(chapterOne.pages.length);
    // The id names the state shown, not the action: the `unbookmark` icon stands on a page that is
    // not stored, and tapping it adds the page. p3 is tapped before p1 so that the stored order,
    // [p3, p1], differs from the order of the cards later, p1 then p3.
    await reader.locator(`#unbookmark_btn_id_${p3.id}`).click();
    await reader.locator(`#unbookmark_btn_id_${p1.id}`).click();
    // Both taps must have reached the store before the bookmarks screen opens, because its request
    // carries the stored list.
    await expect.poll(() => stored(page)).toBe(`[${p3.id},${p1.id}]`);

    await reader.locator('app-header ion-button').click();
    await expectPath(page, '/bookmark');
    await expect(cards(page)).toHaveCount(2);
    expect(lists).toEqual([{ id_list: [p3.id, p1.id] }]);
    await expect(cards(page).nth(0)).toHaveAttribute('id', `bm_page_id_${p1.id}`);
    await expect(cards(page).nth(1)).toHaveAttribute('id', `bm_page_id_${p3.id}`);
    for (const record of [p1, p3]) {
      await expect(page.locator(`#bm_bookmark_btn_id_${record.id}`)).toBeVisible();
      await expect(page.locator(`#bm_unbookmark_btn_id_${record.id}`)).toBeHidden();
      await expect(page.locator(`#bm_page_id_${record.id} img.page-picture`)).toHaveAttribute(
        'src',
        BASE + record.image,
      );
    }
    await expect(emptyState(page)).toHaveCount(0);

    // unbookmarking takes the card away and turns the reader's icon beneath back to the outline
    await page.locator(`#bm_bookmark_btn_id_${p1.id}`).click();
    await expect(page.locator(`#bm_page_id_${p1.id}`)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(1);
    await expect.poll(() => stored(page)).toBe(`[${p3.id}]`);
    await screen(page, 'app-bookmark').locator('app-header ion-back-button').click();
    await expectPath(page, `/listpage/${chapterOne.id}`);
    await expect(reader.locator(`#unbookmark_btn_id_${p1.id}`)).toBeVisible();
    await expect(reader.locator(`#bookmark_btn_id_${p1.id}`)).toBeHidden();
    // p3 was not tapped again, so its filled icon shows that the change touched p1 alone.
    await expect(reader.locator(`#bookmark_btn_id_${p3.id}`)).toBeVisible();
  });

  test('on a first start asks with an empty list and keeps the empty state', async ({ page }) => {
    const lists = idLists(page);
    const traffic = contentTraffic(page);
    await page.goto('/bookmark');
    // With no key in the store the request still goes out, and carries an empty array rather than
    // null.
    await expect.poll(() => lists).toEqual([{ id_list: [] }]);
    await untilAnswered(page, traffic);
    // Checked after the reply is in, so this is the outcome of an empty answer and not just the
    // state before the first one.
    await expect(emptyState(page)).toBeVisible();
    await expect(emptyState(page).locator('ion-icon')).toHaveAttribute('name', 'bookmarks-outline');
    // `useInnerText: false` compares the text as it stands in the markup, `No bookmark`;
    // `innerText` below takes styling into account, which is why the same element reads `No
    // Bookmark` there.
    await expect(emptyState(page).locator('b')).toHaveText(' No bookmark ', {
      useInnerText: false,
    });
    expect(await emptyState(page).locator('b').innerText()).toBe('No Bookmark');
    await expect(cards(page)).toHaveCount(0);
    // Opening the screen must not create the key. Null here differs from the `[]` that remains
    // after the last bookmark is removed.
    expect(await stored(page)).toBeNull();
  });

  test('shows the empty state until the first reply arrives', async ({ page }) => {
    await seed(page, [p2.id]);
    const held: Route[] = [];
    // The handler neither continues nor fulfils the route, so the request stays pending until the
    // test acts on it.
    await page.route(`${BASE}/get_bookmarked/`, (route) => {
      held.push(route);
    });
    await page.goto('/bookmark');
    await expect.poll(() => held.length).toBe(1);
    // One request is held and unanswered at this point, so this is the state shown while waiting,
    // even though a bookmark is stored.
    await expect(emptyState(page)).toBeVisible();
    await held[0].continue();
    await expect(cards(page)).toHaveCount(1);
    await expect(emptyState(page)).toHaveCount(0);
  });

  test('after every card is unbookmarked, a refresh shows the empty state', async ({ page }) => {
    // p2 is stored twice on purpose. The request sends [p1, p2, p2] as stored, the screen shows
    // two cards, and a single tap on p2 removes both entries, so that the tap on p1 leaves `[]`.
    await seed(page, [p1.id, p2.id, p2.id]);
    const lists = idLists(page);
    const traffic = contentTraffic(page);
    await page.goto('/bookmark');
    await expect(cards(page)).toHaveCount(2);
    await page.locator(`#bm_bookmark_btn_id_${p2.id}`).click();
    await page.locator(`#bm_bookmark_btn_id_${p1.id}`).click();
    await expect(cards(page)).toHaveCount(0);
    // an empty content area: the list stays, without the empty state
    await expect(emptyState(page)).toHaveCount(0);
    await expect.poll(() => stored(page)).toBe('[]');

    await pullToRefresh(page, 'app-bookmark');
    await expect(emptyState(page)).toBeVisible({ timeout: 4000 });
    await expect.poll(() => lists).toEqual([{ id_list: [p1.id, p2.id, p2.id] }, { id_list: [] }]);
    await untilAnswered(page, traffic);
    // Asked a second time once the refresh has been answered, since the empty state must outlast
    // the empty reply too.
    await expect(emptyState(page)).toBeVisible();
  });

  test('a page bookmarked elsewhere appears only after a refresh', async ({ page }) => {
    await seed(page, [p1.id]);
    const lists = idLists(page);
    await page.goto('/bookmark');
    await expect(cards(page)).toHaveCount(1);

    // bookmark another page on a screen opened from here, then come back
    await openAllPages(page, 'app-bookmark', 'English');
    await screen(page, 'app-allpages').locator(`#unbookmark_btn_id_${p2.id}`).click();
    await expect.poll(() => stored(page)).toBe(`[${p1.id},${p2.id}]`);
    await screen(page, 'app-allpages').locator('app-header ion-back-button').click();
    await expectPath(page, '/bookmark');
    // The store already holds two ids, yet the screen still shows one card: coming back does not
    // list the new page.
    await expect(cards(page)).toHaveCount(1);

    await pullToRefresh(page, 'app-bookmark');
    // Two requests in total: the opening one with p1, and the refresh with p1 and p2 in stored
    // order. Coming back sent none.
    await expect
      .poll(() => lists, { timeout: 5000 })
      .toEqual([{ id_list: [p1.id] }, { id_list: [p1.id, p2.id] }]);
    await expect(cards(page)).toHaveCount(2);
  });

  test('a record the snapshot does not hold can be bookmarked from here', async ({ page }) => {
    // Nothing is seeded, so the store is empty while this reply lists p2. That yields a card whose
    // page is not bookmarked.
    await page.route(`${BASE}/get_bookmarked/`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ response_type: 'success', data: [{ ...p2 }] }),
      }),
    );
    await page.goto('/bookmark');
    await expect(cards(page)).toHaveCount(1);
    // The icon follows the store, not the reply: being listed here does not by itself make a page
    // bookmarked.
    await expect(page.locator(`#bm_unbookmark_btn_id_${p2.id}`)).toBeVisible();
    await expect(page.locator(`#bm_bookmark_btn_id_${p2.id}`)).toBeHidden();
    await page.locator(`#bm_unbookmark_btn_id_${p2.id}`).click();
    await expect(page.locator(`#bm_bookmark_btn_id_${p2.id}`)).toBeVisible();
    await expect(page.locator(`#bm_unbookmark_btn_id_${p2.id}`)).toBeHidden();
    await expect.poll(() => stored(page)).toBe(`[${p2.id}]`);
  });

  test('a reply overtaken by a refresh lists nothing twice', async ({ page }) => {
    await seed(page, [p1.id]);
    const held: Route[] = [];
    await page.route(`${BASE}/get_bookmarked/`, (route) => {
      held.push(route);
    });
    await page.goto('/bookmark');
    await expect.poll(() => held.length).toBe(1);
    await pullToRefresh(page, 'app-bookmark');
    await expect.poll(() => held.length, { timeout: 4000 }).toBe(2);
    const body = JSON.stringify({ response_type: 'success', data: [p1] });
    // Answered in reverse order: the refresh lists p1, then the older request brings the same
    // record. Appending it would give two cards.
    await held[1].fulfill({ contentType: 'application/json', body });
    await expect(cards(page)).toHaveCount(1);
    await held[0].fulfill({ contentType: 'application/json', body });
    // One card is already on screen, so without this wait the last check could pass before the
    // late reply had arrived.
    await untilAnswered(page, [held[0].request()]);
    await expect(cards(page)).toHaveCount(1);
  });

  test('lists every page of a long reply at once; a second screen unbookmarking one takes it off the first', async ({
    page,
  }) => {
    const ids = [...pagesOf('English'), ...pagesOf('Urdu')].map((record) => record.id);
    // Guards the premise: with a short catalogue, the full count below would say little about long
    // replies.
    expect(ids.length).toBeGreaterThan(40);
    await seed(page, ids);
    // The wait is set up before `goto`, because the reply could otherwise arrive before anyone
    // listens for it.
    const firstReply = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/get_bookmarked/',
    );
    await page.goto('/bookmark');
    const listed = ((await (await firstReply).json()) as { data: { id: number }[] }).data.map(
      (record) => record.id,
    );
    // Compares the sets of ids, not their order. The default sort compares numbers as text, which
    // does no harm as both sides are sorted alike.
    expect([...listed].sort()).toEqual([...ids].sort());
    // Without a scroll: every card is there, the last ones far below the screen too.
    await expect(cards(page)).toHaveCount(ids.length);
    const cardIds = () => cards(page).evaluateAll((all) => all.map((card) => card.id));
    expect(await cardIds()).toEqual(listed.map((id) => `bm_page_id_${id}`));

    // the last page of the reply is unbookmarked on a second bookmarks screen, opened from a
    // feed on top of the first
    const last = listed.at(-1)!;
    await openAllPages(page, 'app-bookmark', 'English');
    await screen(page, 'app-allpages').locator('app-header ion-button').click();
    await expectPath(page, '/bookmark');
    await expect(page.locator('app-bookmark')).toHaveCount(2);
    // Two bookmarks screens are in the document now, yet the count is one full set and not two.
    await expect(cards(page)).toHaveCount(ids.length);
    await screen(page, 'app-bookmark').locator(`#bm_bookmark_btn_id_${last}`).click();
    await expect(cards(page)).toHaveCount(ids.length - 1);
    // Removing `last` must leave the other ids in their seeded order, which need not be the order
    // of the reply.
    await expect.poll(() => stored(page)).toBe(JSON.stringify(ids.filter((id) => id !== last)));

    await screen(page, 'app-bookmark').locator('app-header ion-back-button').click();
    await expectPath(page, '/allpages/English');
    await screen(page, 'app-allpages').locator('app-header ion-back-button').click();
    await expectPath(page, '/bookmark');
    await expect(page.locator('app-bookmark')).toHaveCount(1);
    // With one instance left, these are the cards of the first screen: it has lost `last` and
    // keeps the reply's order for the rest.
    await expect(cards(page)).toHaveCount(ids.length - 1);
    expect(await cardIds()).toEqual(
      listed.filter((id) => id !== last).map((id) => `bm_page_id_${id}`),
    );
  });

  test('has no load-more control', async ({ page }) => {
    await seed(
      page,
      chapterOne.pages.map((record) => record.id),
    );
    const requests = contentRequests(page);
    const traffic = contentTraffic(page);
    await page.goto('/bookmark');
    await expect(cards(page)).toHaveCount(chapterOne.pages.length);
    await expect(screen(page, 'app-bookmark').locator('ion-infinite-scroll')).toHaveCount(0);
    await scrollToEnd(page, 'app-bookmark');
    await untilAnswered(page, traffic);
    // Compared after scrolling to the end and waiting for the answers, so a load set off by the
    // scroll would appear as a second entry.
    expect(requests).toEqual(['POST /get_bookmarked/']);
  });
});
