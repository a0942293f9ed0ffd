/*
 * Checks that a content screen opened by its address gets its first reply from a request sent
 * ahead of the app's main script, and that the app does not ask again. `requestLog` puts content
 * requests and the script's arrival into one list, so positions in it give the order of events.
 * `COLD_OPENS` ties a path to the request it must cause and to an element that proves the reply
 * was listed. The remaining tests cover the script policy, the first picture, a second open inside
 * the app and a failing early request.
 */
import { Page } from '@playwright/test';

import { titlesOf } from './catalogue';
import { failureLines } from './faults-support';
import { BASE, expect, expectPath, overlays, screen, test } from './support';

/**
 * Matches endpoint names between slashes, so the app's own address `/allpages/English` is not
 * mistaken for `/all_pages/English/0`.
 */
const CONTENT = /\/(all_title|all_pages|get_page|get_bookmarked)\//;

/** The page's requests in the order they happened: content requests, and the main script's arrival. */
function requestLog(page: Page): string[] {
  const log: string[] = [];
  page.on('request', (request) => {
    if (CONTENT.test(request.url())) log.push(`${request.method()} ${request.url()}`);
  });
  page.on('response', (response) => {
    // Logged on the response, not the request: the browser may ask for the script early, and what
    // counts is that the content request leaves before the code is there.
    if (/\/main-[^/]+\.js$/.test(response.url())) log.push('main script arrived');
  });
  return log;
}

const title = titlesOf('English')[0]!;

const COLD_OPENS = [
  {
    path: `/listpage/${title.id}`,
    request: `GET ${BASE}/get_page/${title.id}/0`,
    selector: 'app-listpage',
    shown: 'app-page-card',
  },
  {
    path: '/allpages/English',
    request: `POST ${BASE}/all_pages/English/0`,
    selector: 'app-allpages',
    shown: 'app-page-card',
  },
  {
    path: '/pagelist/Urdu',
    request: `POST ${BASE}/all_title/Urdu`,
    selector: 'app-pagelist',
    shown: 'a[href^="/listpage/"]',
  },
];

test.describe("a screen's first request, sent by its document", () => {
  for (const open of COLD_OPENS) {
    test(`a cold open of ${open.path} sends one request, before the app's code has come`, async ({
      page,
    }) => {
      const log = requestLog(page);
      await page.goto(open.path);
      await expect(screen(page, open.selector).locator(open.shown).first()).toBeVisible();
      // Waiting for a quiet network gives a duplicate request from the app time to reach the log
      // before it is counted.
      await page.waitForLoadState('networkidle');
      const content = log.filter((entry) => entry !== 'main script arrived');
      expect(content).toEqual([open.request]);
      // Had the script's arrival not been logged, its index would be -1 and this check would fail,
      // so it cannot pass through a missing entry.
      expect(log.indexOf(open.request)).toBeLessThan(log.indexOf('main script arrived'));
    });
  }

  test("a screen's document allows its one inline script by its hash, nothing inline else", async ({
    page,
  }) => {
    for (const path of COLD_OPENS.map((open) => open.path)) {
      // Fetched as text and not run, so the checks see the markup as served, before scripts could
      // change it.
      const document = await (await page.request.get(path)).text();
      const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(document)![1]!;
      const scriptSrc = policy.split(';').find((part) => part.trim().startsWith('script-src'))!;
      // The list must match exactly, so a fourth source such as `'unsafe-inline'` fails. The 43
      // characters and one `=` are the base64 length of a 32-byte digest. `path` is the message
      // that names the screen on failure.
      expect(scriptSrc.trim().split(/\s+/), path).toEqual([
        'script-src',
        "'self'",
        expect.stringMatching(/^'sha256-[A-Za-z0-9+/]{43}='$/),
      ]);
      // The pattern matches a tag without attributes, so scripts loaded through `src` are not
      // counted.
      expect(document.match(/<script>/g), path).toHaveLength(1);
    }
    const home = await (await page.request.get('/home')).text();
    expect(home).not.toContain('<script>');
    expect(home).not.toContain("'sha256-");
  });

  test('the feed shows what its reply holds, and its first picture is fetched once', async ({
    page,
  }) => {
    const first = `${BASE}${title.pages[0]!.image}`;
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.url() === first) pictures.push(request.url());
    });
    await page.goto(`/listpage/${title.id}`);
    const cards = screen(page, 'app-listpage').locator('app-page-card');
    await expect(cards).toHaveCount(title.pages.length);
    const picture = cards.first().locator('img.page-picture');
    await expect(picture).toHaveAttribute('src', first);
    // A picture that failed is `complete` as well, but with a natural width of 0, so both values
    // are needed.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    // Counted after the network has gone quiet, so that a second fetch has had its chance to show.
    expect(pictures).toHaveLength(1);
  });

  test('a second open of the same screen in the app sends a request of its own', async ({
    page,
  }) => {
    const log = requestLog(page);
    await page.goto('/pagelist/Urdu');
    await expect(
      screen(page, 'app-pagelist').locator('a[href^="/listpage/"]').first(),
    ).toBeVisible();
    // In the app, not a new document: home by the footer, then home's Urdu card.
    await screen(page, 'app-pagelist')
      .locator('app-footer')
      .getByText('Home', { exact: true })
      .click();
    await expectPath(page, '/home');
    await screen(page, 'app-home').getByText('Urdu Version').click();
    await expectPath(page, '/pagelist/Urdu');
    await expect(
      screen(page, 'app-pagelist').locator('a[href^="/listpage/"]').first(),
    ).toBeVisible();
    const sent = log.filter((entry) => entry === `POST ${BASE}/all_title/Urdu`);
    // The document's for the first open, the app's own for the second.
    expect(sent).toHaveLength(2);
  });

  test('an early request that fails takes the failure path once', async ({
    page,
    consoleLines,
  }) => {
    // Counts requests stopped at the route, so the app asking again after the early failure would
    // make it 2.
    let asked = 0;
    await page.route(`${BASE}/get_page/**`, (route) => {
      asked += 1;
      return route.abort('connectionrefused');
    });
    await page.goto(`/listpage/${title.id}`);
    await expectPath(page, '/home');
    await expect(overlays(page, 'ion-toast')).toHaveCount(1);
    await expect(overlays(page, 'ion-toast')).toContainText('Data Not Found');
    await page.waitForLoadState('networkidle');
    expect(asked).toBe(1);
    // One line for one failure. Status 0 is what a request without an HTTP answer is reported
    // with.
    expect(failureLines(consoleLines)).toEqual([
      `Http failure response for ${BASE}/get_page/${title.id}/0: 0 Unknown Error`,
    ]);
  });
});
