/*
 * Walks through the app with key presses alone, from the tiles to a bookmark and its removal, and
 * through the footer's menu, share and home controls. `tabTo` brings the focus to a control,
 * relying on `hasFocus` to recognise it, and the test then presses a key and checks the resulting
 * path, storage or overlay. Focus carries over from one step to the next, so the order of steps
 * within a test matters.
 */
import { Locator, Page } from '@playwright/test';

import { titlesOf } from './catalogue';
import { expect, expectPath, overlays, screen, test, untilScreenSettled } from './support';

/**
 * Moves the keyboard's focus forward with Tab until it rests on `target`, as a reader without a
 * pointer would, and checks that the place shows a focus ring.
 */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  await untilScreenSettled(page);
  // Tab is pressed before the first look, so a target that already has the focus is left and must
  // be reached again. The limit ends the search when the focus goes round without meeting it.
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press('Tab');
    if (await hasFocus(target)) {
      const ring = await target.evaluate((element) => {
        const style = getComputedStyle(element);
        return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
      });
      // Checked at the moment the focus arrives, because the ring may exist only while the element
      // is focused.
      expect(ring.style).not.toBe('none');
      expect(ring.width).toBeGreaterThanOrEqual(2);
      return;
    }
  }
  throw new Error(`Tab never reached ${target}`);
}

/** Whether the focus rests on the element, or inside the toolkit's shadow tree of it. */
function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    // the focused element of the document and of each shadow tree inside it
    for (let focused = document.activeElement; focused;) {
      // `contains` doesn't look into shadow trees, so each level is compared separately. The
      // document reports only the host of a focused inner element, and the loop then steps inward
      // from there.
      if (element === focused || element.contains(focused)) {
        return true;
      }
      // An element without a reachable shadow root, or with nothing focused inside it, gives null
      // and ends the loop.
      focused = focused.shadowRoot?.activeElement ?? null;
    }
    return false;
  });
}

const stored = (page: Page) => page.evaluate(() => localStorage.getItem('bookmark'));

const [chapterOne] = titlesOf('English');
const [first] = chapterOne.pages;

test('keyboard only: a title, a bookmark with Space, its removal with Enter', async ({ page }) => {
  await page.goto('/home');
  const home = screen(page, 'app-home');
  await tabTo(page, home.getByRole('link', { name: 'English Version' }));
  await page.keyboard.press('Enter');
  await expectPath(page, '/pagelist/English');

  const titles = screen(page, 'app-pagelist');
  await tabTo(page, titles.getByRole('link', { name: new RegExp(chapterOne.Page_Title) }));
  await page.keyboard.press('Enter');
  await expectPath(page, `/listpage/${chapterOne.id}`);

  const reader = screen(page, 'app-listpage');
  await expect(reader.locator('app-page-card')).toHaveCount(chapterOne.pages.length);
  // Without `exact`, the name would also match 'Bookmark page 10' and others that merely contain
  // it.
  await tabTo(page, reader.getByRole('button', { name: 'Bookmark page 1', exact: true }));
  await page.keyboard.press('Space');
  await expect.poll(() => stored(page)).toBe(`[${first.id}]`);
  await expect(reader.locator(`#bookmark_btn_id_${first.id}`)).toBeVisible();
  await expect(reader.locator(`#unbookmark_btn_id_${first.id}`)).toBeHidden();
  // Space presses the button and leaves the feed where it was
  expect(
    await reader.locator('ion-content').evaluate(async (content) => {
      const scroller = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      // The content element scrolls an inner element, so the position has to be read from that
      // one. Space would normally scroll a page, and 0 shows that it didn't.
      return scroller.scrollTop;
    }),
  ).toBe(0);

  // back up to the header's bookmarks link
  const bookmarksLink = reader.locator('app-header ion-button');
  // Focus is looked at before each press, so no step is taken once the link has it. The loop can
  // also end after ten presses without success, which is why the focus is checked again below.
  for (let step = 0; step < 10 && !(await hasFocus(bookmarksLink)); step++) {
    await page.keyboard.press('Shift+Tab');
  }
  expect(await hasFocus(bookmarksLink)).toBe(true);
  await page.keyboard.press('Enter');
  await expectPath(page, '/bookmark');

  const bookmarks = screen(page, 'app-bookmark');
  await expect(bookmarks.locator('app-page-card')).toHaveCount(1);
  await tabTo(
    page,
    bookmarks.getByRole('button', { name: 'Remove the bookmark of page 1', exact: true }),
  );
  await page.keyboard.press('Enter');
  await expect(bookmarks.locator('app-page-card')).toHaveCount(0);
  // Removing the last bookmark leaves an empty list in storage; the key itself stays.
  await expect.poll(() => stored(page)).toBe('[]');
});

test.describe('footer bar by keyboard', () => {
  // Both keys run through both scenarios, which gives four separate tests.
  for (const key of ['Enter', 'Space']) {
    test(`${key} opens the All Pages menu, and picks an entry`, async ({ page }) => {
      await page.goto('/home');
      const home = screen(page, 'app-home');
      await tabTo(page, home.getByRole('button', { name: 'All Pages of an edition' }));
      await page.keyboard.press(key);
      const menu = overlays(page, 'ion-popover');
      await expect(menu).toBeVisible();
      const urdu = menu.getByLabel('Urdu: all pages');
      await tabTo(page, urdu);
      await page.keyboard.press(key);
      await expectPath(page, '/allpages/Urdu');
      await expect(overlays(page, 'ion-popover')).toHaveCount(0);
    });

    test(`${key} on Share hands the listing to the share sheet; on Home it goes home`, async ({
      page,
    }) => {
      await page.goto('/pagelist/English');
      const titles = screen(page, 'app-pagelist');
      await tabTo(page, titles.getByRole('button', { name: 'Share Brindlewick' }));
      await page.keyboard.press(key);
      // Exactly one entry is expected, so a key press that was handled twice would fail.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares))
        .toHaveLength(1);

      // A plain link reacts to Enter but not to Space, so the Space run passes only if the control
      // handles that key itself.
      await tabTo(page, titles.getByRole('link', { name: 'Home' }));
      await page.keyboard.press(key);
      await expectPath(page, '/home');
    });
  }
});
