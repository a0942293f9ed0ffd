/*
 * Runs Playwright tests that open the app's screens in a browser, scan them with axe, measure tap
 * targets and check language marks and accessible names. A typical test prepares storage or
 * network replies, navigates, waits for content that proves the screen has rendered, and then
 * calls the shared helpers. That order matters, because a scan of a half-drawn screen would
 * inspect the wrong elements. Size checks take two routes: one queries the document from inside
 * the browser, the other goes through Playwright locators, which also reach into open shadow
 * roots. Expected ids and titles come from the catalogue.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';

import { titlesOf } from './catalogue';
import {
  answer,
  expect,
  expectPath,
  overlays,
  pressBack,
  screen,
  test,
  untilPresented,
  untilScreenSettled,
} from './support';

/**
 * The one rule let through: the app fixes its display scale (no pinch-zoom of the whole page,
 * only of each page picture in its own zoom view), which is what `meta-viewport` reports.
 */
const ALLOWED_RULES = ['meta-viewport'];

/**
 * Violations are reduced to rule ids and element messages before being compared with an empty
 * list, so a failing run prints which element broke which rule.
 */
async function expectNoViolations(page: Page) {
  await untilScreenSettled(page);
  const { violations } = await new AxeBuilder({ page }).disableRules(ALLOWED_RULES).analyze();
  expect(
    violations.map(({ id, nodes }) => ({
      id,
      nodes: nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    })),
  ).toEqual([]);
}

/** Controls on show in the page's own tree, smaller than a 48×48 target. */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback is serialised and run in the browser, so it can't use variables from this module,
  // and it returns strings because DOM elements can't be passed back.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'a[href], button, [role="button"], ion-button, ion-back-button, ion-item[button]',
    );
    // The half pixel below 48 absorbs fractional layout: a 47.6 px high button passes, while 47.4
    // is reported. Either side being too short is enough, so a 200×40 control is listed.
    return [...controls]
      .filter((control) => control.checkVisibility() && control.getClientRects().length > 0)
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 47.5 || box.height < 47.5)
      .map(
        ({ control, box }) =>
          `${control.tagName.toLowerCase()} "${control.getAttribute('aria-label') ?? control.textContent?.trim()}" ${box.width}×${box.height}`,
      );
  });
}

/** The buttons of an overlay, its shadow tree included, offer 48×48 targets. */
async function expectLargeButtons(overlay: Locator) {
  const buttons = overlay.getByRole('button');
  // Without this count, an overlay with no matching buttons would skip the loop and pass
  // unchecked.
  expect(await buttons.count()).toBeGreaterThan(0);
  for (const button of await buttons.all()) {
    // boundingBox gives null for a button that isn't visible; reading its width then throws and
    // fails the test.
    const box = (await button.boundingBox())!;
    expect(Math.min(box.width, box.height), await button.innerText()).toBeGreaterThanOrEqual(47.5);
  }
}

/**
 * Read while the module loads, since the test titles below contain a chapter id and must be known
 * before any test runs.
 */
const [chapterOne, chapterTwo] = titlesOf('English');

test.describe('accessibility', () => {
  // Each ready selector names content that must be visible before the scan starts, such as a
  // loaded picture rather than just the screen's frame.
  const screens = [
    { path: '/home', selector: 'app-home', ready: 'a.tile' },
    { path: '/pagelist/English', selector: 'app-pagelist', ready: 'a.title-row' },
    { path: '/pagelist/Urdu', selector: 'app-pagelist', ready: 'a.title-row' },
    { path: `/listpage/${chapterOne.id}`, selector: 'app-listpage', ready: 'app-page-card img' },
    { path: '/allpages/English', selector: 'app-allpages', ready: 'app-page-card img' },
    { path: '/allpages/Urdu', selector: 'app-allpages', ready: 'app-page-card img' },
    { path: '/bookmark', selector: 'app-bookmark', ready: '.empty-state' },
  ];
  for (const { path, selector, ready } of screens) {
    test(`${path} passes axe and has 48 px targets`, async ({ page }) => {
      await page.goto(path);
      await expect(screen(page, selector).locator(ready).first()).toBeVisible();
      await expectNoViolations(page);
      expect(await smallTargets(page)).toEqual([]);
    });
  }

  test('the bookmarks screen with cards passes axe', async ({ page }) => {
    // Init scripts run before the page's own scripts, so the bookmark is stored by the time the
    // app starts. The value is passed as an argument because the function can't close over test
    // variables; an id of 12 would be stored as the text [12].
    await page.addInitScript(
      (ids) => localStorage.setItem('bookmark', ids),
      `[${chapterTwo.pages[0].id}]`,
    );
    await page.goto('/bookmark');
    await expect(screen(page, 'app-bookmark').locator('app-page-card img')).toBeVisible();
    await expectNoViolations(page);
    expect(await smallTargets(page)).toEqual([]);
  });

  test('the waiting title list and feed pass axe and say that they load', async ({ page }) => {
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before any request arrives. Both
    // routes wait on this one promise, and a single call frees them together; requests made after
    // that pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Routes must be registered before navigation, or the first request could slip past and the
    // loading state would vanish before it is checked.
    await page.route('**/all_title/English', async (route) => {
      await held;
      await route.continue();
    });
    await page.route('**/all_pages/English/0', async (route) => {
      await held;
      await route.continue();
    });

    await page.goto('/pagelist/English');
    const titles = screen(page, 'app-pagelist');
    await expect(titles.getByRole('status')).toHaveText('Loading the titles');
    await expect(titles.getByRole('status').locator('ion-spinner')).toBeVisible();
    // Nothing in the list's place looks like a row until the reply comes.
    await expect(titles.locator('.title-row')).toHaveCount(0);
    await expectNoViolations(page);

    await page.goto('/allpages/English');
    const feed = screen(page, 'app-allpages');
    await expect(feed.getByRole('status')).toHaveText('Loading pages');
    await expect(feed.getByRole('status').locator('ion-spinner')).toBeVisible();
    await expectNoViolations(page);

    // Everything about the waiting state has to be asserted before this call.
    release();
    await expect(feed.locator('app-page-card').first()).toBeVisible();
    await expect(feed.getByRole('status')).toHaveCount(0);
  });

  test('the waiting bookmarks screen keeps its empty state, without a spinner', async ({
    page,
  }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/get_bookmarked/', async (route) => {
      await held;
      await route.continue();
    });
    await page.addInitScript(
      (ids) => localStorage.setItem('bookmark', ids),
      `[${chapterTwo.pages[0].id}]`,
    );
    await page.goto('/bookmark');
    const bookmarks = screen(page, 'app-bookmark');
    await expect(bookmarks.locator('.empty-state')).toBeVisible();
    // Checked after the empty state is visible, because a count of zero would also hold on a
    // screen that hasn't rendered yet.
    await expect(bookmarks.getByRole('status')).toHaveCount(0);
    release();
    await expect(bookmarks.locator('app-page-card')).toHaveCount(1);
  });

  for (const { trigger, items } of [
    { trigger: '#popover-button', items: ['Urdu Version', 'English Version'] },
    { trigger: '#popover-button1', items: ['English', 'Urdu'] },
  ]) {
    test(`the menu of ${trigger} passes axe`, async ({ page }) => {
      await page.goto('/home');
      await screen(page, 'app-home').locator(trigger).click();
      const menu = overlays(page, 'ion-popover');
      await untilPresented(page, menu);
      // An array makes toHaveText check the number and order of the items as well as their
      // wording.
      await expect(menu.locator('ion-item')).toHaveText(items);
      await expectNoViolations(page);
      expect(await smallTargets(page)).toEqual([]);
    });
  }

  test('the exit dialog passes axe', async ({ page }) => {
    await page.goto('/home');
    // Waiting for both tiles makes sure the home screen is drawn before back is pressed.
    await expect(screen(page, 'app-home').locator('a.tile')).toHaveCount(2);
    await pressBack(page);
    const alert = overlays(page, 'ion-alert');
    await untilPresented(page, alert);
    await expectNoViolations(page);
    await expectLargeButtons(alert);
  });

  test('the notice passes axe and its icon button has a name', async ({ page }) => {
    // The error reply is set up before navigation. The app then leaves the title list for /home,
    // so the scan covers the notice on top of the home screen.
    await answer(page, '/all_title/English', { response_type: 'error' });
    await page.goto('/pagelist/English');
    await expectPath(page, '/home');
    const notice = overlays(page, 'ion-toast');
    await untilPresented(page, notice);
    await expect(notice.getByRole('button', { name: 'Warning' })).toHaveCount(1);
    await expectNoViolations(page);
    await expectLargeButtons(notice);
  });
});

test.describe('language and names', () => {
  test('Urdu titles are marked as Urdu, read from the right', async ({ page }) => {
    await page.goto('/pagelist/Urdu');
    const first = screen(page, 'app-pagelist').locator('.title').first();
    await expect(first).toHaveAttribute('lang', 'ur');
    await expect(first).toHaveAttribute('dir', 'rtl');

    await page.goto('/pagelist/English');
    const english = screen(page, 'app-pagelist').locator('.title').first();
    // The pattern matches any value, even an empty one, so the negated check passes only when
    // there is no lang attribute at all.
    await expect(english).not.toHaveAttribute('lang', /.*/);
  });

  test('pages are named by their place in the feed and their chapter', async ({ page }) => {
    await page.goto('/pagelist/English');
    // Indexes count from zero: nth(1) is the second row, matching chapterTwo, and nth(2) below is
    // the card named page 3.
    await screen(page, 'app-pagelist').locator('a.title-row').nth(1).click();
    await expectPath(page, `/listpage/${chapterTwo.id}`);
    const reader = screen(page, 'app-listpage');
    const third = reader.locator('app-page-card').nth(2);
    await expect(third.getByRole('img')).toHaveAccessibleName(`Page 3 of ${chapterTwo.Page_Title}`);
    // The alt text stays the plain word, so the numbered name checked above doesn't come from it.
    await expect(third.locator('img')).toHaveAttribute('alt', 'page');
    await expect(third.getByRole('button', { name: 'Bookmark page 3' })).toBeVisible();
    await expect(third.getByRole('button', { name: 'Zoom in on page 3' })).toBeVisible();

    // a reader opened from its address alone does not know the chapter's title
    await page.goto('/home');
    await page.goto(`/listpage/${chapterTwo.id}`);
    // A string must match the whole name, so a leftover "of" and chapter title would fail here.
    await expect(
      screen(page, 'app-listpage').locator('app-page-card').nth(2).getByRole('img'),
    ).toHaveAccessibleName('Page 3');
  });
});
