/*
 * Drives the title reader and the all-pages feed in a real browser and checks what is requested,
 * shown and stored. Most tests open a screen, wait for its cards, then scroll, pull or tap, and
 * compare the cards with the catalogue or the recorded requests with an exact list. Where timing
 * or content matters, the content server's replies are intercepted and released in a chosen order.
 * Recorders, routes and the controlled clock are set up before the navigation they observe,
 * because a screen sends its first request as it opens. Bookmarks are read straight from
 * localStorage, where the app keeps them under one key.
 */
import { Page, Route } from '@playwright/test';
import { bookmarksOutline, bookmarksSharp } from 'ionicons/icons';

import { pagesOf, titlesOf } from './catalogue';
import {
  BASE,
  contentRequests,
  expect,
  expectPath,
  linesOf,
  nextFrame,
  overlays,
  pullToRefresh,
  screen,
  scrollToEnd,
  test,
  untilAnswered,
  untilLoadMoreReady,
  openAllPages,
} from './support';

/**
 * Compared with the computed style as one string, so the order of the functions counts too. Each
 * filter works on the result of the one before, and another order would give other colours.
 */
const FILTER =
  'brightness(0.6) invert(1) contrast(3) hue-rotate(200deg) saturate(2.3) brightness(0.7)';

/** The outlines an icon of the set is drawn with, as its data address carries them. */
const pathsIn = (drawing: string) => [...drawing.matchAll(/<path d='([^']*)'/g)].map((m) => m[1]);

const cards = (page: Page, selector = 'app-listpage') =>
  screen(page, selector).locator('app-page-card');

/**
 * Gives null as long as nothing has been stored, which differs from the text of an empty list.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('bookmark'));

/**
 * Ids run on from the first one, while the pictures repeat after four: index 3 uses 01-04 and
 * index 4 uses 01-01 again. A call with 11 and 10 gives ids 11 to 20.
 */
function pageRecords(from: number, count: number) {
  return Array.from({ length: count }, (_, index) => ({
    id: from + index,
    image: `/static/book/pages/english/01-0${(index % 4) + 1}.webp`,
    width: 1080,
    height: 1620,
  }));
}

/** Holds the replies to matching requests until the test lets each one go. */
async function holdReplies(page: Page, pattern: string) {
  // Kept in order of arrival, so the first entry is the oldest request.
  const held: { path: string; route: Route }[] = [];
  // The handler neither answers nor passes the request on, so the app keeps waiting until the test
  // acts on the stored route.
  await page.route(pattern, (route) => {
    held.push({ path: new URL(route.request().url()).pathname, route });
  });
  return held;
}

test.describe('title reader', () => {
  test("shows a title's pages with their pictures, filter and icons", async ({
    page,
    consoleLines,
  }) => {
    const title = titlesOf('English')[0];
    await page.goto('/pagelist/English');
    await screen(page, 'app-pagelist').locator('a.title-row').first().click();
    await expectPath(page, `/listpage/${title.id}`);

    await expect(cards(page)).toHaveCount(title.pages.length);
    const pictures = cards(page).locator('img.page-picture');
    await expect(pictures).toHaveCount(title.pages.length);
    // The entries give index and record together, so each card is checked against the page at the
    // same place in the title.
    for (const [index, record] of title.pages.entries()) {
      const picture = pictures.nth(index);
      await expect(picture).toHaveAttribute('src', BASE + record.image);
      await expect(picture).toHaveAttribute('alt', 'page');
      // The first picture is the one the reader waits for; perf.spec.ts covers the hints.
      await expect(picture).toHaveAttribute('loading', index === 0 ? 'eager' : 'lazy');
      await expect(picture).toHaveAttribute('decoding', 'async');
      await expect(cards(page).nth(index).locator(`#unbookmark_btn_id_${record.id}`)).toBeVisible();
      await expect(cards(page).nth(index).locator(`#bookmark_btn_id_${record.id}`)).toBeHidden();
    }
    // Everything is read in a single call inside the page, so styles and positions describe the
    // same moment.
    const looks = await cards(page)
      .first()
      .evaluate((card) => {
        const picture = card.querySelector('img.page-picture')!;
        const outline = card.querySelector('[id^="unbookmark_btn_id_"]')!;
        // The selector matches the start of the id, so it does not pick up the outline icon, whose
        // id begins with "un". The filled icon must exist in the card even while hidden, or
        // reading its style would fail.
        const filled = card.querySelector('[id^="bookmark_btn_id_"]')!;
        // Finds the drawing only if the svg is in the icon's own subtree, since querySelectorAll
        // does not look into a shadow root.
        const pathsOf = (icon: Element) =>
          [...icon.querySelectorAll('svg path')].map((path) => path.getAttribute('d'));
        const holder = card.querySelector('.icon-holder')!;
        const cardBox = card.getBoundingClientRect();
        const holderBox = holder.getBoundingClientRect();
        return {
          filter: getComputedStyle(picture).filter,
          willChange: getComputedStyle(picture).willChange,
          holderFilter: getComputedStyle(holder).filter,
          outlineBackground: getComputedStyle(outline).backgroundColor,
          outlineRadius: getComputedStyle(outline).borderRadius,
          filledColour: getComputedStyle(filled).color,
          drawings: [pathsOf(outline), pathsOf(filled)],
          offset: [holderBox.left - cardBox.left, holderBox.top - cardBox.top],
          pictureWidth: picture.getBoundingClientRect().width,
          cardWidth: cardBox.width,
        };
      });
    expect(looks.filter).toBe(FILTER);
    expect(looks.willChange).toBe('auto');
    expect(looks.holderFilter).toBe('none');
    expect(looks.outlineBackground).toBe('rgba(0, 0, 0, 0.53)');
    expect(looks.outlineRadius).toBe('50%');
    expect(looks.filledColour).toBe('rgb(0, 131, 19)');
    // Each icon is the icon set's own drawing of its name.
    expect(looks.drawings).toEqual([pathsIn(bookmarksOutline), pathsIn(bookmarksSharp)]);
    // Positions mapped through transforms carry float rounding of a few millionths of a pixel.
    expect(looks.offset[0]).toBeCloseTo(5, 2);
    expect(looks.offset[1]).toBeCloseTo(5, 2);
    // Zero decimals means the two widths may differ by less than half a pixel.
    expect(looks.pictureWidth).toBeCloseTo(looks.cardWidth, 0);
    await expect(cards(page).first().locator('.zoom-control, button').first()).toBeVisible();

    // The reader logs each offset it asks for, so a single 0 means one load and no further one.
    expect(linesOf(consoleLines).filter((line) => /^\d+$/.test(line))).toEqual(['0']);
  });

  test('loads the next offset at the end and keeps the feed on an empty reply', async ({
    page,
    consoleLines,
  }) => {
    // A title of exactly ten pages fills the first reply, so the load at offset 10 finds nothing
    // more. That gives an empty reply from the real server.
    const title = titlesOf('English').find((candidate) => candidate.pages.length === 10)!;
    const requests = contentRequests(page);
    await page.goto(`/listpage/${title.id}`);
    await expect(cards(page)).toHaveCount(10);
    await scrollToEnd(page, 'app-listpage');
    await expect
      .poll(() => requests)
      .toEqual([`GET /get_page/${title.id}/0`, `GET /get_page/${title.id}/10`]);
    // The count is already ten before the second reply is handled, so checking it without this
    // wait would prove nothing.
    await untilLoadMoreReady(page, 'app-listpage');
    await expect(cards(page)).toHaveCount(10);
    // the control is never switched off: the next scroll to the end asks again
    await screen(page, 'app-listpage')
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      );
    // Gives the jump to the top a frame of its own, so that the next scroll reaches the end anew.
    await nextFrame(page);
    await scrollToEnd(page, 'app-listpage');
    await expect.poll(() => requests.length).toBe(3);
    // The offset is still 10, because the empty reply added no cards to move it on.
    expect(requests[2]).toBe(`GET /get_page/${title.id}/10`);
    expect(linesOf(consoleLines).filter((line) => /^\d+$/.test(line))).toEqual(['0', '10', '10']);
  });

  test('pull to refresh waits 2000 ms, then empties and reloads from 0', async ({ page }) => {
    const title = titlesOf('English')[1];
    const requests = contentRequests(page);
    // The app's timers run on a clock the test holds from the moment the finger lets go.
    await page.clock.install();
    await page.goto(`/listpage/${title.id}`);
    await expect(cards(page)).toHaveCount(title.pages.length);
    // Written to the store directly, without a tap, so the cards on show do not know of it. Only a
    // refresh that reads the store again can turn this page's icon to the filled one.
    await page.evaluate(
      (id) => localStorage.setItem('bookmark', JSON.stringify([id])),
      title.pages[0].id,
    );

    const refresher = screen(page, 'app-listpage').locator('ion-refresher');
    // Notes the page's own time when the refresh begins; the 2000 ms are counted from this event
    // and not from the start of the pull.
    await refresher.evaluate((element) =>
      element.addEventListener('ionRefresh', () => {
        (window as unknown as { __pulledAt: number }).__pulledAt = Date.now();
      }),
    );
    // From the pull on, the clock stands still but where the test moves it: a frame at a time
    // while the finger pulls, then up to the moment the wait is over.
    const now = await page.evaluate(() => Date.now());
    // The pause is set five seconds ahead, because the page's clock keeps running until the
    // command arrives and cannot be stopped at a time already past.
    await page.clock.pauseAt(now + 5000);
    // With the clock paused no frame comes by itself, so every step of the pull moves it on by 16
    // ms, about one frame.
    await pullToRefresh(page, 'app-listpage', { frame: () => page.clock.runFor(16) });
    const pulledAt = async () =>
      page.evaluate(() => (window as unknown as { __pulledAt?: number }).__pulledAt);
    await expect
      .poll(async () => {
        // The refresh event may need a few more frames after the finger lets go, so each attempt
        // advances the clock by one frame before it looks.
        await page.clock.runFor(16);
        return pulledAt();
      })
      .toBeGreaterThan(0);
    // Time passed since the refresh began, on the paused clock. If 48 ms are gone, the step below
    // runs 1951 ms and stops one millisecond before the wait is over.
    const since = async () => (await page.evaluate(() => Date.now())) - (await pulledAt())!;
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    await expect(screen(page, 'app-listpage').locator('ion-refresher-content')).toContainText(
      'Refreshing...',
    );

    // A moment before the 2000 ms are up, the old pages still stand and nothing was asked for.
    await page.clock.runFor(1999 - (await since()));
    await expect(cards(page)).toHaveCount(title.pages.length);
    // Checked once without retrying, which is enough because the clock stands still and the app's
    // wait cannot end in between.
    expect(requests).toHaveLength(1);

    // This last millisecond completes the 2000. The clock then runs freely again, since loading
    // and closing the refresher need timers and frames of their own.
    await page.clock.runFor(1);
    await page.clock.resume();
    await expect.poll(() => requests.length).toBe(2);
    // The offset is back at 0, so the feed starts over and does not continue behind the old pages.
    expect(requests[1]).toBe(`GET /get_page/${title.id}/0`);
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);
    await expect(cards(page)).toHaveCount(title.pages.length);
    // the renewed snapshot now holds the page stored meanwhile
    await expect(
      cards(page).first().locator(`#bookmark_btn_id_${title.pages[0].id}`),
    ).toBeVisible();
  });
});

test.describe('all pages', () => {
  test("grows page by page in the book's order and logs nothing", async ({
    page,
    consoleLines,
  }) => {
    const pages = pagesOf('English');
    const requests = contentRequests(page);
    await page.goto('/allpages/English');
    const all = cards(page, 'app-allpages');
    await expect(screen(page, 'app-allpages').locator('ion-title[size="large"]')).toHaveText(
      'Blank',
    );
    await expect(all).toHaveCount(10);
    // Two full steps of ten, then whatever the book has left. With the four requests listed below,
    // this fits a book of at most 40 pages.
    for (const expected of [20, 30, pages.length]) {
      await untilLoadMoreReady(page, 'app-allpages');
      await scrollToEnd(page, 'app-allpages');
      await expect(all).toHaveCount(expected);
    }
    // The exact list shows that no offset was skipped or asked for twice. This screen uses POST
    // where the title reader uses GET.
    expect(requests).toEqual([
      'POST /all_pages/English/0',
      'POST /all_pages/English/10',
      'POST /all_pages/English/20',
      'POST /all_pages/English/30',
    ]);
    const shown = await all.evaluateAll((elements) =>
      elements.map((card) => ({
        id: card.querySelector('[id^="unbookmark_btn_id_"]')?.id,
        src: card.querySelector('img.page-picture')?.getAttribute('src') ?? null,
      })),
    );
    // Compares the whole sequence of ids, so a card out of order fails as well as a missing one.
    expect(shown.map((card) => card.id)).toEqual(
      pages.map((record) => `unbookmark_btn_id_${record.id}`),
    );
    // Cards passed on the way down have let their pictures go (perf.spec.ts); the rest show their own.
    shown.forEach((card, index) => {
      if (card.src !== null) {
        expect(card.src).toBe(BASE + pages[index].image);
      }
    });
    // Unlike the title reader, this screen writes no offsets to the console.
    expect(linesOf(consoleLines).filter((line) => /^\d+$/.test(line))).toEqual([]);
  });
});

test.describe('bookmarks on the feed', () => {
  test('a tap stores the id and switches the icons, on this screen and one beneath', async ({
    page,
  }) => {
    const [first, second] = titlesOf('English')[0].pages;
    // The reader is reached through the list, as a user would, and stays in the history so that
    // the back button can return to it later.
    await page.goto('/pagelist/English');
    await screen(page, 'app-pagelist').locator('a.title-row').first().click();
    await expect(cards(page)).toHaveCount(4);
    // Opening the app and a title must not write a list by itself; the first tap creates it.
    expect(await stored(page)).toBeNull();

    await cards(page).first().locator(`#unbookmark_btn_id_${first.id}`).click();
    await expect.poll(() => stored(page)).toBe(`[${first.id}]`);
    await expect(cards(page).first().locator(`#bookmark_btn_id_${first.id}`)).toBeVisible();
    await expect(cards(page).first().locator(`#unbookmark_btn_id_${first.id}`)).toBeHidden();

    // the same pages on the all-pages screen, with the reader alive beneath it
    await openAllPages(page, 'app-listpage', 'English');
    const all = cards(page, 'app-allpages');
    await expect(all).toHaveCount(10);
    await expect(all.nth(0).locator(`#bookmark_btn_id_${first.id}`)).toBeVisible();
    // Removing the first page and adding the second takes the store from the first id, through an
    // empty list, to the second id alone.
    await all.nth(0).locator(`#bookmark_btn_id_${first.id}`).click();
    await all.nth(1).locator(`#unbookmark_btn_id_${second.id}`).click();
    await expect.poll(() => stored(page)).toBe(`[${second.id}]`);

    await screen(page, 'app-allpages').locator('app-header ion-back-button').click();
    await expectPath(page, '/listpage/1');
    const reader = cards(page);
    // The reader's cards were drawn before these changes were made on the screen above it, so they
    // have to follow the shared list and not their own earlier state.
    await expect(reader.nth(0).locator(`#unbookmark_btn_id_${first.id}`)).toBeVisible();
    await expect(reader.nth(0).locator(`#bookmark_btn_id_${first.id}`)).toBeHidden();
    await expect(reader.nth(1).locator(`#bookmark_btn_id_${second.id}`)).toBeVisible();

    // kept on the device across a new start of the app
    await page.reload();
    await expect(cards(page)).toHaveCount(4);
    await expect(cards(page).nth(1).locator(`#bookmark_btn_id_${second.id}`)).toBeVisible();
    await expect(cards(page).nth(0).locator(`#unbookmark_btn_id_${first.id}`)).toBeVisible();
  });

  test('many quick taps lose nothing', async ({ page }) => {
    const pages = titlesOf('English')[2].pages;
    await page.goto(`/listpage/${titlesOf('English')[2].id}`);
    await expect(cards(page)).toHaveCount(10);
    // All the clicks are sent from one call inside the page with no pause between them, which is
    // much faster than separate taps from the test could be.
    await page.evaluate(
      (ids) => {
        for (const id of ids) {
          (document.getElementById(`unbookmark_btn_id_${id}`) as HTMLElement).click();
        }
        // A click sent by script needs no visible element, so it reaches the filled icon at once,
        // even if the screen has not switched the icons yet.
        (document.getElementById(`bookmark_btn_id_${ids[0]}`) as HTMLElement).click();
      },
      pages.map((record) => record.id),
    );
    // Every page was added and the first then removed, so all ids but the first remain, in the
    // order of the taps. An update based on an outdated list would lose some of them.
    await expect
      .poll(() => stored(page))
      .toBe(JSON.stringify(pages.slice(1).map((record) => record.id)));
  });
});

test.describe('replies that no longer fit', () => {
  test('a reply overtaken by a refresh lists nothing twice', async ({ page }) => {
    const held = await holdReplies(page, `${BASE}/get_page/**`);
    await page.goto('/listpage/1');
    await expect.poll(() => held.length).toBe(1);

    await pullToRefresh(page, 'app-listpage');
    // The refresh waits 2000 ms before it sends its request, so the poll gets 4 seconds.
    await expect.poll(() => held.length, { timeout: 4000 }).toBe(2);
    // One body serves both requests, with ids 500 to 502. If the overtaken reply were added too,
    // the same three pages would show twice.
    const body = JSON.stringify({ response_type: 'success', data: pageRecords(500, 3) });
    await held[1].route.fulfill({ contentType: 'application/json', body });
    await expect(cards(page)).toHaveCount(3);
    await held[0].route.fulfill({ contentType: 'application/json', body });
    // Three cards are already on show, so the count below only means something once the late reply
    // has reached the page.
    await untilAnswered(page, [held[0].route.request()]);
    await expect(cards(page)).toHaveCount(3);
  });

  test('a second reply for the same offset lists nothing twice', async ({ page }) => {
    let served = 0;
    const held: Route[] = [];
    // The first request is answered at once with ten records to give the feed something to scroll;
    // later ones are held.
    await page.route(`${BASE}/get_page/**`, (route) => {
      served += 1;
      if (served === 1) {
        return route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ response_type: 'success', data: pageRecords(1, 10) }),
        });
      }
      held.push(route);
    });
    await page.goto('/listpage/9');
    await expect(cards(page)).toHaveCount(10);
    await scrollToEnd(page, 'app-listpage');
    await expect.poll(() => held.length).toBe(1);
    // The control becomes ready again while the first request is still held. That is what lets a
    // second scroll ask for the same offset.
    await untilLoadMoreReady(page, 'app-listpage');
    await screen(page, 'app-listpage')
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      );
    await nextFrame(page);
    await scrollToEnd(page, 'app-listpage');
    await expect.poll(() => held.length).toBe(2);
    // Both requests ask for offset 10, because the offset grows only when a reply adds records.
    // Both get ids 11 to 20, so the feed must end with 20 cards and not 30.
    for (const route of held) {
      expect(new URL(route.request().url()).pathname).toBe('/get_page/9/10');
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ response_type: 'success', data: pageRecords(11, 10) }),
      });
    }
    await untilAnswered(
      page,
      held.map((route) => route.request()),
    );
    await expect(cards(page)).toHaveCount(20);
  });

  test('a failure during a refresh goes home with the notice', async ({ page }) => {
    let calls = 0;
    // The first load succeeds with two records and every later request is aborted, so the failure
    // falls on the refresh and not on opening the screen.
    await page.route(`${BASE}/get_page/**`, (route) => {
      calls += 1;
      return calls === 1
        ? route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ response_type: 'success', data: pageRecords(1, 2) }),
          })
        : route.abort();
    });
    await page.goto('/listpage/4');
    await expect(cards(page)).toHaveCount(2);
    await pullToRefresh(page, 'app-listpage');
    await expectPath(page, '/home');
    await expect(overlays(page, 'ion-toast')).toHaveCount(1);
  });
});

test.describe('page pictures', () => {
  test('never leave the content server and show a placeholder that can try again', async ({
    page,
  }) => {
    // Both lists are filled from the moment the page opens, so even a request sent before the
    // cards appear is noticed.
    const outside: string[] = [];
    const missing: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // The document and the scripts are counted too, so the list stays empty only if the app
      // itself is served from BASE.
      if (url.origin !== BASE) outside.push(request.url());
      if (url.pathname.endsWith('missing.jpg')) missing.push(request.url());
    });
    // The four addresses are an absolute one on another host, one that borrows the page's
    // protocol, a relative one without its leading slash, and one on the content server whose
    // picture fails to load.
    await page.route(`${BASE}/get_page/**`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          response_type: 'success',
          data: [
            { id: 1, image: 'https://elsewhere.example/page.jpg' },
            { id: 2, image: '//elsewhere.example/page.jpg' },
            { id: 3, image: 'static/book/pages/english/01-01.webp' },
            { id: 4, image: '/static/missing.jpg' },
          ],
        }),
      }),
    );
    await page.goto('/listpage/1');
    await expect(cards(page)).toHaveCount(4);
    // The missing slash is filled in, so host and path do not run together.
    await expect(cards(page).nth(2).locator('img.page-picture')).toHaveAttribute(
      'src',
      `${BASE}/static/book/pages/english/01-01.webp`,
    );
    const fourth = cards(page).nth(3);
    // Pictures after the first load lazily, so the card has to come into view before its picture
    // is requested and can fail.
    await fourth.scrollIntoViewIfNeeded();
    await expect(fourth.locator('.picture-missing')).toBeVisible();
    // the failed picture keeps its element and its address, out of sight beneath the placeholder
    await expect(fourth.locator('img.page-picture')).toBeHidden();
    await expect(fourth.locator('img.page-picture')).toHaveAttribute(
      'src',
      `${BASE}/static/missing.jpg`,
    );
    // Counted from here and not from zero, so the check is that one tap causes exactly one more
    // request, however many came before.
    const tries = missing.length;
    await fourth.getByRole('button', { name: 'Tap to try again' }).click();
    await expect.poll(() => missing.length).toBe(tries + 1);
    await expect(fourth.locator('.picture-missing')).toBeVisible();
    // Checked last, so that it covers the retry as well as the first load.
    expect(outside).toEqual([]);
  });
});

test.describe('a title id from outside', () => {
  test('that would climb out of the request path is never sent', async ({ page }) => {
    const requests = contentRequests(page);
    // Two ids that would change the address if put into it as they are: one is an encoded pair of
    // dots, the other contains the mark that starts a query.
    await page.route(`${BASE}/all_title/English`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          response_type: 'success',
          data: [
            { id: '%2e%2e', Page_Title: 'Up' },
            { id: 'a?b', Page_Title: 'Query' },
          ],
        }),
      }),
    );
    // Any title is answered with an empty list, so the outcome depends only on what the app sends.
    await page.route(`${BASE}/get_page/**`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: '{"response_type":"success","data":[]}',
      }),
    );
    await page.goto('/pagelist/English');
    await screen(page, 'app-pagelist').locator('a.title-row').nth(1).click();
    // The question mark is encoded and stays part of the id. Sent raw, it would cut the path off
    // after the "a" and turn the rest into a query.
    await expect.poll(() => requests).toContain('GET /get_page/a%3Fb/0');

    await page.goto('/pagelist/English');
    // URL parsing treats %2e%2e as two dots, so the path /get_page/../0 would shrink to /0. The
    // app has to refuse this id, going home with one notice.
    await screen(page, 'app-pagelist').locator('a.title-row').first().click();
    await expectPath(page, '/home');
    await expect(overlays(page, 'ion-toast')).toHaveCount(1);
    // The recorder keeps its entries across both visits, so the one left from the first visit
    // shows that the second asked for no title pages.
    expect(requests.filter((request) => request.startsWith('GET /get_page/'))).toEqual([
      'GET /get_page/a%3Fb/0',
    ]);
  });
});
