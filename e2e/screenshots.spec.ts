import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { Page } from '@playwright/test';

import { titlesOf } from './catalogue';
import { expect, nextFrame, screen, test, untilScreenSettled } from './support';

/**
 * Pictures of the screens in the phone viewport. `npm run screenshots` sets SCREENSHOTS_DIR to
 * docs/screenshots for the README; in a plain test run they go with the test's other output.
 */
const into = process.env['SCREENSHOTS_DIR'];

// The phone's viewport at twice its CSS pixels, sharp on the screens that READMEs are read on.
test.use({ deviceScaleFactor: 2 });

async function snap(page: Page, name: string, outputPath: (name: string) => string) {
  await untilScreenSettled(page);
  await page.evaluate(() => document.fonts.ready);
  // every picture on show has arrived and is drawn
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('img')]
          .filter((img) => img.checkVisibility() && img.getBoundingClientRect().top < innerHeight)
          .every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
  const file = into ? join(into, `${name}.png`) : outputPath(`${name}.png`);
  if (into) {
    mkdirSync(into, { recursive: true });
  }
  await page.screenshot({ path: file, scale: 'device', animations: 'disabled', caret: 'hide' });
}

const [chapterOne, chapterTwo] = titlesOf('English');

test.describe('screenshots', () => {
  test('home and both title lists', async ({ page }, testInfo) => {
    const at = (name: string) => testInfo.outputPath(name);
    await page.goto('/home');
    await expect(screen(page, 'app-home').locator('a.tile')).toHaveCount(2);
    await snap(page, 'home', at);

    for (const language of ['English', 'Urdu'] as const) {
      await page.goto(`/pagelist/${language}`);
      const rows = screen(page, 'app-pagelist').locator('a.title-row');
      await expect(rows).toHaveCount(titlesOf(language).length);
      await snap(page, `titles-${language.toLowerCase()}`, at);
    }
  });

  test('a feed, a zoomed page and the bookmarks screen', async ({ page }, testInfo) => {
    const at = (name: string) => testInfo.outputPath(name);
    await page.addInitScript(
      (ids) => localStorage.setItem('bookmark', ids),
      JSON.stringify([chapterOne.pages[0].id, chapterTwo.pages[1].id]),
    );
    await page.goto(`/listpage/${chapterOne.id}`);
    const cards = screen(page, 'app-listpage').locator('app-page-card');
    await expect(cards).toHaveCount(chapterOne.pages.length);
    await snap(page, 'feed', at);

    const zoomedCard = cards.first();
    await zoomedCard.locator('.zoom-control').click();
    await expect(zoomedCard.locator('.zoom-control')).toHaveAttribute(
      'aria-label',
      'Show the whole of page 1',
    );
    // the zoom's own 500 ms move comes to rest
    await expect
      .poll(() =>
        zoomedCard
          .locator('.zoom-stage')
          .evaluate((stage) => stage.getAnimations({ subtree: true })),
      )
      .toEqual([]);
    // and so has every other passing animation the tap started (the control's ripple, say)
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
              .length,
        ),
      )
      .toBe(0);
    await nextFrame(page);
    await snap(page, 'zoomed', at);

    await page.goto('/bookmark');
    await expect(screen(page, 'app-bookmark').locator('app-page-card')).toHaveCount(2);
    await snap(page, 'bookmarks', at);
  });
});
