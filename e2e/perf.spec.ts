import { Locator, Page } from '@playwright/test';

import { pagesOf, titlesOf } from './catalogue';
import { BASE, expect, framesPass, screen, scrollToEnd, test, untilLoadMoreReady } from './support';

const cards = (page: Page, selector: string) => screen(page, selector).locator('app-page-card');

/** What a card holds of its picture: the address it asks for, and whether one is decoded. */
function pictureOf(card: Locator) {
  return card.evaluate((element) => {
    const picture = element.querySelector<HTMLImageElement>('img.page-picture');
    return {
      src: picture?.getAttribute('src') ?? null,
      decoded: picture !== null && picture.complete && picture.naturalWidth > 0,
      zoomView: element.querySelector('app-zoom-view') !== null,
      height: element.getBoundingClientRect().height,
    };
  });
}

async function scrollToTop(page: Page, selector: string): Promise<void> {
  await screen(page, selector)
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
    );
}

/** Opens all English pages and scrolls on until the whole edition is in the feed. */
async function openWholeEdition(page: Page): Promise<void> {
  const total = pagesOf('English').length;
  await page.goto('/allpages/English');
  const feed = cards(page, 'app-allpages');
  await expect(feed.first()).toBeVisible();
  while ((await feed.count()) < total) {
    const count = await feed.count();
    await untilLoadMoreReady(page, 'app-allpages');
    await scrollToEnd(page, 'app-allpages');
    await expect.poll(() => feed.count()).toBeGreaterThan(count);
  }
  await scrollToEnd(page, 'app-allpages');
  await framesPass(page, 4);
}

test.describe('feed pictures', () => {
  test('only the first card asks for its picture at once and first', async ({ page }) => {
    const title = titlesOf('English')[2];
    await page.goto(`/listpage/${title.id}`);
    const feed = cards(page, 'app-listpage');
    await expect(feed).toHaveCount(title.pages.length);
    // Cards far below are built as they come near: each is looked at on the screen.
    for (let index = 0; index < title.pages.length; index++) {
      const card = feed.nth(index);
      await card.scrollIntoViewIfNeeded();
      const picture = card.locator('img.page-picture');
      await expect(picture).toHaveAttribute('src', BASE + title.pages[index].image);
      if (index === 0) {
        await expect(picture).toHaveAttribute('loading', 'eager');
        await expect(picture).toHaveAttribute('fetchpriority', 'high');
      } else {
        await expect(picture).toHaveAttribute('loading', 'lazy');
        await expect(picture).not.toHaveAttribute('fetchpriority', /./);
      }
    }
  });

  test('a card far from the screen lets its picture go, keeps its height, and gets it back', async ({
    page,
  }) => {
    const first = pagesOf('English')[0];
    await page.goto('/allpages/English');
    const card = cards(page, 'app-allpages').first();
    await expect.poll(() => pictureOf(card).then((picture) => picture.decoded)).toBe(true);
    const near = await pictureOf(card);
    expect(near.src).toBe(BASE + first.image);

    await openWholeEdition(page);
    await expect.poll(() => pictureOf(card).then((picture) => picture.src)).toBeNull();
    const far = await pictureOf(card);
    expect(far.decoded).toBe(false);
    expect(far.zoomView).toBe(false);
    expect(far.height).toBeCloseTo(near.height, 0);
    // No card more than two screens away keeps a loaded picture.
    const held = await cards(page, 'app-allpages').evaluateAll((all) => {
      const screenHeight = window.innerHeight;
      return all.filter((element) => {
        const box = element.getBoundingClientRect();
        const picture = element.querySelector<HTMLImageElement>('img.page-picture[src]');
        const far = box.bottom < -2 * screenHeight || box.top > 3 * screenHeight;
        return far && picture !== null && picture.complete && picture.naturalWidth > 0;
      }).length;
    });
    expect(held).toBe(0);

    await scrollToTop(page, 'app-allpages');
    await expect.poll(() => pictureOf(card).then((picture) => picture.decoded)).toBe(true);
    const back = await pictureOf(card);
    expect(back.src).toBe(BASE + first.image);
    expect(back.zoomView).toBe(true);
    expect(back.height).toBeCloseTo(near.height, 0);
  });

  test('a far card keeps its icon state, and a bookmark tap on it still switches its icons', async ({
    page,
  }) => {
    const [first, second] = pagesOf('English');
    await page.goto('/allpages/English');
    const feed = cards(page, 'app-allpages');
    // Bookmarked while near: the state stays with the card while it is far and when it is back.
    await feed.nth(1).locator(`#unbookmark_btn_id_${second.id}`).click();
    await expect(feed.nth(1).locator(`#bookmark_btn_id_${second.id}`)).toBeVisible();
    await openWholeEdition(page);
    const card = feed.first();
    await expect.poll(() => pictureOf(card).then((picture) => picture.src)).toBeNull();
    await expect(feed.nth(1).locator(`#bookmark_btn_id_${second.id}`)).toBeVisible();
    await expect(feed.nth(1).locator(`#unbookmark_btn_id_${second.id}`)).toBeHidden();

    const outline = card.locator(`#unbookmark_btn_id_${first.id}`);
    const filled = card.locator(`#bookmark_btn_id_${first.id}`);
    // Far off screen, so no finger reaches it: the tap is the element's own.
    await outline.evaluate((icon) => (icon as HTMLElement).click());
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('bookmark')))
      .toBe(JSON.stringify([second.id, first.id]));
    await expect(filled).toBeVisible();
    await expect(outline).toBeHidden();

    await scrollToTop(page, 'app-allpages');
    await expect.poll(() => pictureOf(card).then((picture) => picture.zoomView)).toBe(true);
    await expect(filled).toBeVisible();
    await expect(outline).toBeHidden();
    await expect(feed.nth(1).locator(`#bookmark_btn_id_${second.id}`)).toBeVisible();
    // Rebuilt, the card answers a real tap.
    await feed.nth(1).locator(`#bookmark_btn_id_${second.id}`).click();
    await expect(feed.nth(1).locator(`#unbookmark_btn_id_${second.id}`)).toBeVisible();
    await expect(feed.nth(1).locator(`#bookmark_btn_id_${second.id}`)).toBeHidden();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('bookmark')))
      .toBe(JSON.stringify([first.id]));
  });
});
