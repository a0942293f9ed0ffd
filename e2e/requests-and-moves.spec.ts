/*
 * Watches the app from the network side and checks what its content requests carry, when a failure
 * notice appears, and which moves between screens ask the server again. Collectors, routes and
 * init scripts are set up before the first navigation, so nothing sent or shown during start-up is
 * missed. The collected requests are then compared as whole ordered lists, which makes an extra,
 * missing or reordered request fail.
 */
import { Request } from '@playwright/test';

import { pagesOf, titlesOf } from './catalogue';
import {
  BASE,
  contentRequests,
  contentTraffic,
  expect,
  expectPath,
  screen,
  test,
  untilAnswered,
  untilScreenSettled,
  openAllPages,
} from './support';

/** What the browser and its network stack put on any request; everything else is the app's. */
const BROWSER_HEADERS = new Set([
  'accept',
  'accept-encoding',
  'accept-language',
  'connection',
  'content-length',
  'host',
  'origin',
  'referer',
  'user-agent',
]);
/**
 * Client hints and fetch metadata come as families of headers, so they are matched by prefix:
 * `sec-fetch-mode` counts as the browser's, while `cookie` or `x-xsrf-token` does not.
 */
const isBrowserHeader = (name: string) =>
  BROWSER_HEADERS.has(name) || name.startsWith('sec-ch-') || name.startsWith('sec-fetch-');

/**
 * Reduces a request to the parts worth comparing. `allHeaders` is used because it includes cookie
 * headers, which the plain `headers()` leaves out, so a credential would turn up in `own`.
 */
async function wire(request: Request) {
  const url = new URL(request.url());
  const headers = await request.allHeaders();
  return {
    request: `${request.method()} ${url.pathname}`,
    query: url.search,
    accept: headers['accept'],
    own: Object.fromEntries(Object.entries(headers).filter(([name]) => !isBrowserHeader(name))),
    body: request.postData(),
  };
}

test.describe('content requests on the wire', () => {
  test('carry only the browser defaults, one content type, no query and no credentials', async ({
    page,
    context,
  }) => {
    // Cookies on the content server's origin, one of them the name the HTTP client would echo.
    await context.addCookies([
      { name: 'session', value: 'reader', url: BASE },
      { name: 'XSRF-TOKEN', value: 'token', url: BASE },
    ]);
    const [title] = titlesOf('English');
    const [first] = pagesOf('English');
    const traffic = contentTraffic(page);

    await page.goto('/pagelist/English');
    await screen(page, 'app-pagelist').locator('a.title-row').first().click();
    await expectPath(page, `/listpage/${title.id}`);
    await expect(screen(page, 'app-listpage').locator('app-page-card').first()).toBeVisible();
    await screen(page, 'app-listpage').locator(`#unbookmark_btn_id_${first.id}`).click();
    // The next `goto` loads a fresh document, so the test waits until the bookmark is in storage;
    // the bookmarks screen later builds its request from that list.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('bookmark')))
      .toBe(JSON.stringify([first.id]));
    await page.goto('/allpages/Urdu');
    await expect(screen(page, 'app-allpages').locator('app-page-card').first()).toBeVisible();
    await page.goto('/bookmark');
    await expect(screen(page, 'app-bookmark').locator('app-page-card')).toHaveCount(1);
    await untilAnswered(page, traffic);

    // `Promise.all` keeps the order of `traffic` however long each header read takes, so the list
    // below is also the order of sending.
    const seen = await Promise.all(traffic.map(wire));
    expect(seen).toEqual([
      {
        request: 'POST /all_title/English',
        query: '',
        accept: '*/*',
        own: {},
        body: null,
      },
      {
        request: `GET /get_page/${title.id}/0`,
        query: '',
        accept: '*/*',
        own: {},
        body: null,
      },
      { request: 'POST /all_pages/Urdu/0', query: '', accept: '*/*', own: {}, body: null },
      {
        request: 'POST /get_bookmarked/',
        query: '',
        accept: '*/*',
        own: { 'content-type': 'application/json' },
        body: `{"id_list":[${first.id}]}`,
      },
    ]);
  });
});

test.describe('failure path order', () => {
  // An empty `path` means the failure is reached by tapping from home; otherwise the reader is the
  // first screen loaded and there is no home screen behind it.
  for (const { from, path, request } of [
    { from: 'a title list opened from the home screen', path: '', request: '/all_title/English' },
    { from: 'a title reader opened directly', path: '/listpage/1', request: '/get_page/1/0' },
  ]) {
    test(`from ${from}, the notice comes once the app is home`, async ({ page }) => {
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { __toastsAt: string[] }).__toastsAt = seen;
        // The path is noted as the toast enters the document. A check from the test would come
        // later and could read `/home` even if the notice had appeared before the move. `document`
        // is observed because the root element may not exist yet when an init script runs.
        new MutationObserver((changes) => {
          for (const change of changes) {
            change.addedNodes.forEach((node) => {
              if (node.nodeName === 'ION-TOAST') {
                seen.push(location.pathname);
              }
            });
          }
        }).observe(document, { childList: true, subtree: true });
      });
      // The reply has the default status 200, so the failure is told only by `response_type` in
      // the body, not by HTTP.
      await page.route(`${BASE}${request}`, (route) =>
        route.fulfill({ contentType: 'application/json', body: '{"response_type":"error"}' }),
      );
      if (path) {
        await page.goto(path);
      } else {
        await page.goto('/home');
        await screen(page, 'app-home').getByText('English Version').click();
      }
      // The toast is awaited first, so the list read below already has its entry. One `/home` also
      // means that no second toast was added along the way.
      await expect(page.locator('ion-toast')).toHaveCount(1);
      await expectPath(page, '/home');
      expect(
        await page.evaluate(() => (window as unknown as { __toastsAt: string[] }).__toastsAt),
      ).toEqual(['/home']);
    });
  }
});

test.describe('moves between screens', () => {
  test('a move to a path creates its screen anew; a step back shows the one left', async ({
    page,
  }) => {
    const [p1, p2] = pagesOf('English');
    await page.addInitScript(
      (value) => {
        // An init script runs on every document load. The flag lasts as long as the tab's session,
        // so a later load does not put the list back to p1 alone after p2 has been added.
        if (!sessionStorage.getItem('seeded')) {
          localStorage.setItem('bookmark', value);
          sessionStorage.setItem('seeded', '1');
        }
      },
      JSON.stringify([p1.id]),
    );
    const requests = contentRequests(page);
    const bookmarkCards = () => screen(page, 'app-bookmark').locator('app-page-card');

    await page.goto('/bookmark');
    await expect(bookmarkCards()).toHaveCount(1);
    await openAllPages(page, 'app-bookmark', 'English');
    const allPages = screen(page, 'app-allpages');
    // Adding p2 here, away from the bookmarks screen, makes the two outcomes differ: a kept screen
    // would still show one card, a new one shows two.
    await allPages.locator(`#unbookmark_btn_id_${p2.id}`).click();
    await expect(allPages.locator(`#bookmark_btn_id_${p2.id}`)).toBeVisible();

    // the bookmarks screen met again by its link is a new one, which asks for the pages anew
    await untilScreenSettled(page);
    await allPages.locator('app-header ion-button').click();
    await expectPath(page, '/bookmark');
    await expect(bookmarkCards()).toHaveCount(2);
    expect(requests).toEqual([
      'POST /get_bookmarked/',
      'POST /all_pages/English/0',
      'POST /get_bookmarked/',
    ]);

    // one step back shows the all-pages screen as it was left, without asking again
    await untilScreenSettled(page);
    await screen(page, 'app-bookmark').locator('app-header ion-back-button').click();
    await expectPath(page, '/allpages/English');
    await untilScreenSettled(page);
    // The filled icon shows that the tap made before leaving survived, and the count still at 3
    // shows that no fourth request was needed to draw it.
    await expect(screen(page, 'app-allpages').locator(`#bookmark_btn_id_${p2.id}`)).toBeVisible();
    expect(requests).toHaveLength(3);
  });
});
