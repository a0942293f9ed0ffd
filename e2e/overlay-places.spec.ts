/*
 * Drives the app in a browser and judges its overlays by what is rendered: element boxes, focus
 * outlines and computed colours. One test forces a failed title request and measures the notice
 * against the footer bar; the other two open the exit dialog from home with the back button. Each
 * waits for untilPresented before measuring, since an overlay still animating would give passing
 * values. Readings are taken inside the page and returned as plain data, and the arithmetic and
 * expectations run in the test.
 */
import { Page } from '@playwright/test';

import { contrast, over, parseColour } from './colours';
import {
  answer,
  expect,
  expectPath,
  overlays,
  pressBack,
  screen,
  test,
  untilPresented,
} from './support';

/** A box on screen, from an element's client rectangle. */
interface Box {
  /**
   * Distances in CSS pixels from the viewport's top left corner, so a smaller top lies higher on
   * the screen.
   */
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/**
 * The selector must match exactly one element, or the locator's strictness makes the call fail.
 */
const boxOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element): Box => {
    const { top, bottom, left, right } = element.getBoundingClientRect();
    return { top, bottom, left, right };
  });

test('a bottom notice stands just above the footer bar, clear of its items', async ({ page }) => {
  // The toolkit tells each screen when it has finished coming in.
  await page.addInitScript(() => {
    const entered: string[] = [];
    (window as unknown as { __entered: string[] }).__entered = entered;
    // Listening on the document in the capture phase hears the event from any screen, whether or
    // not it bubbles.
    document.addEventListener(
      'ionViewDidEnter',
      (event) => entered.push((event.target as Element).localName),
      true,
    );
  });
  // The route has to be in place before the navigation, or the real server could answer first.
  await answer(page, '/all_title/English', { response_type: 'failure' });
  await page.goto('/pagelist/English');
  await expectPath(page, '/home');
  const toast = overlays(page, 'ion-toast');
  await untilPresented(page, toast);
  await expect(toast).toHaveJSProperty('position', 'bottom');
  // Measured once home has come in: the bar stands where it stays.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __entered: string[] }).__entered))
    .toContain('app-home');

  // Measures the wrapper inside the shadow root, which is the drawn notice, not the host element.
  const notice = await toast.evaluate((element): Box => {
    const { top, bottom, left, right } = element
      .shadowRoot!.querySelector('.toast-wrapper')!
      .getBoundingClientRect();
    return { top, bottom, left, right };
  });
  const footer = await boxOf(page, 'app-home.ion-page:not(.ion-page-hidden) app-footer ion-footer');
  // Each overlap is the nearer end minus the farther start: positive when the ranges cross, zero
  // when they touch, negative across a gap. A notice ending at 700 over a bar starting at 708
  // gives an overlapY of -8, so the boxes are apart, and the gap of 8 passes the limits below.
  const overlapX = Math.min(notice.right, footer.right) - Math.max(notice.left, footer.left);
  const overlapY = Math.min(notice.bottom, footer.bottom) - Math.max(notice.top, footer.top);
  expect(overlapX > 0 && overlapY > 0, JSON.stringify({ notice, footer })).toBe(false);
  // just above it, not somewhere up the screen
  expect(footer.top - notice.bottom).toBeGreaterThanOrEqual(0);
  expect(footer.top - notice.bottom).toBeLessThanOrEqual(16);
  await expect(screen(page, 'app-home').locator('app-footer a.footer-item')).toBeVisible();
});

test('the exit dialog opened by the back button draws no focus ring until the keyboard moves', async ({
  page,
}) => {
  await page.goto('/home');
  await expect(screen(page, 'app-home').locator('a.tile')).toHaveCount(2);
  await pressBack(page);
  const alert = overlays(page, 'ion-alert');
  await untilPresented(page, alert);

  const outlineOfFocused = () =>
    page.evaluate(() => {
      const focused = document.activeElement as HTMLElement;
      const style = getComputedStyle(focused);
      return {
        inDialog: focused.closest('ion-alert') !== null,
        role: focused.getAttribute('role'),
        text: focused.textContent?.trim(),
        ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
      };
    });
  // The toolkit focuses the dialog itself once it is in; it shows no frame for that.
  await expect.poll(async () => (await outlineOfFocused()).role).toBe('alertdialog');
  // The poll proved only the role, so focus is read once more to check all four values from a
  // single moment.
  expect(await outlineOfFocused()).toEqual({
    inDialog: true,
    role: 'alertdialog',
    text: expect.stringContaining('App Exit'),
    ring: false,
  });

  await page.keyboard.press('Tab');
  expect(await outlineOfFocused()).toMatchObject({ inDialog: true, text: 'Stay', ring: true });
});

test('the exit dialog stands apart from the tiles it covers', async ({ page }) => {
  await page.goto('/home');
  await expect(screen(page, 'app-home').locator('a.tile')).toHaveCount(2);
  await pressBack(page);
  const alert = overlays(page, 'ion-alert');
  await untilPresented(page, alert);
  const looks = await alert.evaluate((element) => {
    const wrapper = element.querySelector('.alert-wrapper')!;
    const backdrop = element.querySelector('ion-backdrop')!;
    const tile = document.querySelector('app-home a.tile')!;
    const style = getComputedStyle(wrapper);
    return {
      surface: style.backgroundColor,
      edge: style.borderTopColor,
      edgeWidth: parseFloat(style.borderTopWidth),
      backdrop: getComputedStyle(backdrop).backgroundColor,
      backdropOpacity: Number(getComputedStyle(backdrop).opacity),
      tile: getComputedStyle(tile).backgroundColor,
      page: getComputedStyle(document.body).backgroundColor,
    };
  });
  // What shows around the dialog: a tile (or the page) under the dimming backdrop.
  const dim = parseColour(looks.backdrop);
  // Layers are combined from the bottom up: the colour over the page, then the backdrop over both.
  // The backdrop's element opacity scales its colour's own alpha, so alpha 1 at opacity 0.3 dims
  // as 0.3.
  const dimmed = (colour: string) =>
    over(
      { ...dim, a: dim.a * looks.backdropOpacity },
      over(parseColour(colour), parseColour(looks.page)),
    );
  const surface = parseColour(looks.surface);
  for (const behind of [dimmed(looks.tile), dimmed(looks.page)]) {
    expect(contrast(surface, behind)).toBeGreaterThan(1.5);
    // The edge is drawn plainly enough to mark the dialog's bounds.
    expect(contrast(parseColour(looks.edge), behind)).toBeGreaterThanOrEqual(3);
  }
  // A border of no width still reports a colour, so the contrast check alone would not prove that
  // an edge is drawn.
  expect(looks.edgeWidth).toBeGreaterThanOrEqual(1);
});
