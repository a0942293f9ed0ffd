/*
 * Checks that a feed of page cards stays whole while it grows, scrolls, turns and waits for its
 * pictures. Where length matters, the server's replies are replaced by a made-up edition, and that
 * route has to be in place before the page is opened. The feed is then grown by scrolling to its
 * end again and again until enough cards exist, and the tests read the cards' state through the
 * browser's own layout and styles. Positions count from 0 while the made-up ids count from 1, so
 * the card at position 100 belongs to page 101.
 */
import { Locator, Page } from '@playwright/test';

import { pagesOf, titlesOf } from './catalogue';
import { contrast, over, parseColour } from './colours';
import { BASE, expect, framesPass, screen, scrollToEnd, test, untilLoadMoreReady } from './support';

const FEED = 'app-allpages';
const LONG_EDITION = 600;
/**
 * Two replies fill the long edition; tests that need only one reply's cards grow the feed to this
 * number.
 */
const PER_REPLY = 300;

const cards = (page: Page, selector = FEED) => screen(page, selector).locator('app-page-card');

/**
 * Returns a handle to the live element that scrolls inside ion-content, since scrolling
 * ion-content itself would not move the feed. The promise from getScrollElement is awaited before
 * the handle is made.
 */
function scroller(page: Page, selector = FEED) {
  return screen(page, selector)
    .locator('ion-content')
    .evaluateHandle((content) =>
      (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
    );
}

/** Scrolls the feed so that the given share of its length lies above the screen. */
async function scrollToShare(page: Page, share: number): Promise<void> {
  const element = await scroller(page);
  await element.evaluate((scroll, share) => {
    // The furthest scrollTop is the full height less one screen, so share 1 lands exactly on the
    // end: with 10,000 high and 900 visible, 0.5 gives 4,550.
    scroll.scrollTop = (scroll.scrollHeight - scroll.clientHeight) * share;
  }, share);
  await framesPass(page, 4);
}

/**
 * The English edition made 600 pages long, 300 a reply: each page is one of the sample's pictures
 * under an id of its own.
 */
async function serveLongEdition(page: Page): Promise<{ id: number; image: string }[]> {
  const sample = pagesOf('English');
  // The sample repeats as often as needed, but ids run from 1 to 600 without a gap or a duplicate,
  // so each card can be told apart by its id.
  const edition = Array.from({ length: LONG_EDITION }, (_, index) => ({
    ...sample[index % sample.length],
    id: index + 1,
  }));
  await page.route(/\/all_pages\/English\/\d+$/, (route) => {
    // The last part of the path is the number of records already passed: 0 answers ids 1 to 300,
    // 300 answers 301 to 600, and 600 answers an empty list that still says success.
    const offset = Number(new URL(route.request().url()).pathname.split('/').pop());
    const data = edition.slice(offset, offset + PER_REPLY);
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ response_type: 'success', data }),
    });
  });
  return edition;
}

async function growTo(page: Page, count: number): Promise<void> {
  const feed = cards(page);
  await expect(feed.first()).toBeVisible();
  // One count a round: cards can come between two reads (a reply's cards built when idle).
  for (let now = await feed.count(); now < count; now = await feed.count()) {
    // Scrolling before the feed is ready to load more could go unnoticed, and the wait for new
    // cards would then run out.
    await untilLoadMoreReady(page, FEED);
    await scrollToEnd(page, FEED);
    // Each round must add at least one card, so a feed that stops short fails here instead of
    // looping for ever. The last round may go past the wanted count.
    await expect.poll(() => feed.count()).toBeGreaterThan(now);
  }
}

/** What each card holds: its picture, both icons drawn and which of them shows, its zoom control. */
function wholeness(feed: Locator) {
  // All cards are read in one call inside the page, which gives a single snapshot and spares a
  // round trip for each of 600 cards.
  return feed.evaluateAll((elements) =>
    elements.map((card) => {
      const picture = card.querySelector<HTMLImageElement>('img[alt="page"]');
      const outline = card.querySelector<HTMLElement>('[id^="unbookmark_btn_id_"]');
      // The prefix match starts at the beginning of the id, so it doesn't pick up the
      // "unbookmark_btn_id_" icon as well.
      const filled = card.querySelector<HTMLElement>('[id^="bookmark_btn_id_"]');
      // Style is worked out also for cards whose layout the browser skips, far from the screen.
      const shows = (icon: HTMLElement | null) =>
        icon !== null && getComputedStyle(icon.closest('button')!).display !== 'none';
      // A missing part turns into null or false instead of throwing, so the comparison shows which
      // card lacks what.
      return {
        src: picture?.getAttribute('src') ?? null,
        loading: picture?.getAttribute('loading') ?? null,
        icons: [outline?.id ?? null, filled?.id ?? null],
        drawn: [outline, filled].every((icon) => icon?.querySelector('svg path') != null),
        showing: [outline, filled].filter(shows).length,
        control: card.querySelector('app-zoom-view > .zoom-control') !== null,
      };
    }),
  );
}

test.describe('a feed of 600 pages', () => {
  test('every card is whole wherever the feed is scrolled; the first picture eager, the rest lazy', async ({
    page,
  }) => {
    const edition = await serveLongEdition(page);
    await page.goto('/allpages/English');
    await growTo(page, LONG_EDITION);
    const expected = edition.map((record, index) => ({
      src: BASE + record.image,
      loading: index === 0 ? 'eager' : 'lazy',
      icons: [`unbookmark_btn_id_${record.id}`, `bookmark_btn_id_${record.id}`],
      drawn: true,
      showing: 1,
      control: true,
    }));
    // The whole list is compared both times, in order, so cards far from the screen are held to
    // the same standard as those on it.
    for (const share of [0.5, 1]) {
      await scrollToShare(page, share);
      expect(await wholeness(cards(page))).toEqual(expected);
    }
    await expect(cards(page).first().locator('img')).toHaveAttribute('fetchpriority', 'high');
    await expect(cards(page).nth(1).locator('img')).not.toHaveAttribute('fetchpriority', /./);
  });

  test('a bookmark tap on a card far from the screen switches its icons', async ({ page }) => {
    await serveLongEdition(page);
    await page.goto('/allpages/English');
    await growTo(page, LONG_EDITION);
    await scrollToShare(page, 1);
    const card = cards(page).nth(100);
    await expect(card).not.toBeInViewport();
    // Far off screen, so no finger reaches it: the tap is the button's own.
    await card
      .getByRole('button', { name: 'Bookmark page 101' })
      .evaluate((button: HTMLElement) => button.click());
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('bookmark')))
      .toBe(JSON.stringify([101]));
    // Judged by the button's display, which can be read even while the card is far off screen.
    const shown = (id: string) =>
      card
        .locator(`#${id}`)
        .evaluate((icon) => getComputedStyle(icon.closest('button')!).display !== 'none');
    expect([await shown('bookmark_btn_id_101'), await shown('unbookmark_btn_id_101')]).toEqual([
      true,
      false,
    ]);
    // Only that page's card switched.
    const whole = await wholeness(cards(page));
    // Leaves the cards that show both icons or neither, so a failure lists them.
    expect(whole.filter((one) => one.showing !== 1)).toEqual([]);
    await card.scrollIntoViewIfNeeded();
    await expect(card.locator('#bookmark_btn_id_101')).toBeVisible();
    await expect(card.locator('#unbookmark_btn_id_101')).toBeHidden();
  });

  test('turning the phone keeps the card at the top of the screen, at the same share of it', async ({
    page,
  }) => {
    await serveLongEdition(page);
    // The app notes the place once scrolling has rested: on the test's clock.
    await page.clock.install();
    await page.goto('/allpages/English');
    await growTo(page, PER_REPLY);
    const element = await scroller(page);
    // Where the screen's top line falls: which card, and how far down it.
    const place = () =>
      element.evaluate((scroll) => {
        // The scroll element's top padding is added, so the line is where content starts to show,
        // not the element's own edge.
        const line =
          scroll.getBoundingClientRect().top + parseFloat(getComputedStyle(scroll).paddingTop);
        const all = [
          ...(scroll.getRootNode() as ShadowRoot).host.querySelectorAll('app-page-card'),
        ];
        // The first card that reaches below the line; one that ends exactly on it counts as
        // already passed.
        const index = all.findIndex((card) => card.getBoundingClientRect().bottom > line);
        const box = all[index].getBoundingClientRect();
        // 0 is the card's top and 1 its bottom; a line in the gap above the card gives a negative
        // share.
        return { index, share: (line - box.top) / box.height };
      });
    await element.evaluate(async (scroll) => {
      const card = (scroll.getRootNode() as ShadowRoot).host.querySelectorAll('app-page-card')[40];
      const line =
        scroll.getBoundingClientRect().top + parseFloat(getComputedStyle(scroll).paddingTop);
      const box = card.getBoundingClientRect();
      // The listener goes on before scrollTop changes, and awaiting it makes sure that the scroll
      // has been reported to the page before the clock is run on.
      const scrolled = new Promise((resolve) =>
        scroll.addEventListener('scroll', resolve, { once: true }),
      );
      // The first part brings the card's top to the line, the rest goes 40% into it. With the line
      // at 56, the top at 3,056 and a height of 500, that is 3,000 + 200.
      scroll.scrollTop += box.top - line + box.height * 0.4;
      await scrolled;
    });
    // The reader stops there for a moment before turning the phone.
    await page.clock.runFor(500);
    const before = await place();
    expect(before.index).toBe(40);
    // Sideways, then upright again. Both are compared with the place before the first turn, so
    // drift can't build up unnoticed.
    for (const size of [
      { width: 915, height: 412 },
      { width: 412, height: 915 },
    ]) {
      await page.setViewportSize(size);
      await framesPass(page, 6);
      const after = await place();
      expect(after.index).toBe(before.index);
      // One decimal place means less than 0.05 apart: from 0.40, a share of 0.44 passes and 0.46
      // fails.
      expect(after.share).toBeCloseTo(before.share, 1);
    }
  });
});

test.describe('feed pictures', () => {
  test('a picture on its way shows that it is coming, then the page', async ({ page }) => {
    const title = titlesOf('English')[2];
    const second = title.pages[1];
    const held: (() => Promise<void>)[] = [];
    await page.route(`**${second.image}`, async (route) => {
      // The request stays open until the stored function is called, which keeps the card in its
      // waiting state for as long as the checks take.
      held.push(() => route.continue());
    });
    await page.goto(`/listpage/${title.id}`);
    const card = cards(page, 'app-listpage').nth(1);
    await card.scrollIntoViewIfNeeded();
    await expect.poll(() => held.length).toBe(1);
    await expect(card).toHaveClass(/arriving/);
    const looks = await card.evaluate((element) => ({
      base: getComputedStyle(element).backgroundColor,
      sweep: getComputedStyle(element, '::before').backgroundImage,
      moving: getComputedStyle(element, '::before').animationName,
    }));
    expect(looks.moving).not.toBe('none');
    // Plainly there: the card takes a tone of its own, and the sweep's light shows across it.
    const base = parseColour(looks.base);
    // The sweep is a gradient of several colours; sorted by falling alpha, its first is the most
    // opaque, the point where the light is strongest.
    const peak = (looks.sweep.match(/rgba?\([^)]+\)/g) ?? [])
      .map(parseColour)
      .sort((one, other) => other.a - one.a)[0];
    expect(contrast(base, parseColour('rgb(0, 0, 0)'))).toBeGreaterThan(1.3);
    expect(contrast(over(peak, base), base)).toBeGreaterThan(1.5);
    await held[0]();
    await expect(card).not.toHaveClass(/arriving/);
    await expect
      .poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  });

  test('a picture seen, scrolled far away and back, is seen again on its card', async ({
    page,
  }) => {
    const title = titlesOf('English')[2];
    await page.goto(`/listpage/${title.id}`);
    const feed = cards(page, 'app-listpage');
    await expect(feed).toHaveCount(title.pages.length);
    const second = feed.nth(1);
    const picture = second.locator('img.page-picture');
    // An image that failed to load is also complete, so its width has to be checked as well.
    const seen = () =>
      picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    await second.scrollIntoViewIfNeeded();
    await expect.poll(seen).toBe(true);
    await scrollToEnd(page, 'app-listpage');
    await expect(second).not.toBeInViewport();
    await second.scrollIntoViewIfNeeded();
    await expect(picture).toBeInViewport();
    await expect(picture).toHaveAttribute('src', BASE + title.pages[1].image);
    // Read once, without polling: the picture must be there already when its card comes back.
    expect(await seen()).toBe(true);
  });

  test('a record declaring an absurd size gets a page-shaped card, and the feed goes on past it', async ({
    page,
  }) => {
    const sample = pagesOf('English');
    await page.route(/\/all_pages\/English\/\d+$/, (route) => {
      const offset = Number(new URL(route.request().url()).pathname.split('/').pop());
      // Offset plus index is the place in the whole edition, so only its second record is altered,
      // whichever reply carries it.
      const data = sample
        .slice(offset, offset + 10)
        .map((record, index) =>
          offset + index === 1 ? { ...record, width: 1, height: 1_000_000 } : record,
        );
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ response_type: 'success', data }),
      });
    });
    await page.goto('/allpages/English');
    const feed = cards(page);
    await expect(feed).toHaveCount(10);
    const absurd = feed.nth(1);
    const box = () => absurd.evaluate((card) => card.getBoundingClientRect());
    const { width, height } = await box();
    // Taken at its word, the record would make the card a million times as high as it is wide; at
    // a width of 400 the limit here is 4,000.
    expect(height).toBeLessThanOrEqual(width * 10);
    // Once its picture is in, the picture's own shape decides.
    await absurd.scrollIntoViewIfNeeded();
    await expect
      .poll(() => absurd.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // The next card, whose record is untouched, serves as the measure for the height the altered
    // one must settle at.
    const normal = await feed.nth(2).evaluate((card) => card.getBoundingClientRect().height);
    await expect.poll(async () => Math.round((await box()).height)).toBe(Math.round(normal));
    await untilLoadMoreReady(page, FEED);
    await scrollToEnd(page, FEED);
    await expect(feed).toHaveCount(20);
  });
});

test('a card that holds the keyboard focus keeps it while the feed scrolls far away', async ({
  page,
}) => {
  const index = 12;
  const pages = pagesOf('English');
  await page.goto('/allpages/English');
  await growTo(page, pages.length);
  const card = cards(page).nth(index);
  await card.scrollIntoViewIfNeeded();
  const button = card.getByRole('button', { name: `Bookmark page ${index + 1}` });
  await expect(button).toBeVisible();
  await button.focus();
  await scrollToEnd(page, FEED);
  await framesPass(page, 4);
  await expect(button).toBeFocused();
  // The key goes to whatever holds the focus, so the icon's change proves that the button still
  // works, not just that it is still focused.
  await page.keyboard.press('Enter');
  await expect(card.locator(`#bookmark_btn_id_${pages[index].id}`)).toBeVisible();
});

test('a zoomed card keeps its zoom while the feed scrolls far away and back', async ({ page }) => {
  // The control's step about the middle of the view: scale 1.3, no move.
  const ZOOMED_IN = 'matrix(1.3, 0, 0, 1.3, 0, 0)';
  const index = 12;
  await serveLongEdition(page);
  await page.goto('/allpages/English');
  await growTo(page, PER_REPLY);
  const card = cards(page).nth(index);
  await card.scrollIntoViewIfNeeded();
  const view = card.locator('app-zoom-view');
  await view.locator('.zoom-control').click();
  await expect(view.locator('.zoom-stage')).toHaveCSS('transform', ZOOMED_IN);
  // The click leaves the focus on the control, and a focused card might be kept for that reason
  // alone. Without focus, the zoom has to last by itself.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await scrollToShare(page, 1);
  await expect(card).not.toBeInViewport();
  await scrollToShare(page, 0);
  await card.scrollIntoViewIfNeeded();
  await expect(view.locator('.zoom-stage')).toHaveCSS('transform', ZOOMED_IN);
  // The control's name has to match the zoomed state too, not just the picture's transform.
  await expect(
    view.getByRole('button', { name: `Show the whole of page ${index + 1}` }),
  ).toBeVisible();
});
