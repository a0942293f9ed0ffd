// The fault catalogue: what a flaky network, a broken server or a second tab does to each screen
// where it bites. Faults are made by intercepting the app's requests on top of the real server.
import { Page, Route } from '@playwright/test';

import { pagesOf, titlesOf } from './catalogue';
import {
  ALL_PAGES,
  BOOKMARKS,
  ContentScreen,
  TITLE_LIST,
  TITLE_READER,
  cardIds,
  failureLines,
  holdRequests,
  pageRecords,
  seedBookmarks,
  storedBookmarks,
  success,
} from './faults-support';
import {
  BASE,
  contentRequests,
  expect,
  expectPath,
  framesPass,
  overlays,
  pullToRefresh,
  screen,
  scrollToEnd,
  test,
  untilAnswered,
  untilLoadMoreReady,
  untilPresented,
} from './support';

/** A Bookmark list that every fault must leave exactly as it was. */
const STORED = '[3,"x",1]';

/**
 * Scoped to the screen's own element, because the reader, the all-pages screen and the bookmarks
 * screen share the same card element.
 */
const cards = (page: Page, on: ContentScreen) => screen(page, on.selector).locator('app-page-card');

/** The failure path as the reader meets it: home, one "Data Not Found" notice where it belongs. */
async function expectFailurePath(page: Page, on: ContentScreen) {
  await expectPath(page, '/home');
  await expect(screen(page, 'app-home')).toHaveCount(1);
  const toast = overlays(page, 'ion-toast');
  await expect(toast).toHaveCount(1);
  await expect(toast).toHaveJSProperty('message', 'Data Not Found');
  // Where the notice stands on screen, once it has come in.
  await untilPresented(page, toast);
  // The wrapper sits in the toast's shadow root, so it is measured from inside the page. Its
  // rectangle is relative to the viewport, which makes it comparable with the window's height.
  const place = await toast.evaluate((element) => {
    const wrapper = element.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    return { top: wrapper.top, bottom: wrapper.bottom, height: window.innerHeight };
  });
  // The whole notice has to lie inside the window, not just its centre.
  expect(place.top).toBeGreaterThanOrEqual(0);
  expect(place.bottom).toBeLessThanOrEqual(place.height);
  const middle = (place.top + place.bottom) / 2;
  // The centre decides the place. In a window 800 px high, a bottom notice needs its centre below
  // 600 px, and a middle one needs it between 320 and 480 px.
  if (on.position === 'bottom') {
    expect(middle).toBeGreaterThan(place.height * 0.75);
  } else {
    expect(Math.abs(middle - place.height / 2)).toBeLessThan(place.height * 0.1);
  }
}

/**
 * One row of the table below. With neither optional member set, a row expects the failure path,
 * plus one failure line if its screen logs reading failures.
 */
interface ReplyFault {
  readonly fault: string;
  readonly on: ContentScreen;
  readonly answer: (route: Route) => Promise<void>;
  /** A good reply despite the fault, whose records the screen lists. */
  readonly lists?: number;
  /** A readable reply that refuses in its envelope: no failure line is logged for it. */
  readonly refusal?: true;
}

/**
 * Each fault runs on the one screen named in its row, not on every screen. A new row becomes a
 * test of its own through the loop below.
 */
const REPLY_FAULTS: ReplyFault[] = [
  { fault: 'an aborted request', on: TITLE_READER, answer: (route) => route.abort('failed') },
  {
    fault: 'a connection reset',
    on: ALL_PAGES,
    // This screen does not log reading failures, so the notice is expected without any failure
    // line.
    answer: (route) => route.abort('connectionreset'),
  },
  {
    fault: 'HTTP 500 with a success body',
    on: ALL_PAGES,
    // The status says failure but the body is a well-formed success envelope with records 1 to 3.
    // The body decides, so three cards are expected and no notice.
    answer: (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: success(pageRecords(1, 3)),
      }),
    lists: 3,
  },
  {
    fault: 'an HTML error page',
    on: BOOKMARKS,
    // The body is markup where JSON is expected, so it cannot be parsed. That counts as a reading
    // failure and leaves one line in the log.
    answer: (route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
      }),
  },
  {
    fault: 'an empty body',
    on: ALL_PAGES,
    answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
  },
  {
    fault: 'the JSON null',
    on: TITLE_LIST,
    // The text null parses without an error, so the failure can only show when the parsed value is
    // used. It still counts as a reading failure, with one line logged.
    answer: (route) => route.fulfill({ contentType: 'application/json', body: 'null' }),
  },
  {
    fault: 'a JSON text where the envelope belongs',
    on: TITLE_READER,
    // The inner quotes belong to the body, so it parses to a plain string that has no
    // response_type member. It is held to be a refusal, and nothing is logged even though this
    // screen logs reading failures.
    answer: (route) => route.fulfill({ contentType: 'application/json', body: '"success"' }),
    refusal: true,
  },
  {
    fault: 'a refusal in the envelope with a 200',
    on: BOOKMARKS,
    // Only the capital S sets this apart from the success marker, so the row pins that the marker
    // is compared with case.
    answer: (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"response_type":"Success"}' }),
    refusal: true,
  },
];

test.describe('replies that go wrong', () => {
  for (const { fault, on, answer, lists, refusal } of REPLY_FAULTS) {
    test(`${fault}, on ${on.name}`, async ({ page, consoleLines }) => {
      // The seed and the route both have to be in place before the navigation: an init script only
      // acts on documents loaded after it was added, and the screen sends its first request as it
      // opens.
      await seedBookmarks(page, STORED);
      await page.route(on.requests, answer);
      await page.goto(on.path);
      // A row with a record count must stay on its own screen and show no notice; the other rows
      // must end at home.
      if (lists !== undefined) {
        await expect(cards(page, on)).toHaveCount(lists);
        await expectPath(page, on.path);
        await expect(overlays(page, 'ion-toast')).toHaveCount(0);
      } else {
        await expectFailurePath(page, on);
        // One line for an aborted request on the title reader, none for a reset on the all-pages
        // screen, which does not log, and none for a refusal on any screen.
        expect(failureLines(consoleLines)).toHaveLength(!refusal && on.logsReadingFailures ? 1 : 0);
      }
      // Compared as raw text, so even a rewrite that only dropped the "x" or sorted the ids would
      // fail.
      expect(await storedBookmarks(page)).toBe(STORED);
    });
  }
});

test.describe('slow and heavy replies', () => {
  test('a reply held for 30 s is waited for: no time-out, no retry, then it is listed', async ({
    page,
  }) => {
    // Installed before the navigation, so that the app's timers are created on the controlled
    // clock and runFor can drive them.
    await page.clock.install();
    const held = await holdRequests(page, TITLE_READER.requests);
    const requests = contentRequests(page);
    await page.goto(TITLE_READER.path);
    await expect.poll(() => held.length).toBe(1);
    // Thirty seconds pass for every timer of the app while the reply is held.
    await page.clock.runFor(30_000);
    await expectPath(page, TITLE_READER.path);
    await expect(cards(page, TITLE_READER)).toHaveCount(0);
    await expect(overlays(page, 'ion-toast')).toHaveCount(0);
    // The exact list rules out a retry: a second request during the thirty seconds would add an
    // entry.
    expect(requests).toEqual(['GET /get_page/1/0']);

    // The very first request is answered, which shows that the app had not given up on it.
    await held[0].fulfill({ contentType: 'application/json', body: success(pageRecords(1, 4)) });
    await expect(cards(page, TITLE_READER)).toHaveCount(4);
    expect(await cardIds(page, TITLE_READER.selector)).toEqual(['1', '2', '3', '4']);
  });

  // The body is a function so that the large text is built when its test runs, not when the file
  // is loaded.
  const HEAVY: { reply: string; on: ContentScreen; body: () => string; records: number }[] = [
    {
      // Ten records that each carry a megabyte of members the app does not read.
      reply: 'a 10 MB reply',
      on: ALL_PAGES,
      // 1024 * 1024 characters in each of ten records make 10,485,760 characters of notes.
      body: () => success(pageRecords(1, 10, { notes: 'n'.repeat(1024 * 1024) })),
      records: 10,
    },
    {
      reply: 'a reply of 2,000 records',
      on: TITLE_READER,
      body: () => success(pageRecords(1, 2_000)),
      records: 2_000,
    },
  ];

  for (const { reply, on, body, records } of HEAVY) {
    test(`${reply} is listed whole on ${on.name}, which answers the reader meanwhile`, async ({
      page,
    }) => {
      // Holding the request makes the moment the heavy reply arrives the test's own choice, once
      // the screen is already open.
      const held = await holdRequests(page, on.requests);
      await page.goto(on.path);
      await expect.poll(() => held.length).toBe(1);
      await held[0].fulfill({ contentType: 'application/json', body: body() });
      await expect(cards(page, on).first()).toBeVisible();
      // The first card takes a tap as soon as it shows.
      await cards(page, on).first().getByRole('button', { name: 'Bookmark page 1' }).click();
      // The filled icon proves that the tap was handled, not merely accepted by the browser.
      await expect(cards(page, on).first().locator('#bookmark_btn_id_1')).toBeVisible();
      // The reader reads on to the end of the feed, twice.
      for (let scroll = 0; scroll < 2; scroll++) {
        // The load-more control has to be ready before each scroll, or reaching the end might not
        // count as a new request for more.
        await untilLoadMoreReady(page, on.selector);
        await scrollToEnd(page, on.selector);
        await framesPass(page, 4);
      }
      // Every record gets its card, in the reply's order.
      await expect(cards(page, on)).toHaveCount(records, { timeout: 30_000 });
      // The replies number their records from 1, so the card at index 0 must carry id 1, index 1
      // id 2 and so on. A gap, a double or a swap breaks the sequence.
      const ids = (await cardIds(page, on.selector)).map(Number);
      expect(ids).toEqual(ids.map((_, index) => index + 1));
    });
  }
});

test.describe('replies that no longer fit', () => {
  test('a first reply overtaken by a refresh lists no page twice, on the all-pages screen', async ({
    page,
  }) => {
    const held = await holdRequests(page, ALL_PAGES.requests);
    await page.goto(ALL_PAGES.path);
    await expect.poll(() => held.length).toBe(1);
    await pullToRefresh(page, ALL_PAGES.selector);
    // A refresh waits before it asks again, 2000 ms on the title reader as feed.spec.ts measures,
    // so this poll is given 4 seconds.
    await expect.poll(() => held.length, { timeout: 4000 }).toBe(2);
    // Both requests ask for offset 0, so both replies carry the same five records. If the late one
    // were appended, the feed would show ten cards.
    for (const route of held) {
      expect(new URL(route.request().url()).pathname).toBe('/all_pages/English/0');
    }
    const body = success(pageRecords(1, 5));
    // The newer request is answered first and the older one only after its cards are listed, which
    // is the order that could double them.
    await held[1].fulfill({ contentType: 'application/json', body });
    await expect(cards(page, ALL_PAGES)).toHaveCount(5);
    await held[0].fulfill({ contentType: 'application/json', body });
    // The ids below are read once without retrying, so the late reply has to have reached the page
    // before they are read.
    await untilAnswered(page, [held[0].request()]);
    expect(await cardIds(page, ALL_PAGES.selector)).toEqual(['1', '2', '3', '4', '5']);
  });
});

test.describe('offline', () => {
  test('at start: the first request of a screen fails and the app stays home', async ({
    page,
    context,
    consoleLines,
  }) => {
    await seedBookmarks(page, STORED);
    await page.goto('/home');
    await expect(screen(page, 'app-home')).toHaveCount(1);
    // The app's own code is on the phone; in the browser it is all fetched once it has started.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    // The screen is opened by a tap inside the app. A page.goto would need the network for the
    // document itself and fail before the app could react.
    await screen(page, 'app-home').getByText('English Version').click();
    await expectFailurePath(page, TITLE_LIST);
    // The title list logs its reading failures, so the lost connection leaves exactly one line.
    expect(failureLines(consoleLines)).toHaveLength(1);
    expect(await storedBookmarks(page)).toBe(STORED);
  });

  test('in the middle of a feed: the next load fails, and the feed is kept whole', async ({
    page,
    context,
  }) => {
    const pages = pagesOf('English');
    await seedBookmarks(page, STORED);
    await page.goto(ALL_PAGES.path);
    await expect(cards(page, ALL_PAGES)).toHaveCount(10);
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    // The first ten cards are loaded online; only the request that this scroll triggers meets the
    // dead network.
    await untilLoadMoreReady(page, ALL_PAGES.selector);
    await scrollToEnd(page, ALL_PAGES.selector);
    await expectFailurePath(page, ALL_PAGES);
    expect(await storedBookmarks(page)).toBe(STORED);

    // The connection returns before going back. The feed must then show the same first ten ids in
    // the book's order, with none lost or added.
    await context.setOffline(false);
    await page.goBack();
    await expectPath(page, ALL_PAGES.path);
    await expect
      .poll(() => cardIds(page, ALL_PAGES.selector))
      .toEqual(pages.slice(0, 10).map((record) => String(record.id)));
  });
});

test.describe('page pictures', () => {
  const picture = (page: Page) => cards(page, TITLE_READER).first().locator('img.page-picture');
  const placeholder = (page: Page) => cards(page, TITLE_READER).first().locator('.picture-missing');
  const [firstPage] = titlesOf('English')[0].pages;

  // Three ways to lose a picture: an error status, a connection that breaks, and a body that
  // arrives but cannot be decoded.
  const BROKEN: { fault: string; answer: (route: Route) => Promise<void> }[] = [
    { fault: 'fail', answer: (route) => route.fulfill({ status: 500, body: 'oops' }) },
    { fault: 'are cut off', answer: (route) => route.abort('connectionreset') },
    {
      fault: 'arrive corrupt',
      // The bytes follow a fixed formula, starting 0, 239, 222, so each run sends the same data.
      // Only the content type claims that it is a JPEG.
      answer: (route) =>
        route.fulfill({
          contentType: 'image/jpeg',
          body: Buffer.from(Array.from({ length: 4096 }, (_, index) => (index * 7919) % 256)),
        }),
    },
  ];

  for (const { fault, answer } of BROKEN) {
    test(`that ${fault} show the placeholder and keep the bookmark icon working`, async ({
      page,
    }) => {
      // Only picture addresses are intercepted; the page records still come from the real server.
      await page.route(`${BASE}/static/book/pages/**`, answer);
      await page.goto(`/listpage/${titlesOf('English')[0].id}`);
      await expect(placeholder(page)).toBeVisible();
      await expect(picture(page)).toBeHidden();
      // The hidden picture keeps its real address, so the placeholder covers the element and does
      // not replace it.
      await expect(picture(page)).toHaveAttribute('src', `${BASE}${firstPage.image}`);
      await page.locator(`#unbookmark_btn_id_${firstPage.id}`).click();
      await expect.poll(() => storedBookmarks(page)).toBe(`[${firstPage.id}]`);
      await expect(page.locator(`#bookmark_btn_id_${firstPage.id}`)).toBeVisible();
    });
  }

  test('that stall keep the page-shaped space and the icons, then show when they come', async ({
    page,
  }) => {
    const held = await holdRequests(page, `${BASE}/static/book/pages/**`);
    await page.goto(`/listpage/${titlesOf('English')[0].id}`);
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // boundingBox measures once without retrying, so a few frames pass first to let the layout
    // settle.
    await framesPass(page);
    const box = (await picture(page).boundingBox())!;
    // The expected ratio is 1.5, and one decimal of precision accepts anything within 0.05 of it.
    // The space must have this shape while no picture data has come.
    expect(box.height / box.width).toBeCloseTo(1080 / 720, 1);
    await expect(placeholder(page)).toHaveCount(0);
    await page.locator(`#unbookmark_btn_id_${firstPage.id}`).click();
    await expect.poll(() => storedBookmarks(page)).toBe(`[${firstPage.id}]`);

    // The loop also reaches requests that are added to the list while it waits, since an array's
    // iterator sees elements pushed during the walk.
    for (const route of held) {
      await route.continue();
    }
    // naturalWidth stays 0 until the browser has picture data, so a positive value shows that the
    // picture itself came and not just its box.
    await expect
      .poll(() => picture(page).evaluate((image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expect(placeholder(page)).toHaveCount(0);
  });
});

test.describe('a second tab', () => {
  test('that changes the Bookmark list between two taps loses nothing and doubles nothing', async ({
    context,
  }) => {
    const title = titlesOf('English')[0];
    const [p1, p2, p3] = title.pages;
    const first = await context.newPage();
    const second = await context.newPage();
    // Both tabs belong to one context and so share one localStorage. Both load before the first
    // tap, so each starts from a snapshot without bookmarks.
    for (const tab of [first, second]) {
      await tab.goto(`/listpage/${title.id}`);
      await expect(screen(tab, 'app-listpage').locator('app-page-card')).toHaveCount(
        title.pages.length,
      );
    }
    // The prefix picks the icon: the outline one, unbookmark_btn_id_, adds the page, and the
    // filled one, bookmark_btn_id_, removes it.
    const tap = (tab: Page, prefix: string, id: number) => tab.locator(`#${prefix}${id}`).click();

    await tap(first, 'unbookmark_btn_id_', p1.id);
    await expect.poll(() => storedBookmarks(first)).toBe(`[${p1.id}]`);
    // The second tab still shows the outline icon of p1: its snapshot is older than the store.
    await tap(second, 'unbookmark_btn_id_', p2.id);
    // The second tab has to add to what the store holds now. Writing its own older snapshot back
    // would leave only p2 and lose p1.
    await expect.poll(() => storedBookmarks(first)).toBe(`[${p1.id},${p2.id}]`);
    await tap(first, 'unbookmark_btn_id_', p3.id);
    await expect.poll(() => storedBookmarks(second)).toBe(`[${p1.id},${p2.id},${p3.id}]`);
    // p1 is already stored when this tab's outdated outline icon is tapped. The tap must neither
    // list it twice nor remove it, only bring the icon up to date.
    await tap(second, 'unbookmark_btn_id_', p1.id);
    await expect(second.locator(`#bookmark_btn_id_${p1.id}`)).toBeVisible();
    expect(await storedBookmarks(second)).toBe(`[${p1.id},${p2.id},${p3.id}]`);
    await tap(first, 'bookmark_btn_id_', p1.id);
    await expect.poll(() => storedBookmarks(second)).toBe(`[${p2.id},${p3.id}]`);

    const third = await context.newPage();
    await third.goto('/bookmark');
    await expect(screen(third, 'app-bookmark').locator('app-page-card')).toHaveCount(2);
    await expect(third.locator(`#bm_page_id_${p2.id}`)).toHaveCount(1);
    await expect(third.locator(`#bm_page_id_${p3.id}`)).toHaveCount(1);
  });
});

test.describe('the page as built', () => {
  test('carries a CSP that refuses inline script and pictures from elsewhere', async ({ page }) => {
    await page.goto('/home');
    await expect(screen(page, 'app-home')).toHaveCount(1);
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // The semicolon belongs to the check: it shows that 'self' is the last source of the
    // directive, with nothing allowed after it.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain(`img-src 'self' data: ${BASE};`);
    expect(policy).not.toMatch(/unsafe-eval|__CONTENT_ORIGIN__/);
    expect(await page.locator('script:not([src])').count()).toBe(0);

    // The text of the policy is only half the check; here the browser is made to enforce it on a
    // script and a picture.
    const outcome = await page.evaluate(async () => {
      const refused: string[] = [];
      // The browser reports each refusal as an event of its own, after the fact.
      const bothReported = new Promise<void>((resolve) =>
        document.addEventListener('securitypolicyviolation', (event) => {
          refused.push(event.effectiveDirective);
          // The two reports may come in either order, so the promise settles once both directives
          // have been seen.
          if (['script-src-elem', 'img-src'].every((name) => refused.includes(name))) resolve();
        }),
      );
      // An inline script runs as soon as it is attached, so the flag on window would already be
      // set if the policy let it through.
      const script = document.createElement('script');
      script.textContent = 'window.__ranInline = true;';
      document.body.append(script);
      const picture = new Image();
      // The handlers are set before src, so neither outcome can be missed.
      const loaded = new Promise((resolve) => {
        picture.onload = () => resolve('loaded');
        picture.onerror = () => resolve('refused');
      });
      picture.src = 'https://elsewhere.example/page.png';
      const pictureOutcome = await loaded;
      // If either refusal were never reported, this wait would not end and the test would fail by
      // its time limit.
      await bothReported;
      return {
        ran: (window as unknown as { __ranInline?: boolean }).__ranInline === true,
        picture: pictureOutcome,
        refused,
      };
    });
    expect(outcome.ran).toBe(false);
    expect(outcome.picture).toBe('refused');
    expect(outcome.refused).toEqual(expect.arrayContaining(['script-src-elem', 'img-src']));
  });
});
