/*
 * Follows feed cards as they come near the screen and go far from it, and checks what they hold
 * each time: picture, drawing, zoom view, icons and height. pictureOf takes that reading inside
 * the page. growToWholeEdition loads all cards first, so that a scroll to the end puts the watched
 * ones far away. Cards change some time after a scroll, so the tests poll for one sign of the
 * change before reading the rest. Positions matter: the first card is treated apart, the first ten
 * keep their elements, and cards 12 and 13 go back to shells.
 */
import { Locator, Page } from '@playwright/test';

import { pagesOf, titlesOf } from './catalogue';
import { BASE, expect, framesPass, screen, scrollToEnd, test, untilLoadMoreReady } from './support';

const cards = (page: Page, selector: string) => screen(page, selector).locator('app-page-card');

/**
 * What a card holds of its picture: the address it asks for, whether the picture has come, and
 * whether it is drawn (a card past the first paints its picture from a drawing of its own, and
 * leaves the element unpainted, so never decoded, beneath).
 */
function pictureOf(card: Locator) {
  // One call in the page reads all the values, so they describe the same moment. An image that is
  // complete with a natural width of 0 has failed to load and does not count as decoded. A canvas
  // that is hidden or at most one pixel wide counts as not drawn, which is how a released drawing
  // is told from a live one.
  return card.evaluate((element) => {
    const picture = element.querySelector<HTMLImageElement>('img.page-picture');
    const drawing = element.querySelector<HTMLCanvasElement>('canvas.page-drawing');
    return {
      src: picture?.getAttribute('src') ?? null,
      decoded: picture !== null && picture.complete && picture.naturalWidth > 0,
      drawn: drawing !== null && !drawing.hidden && drawing.width > 1,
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

/** Scrolls on until the whole English edition is in the feed. */
async function growToWholeEdition(page: Page): Promise<void> {
  const total = pagesOf('English').length;
  const feed = cards(page, 'app-allpages');
  await expect(feed.first()).toBeVisible();
  // Each round waits until the feed is ready to load more, scrolls to the end, and then needs the
  // count to rise. If nothing is added the poll times out, so a stuck feed fails the test instead
  // of looping forever.
  while ((await feed.count()) < total) {
    const count = await feed.count();
    await untilLoadMoreReady(page, 'app-allpages');
    await scrollToEnd(page, 'app-allpages');
    await expect.poll(() => feed.count()).toBeGreaterThan(count);
  }
  // The last batch moved the end further down after the scroll that fetched it, so one more scroll
  // is needed to stand at the true end. The frames that follow give the cards time to react.
  await scrollToEnd(page, 'app-allpages');
  await framesPass(page, 4);
}

test.describe('feed pictures', () => {
  test('only the first card asks for its picture at once and first', async ({ page }) => {
    const title = titlesOf('English')[2];
    await page.goto(`/listpage/${title.id}`);
    const feed = cards(page, 'app-listpage');
    await expect(feed).toHaveCount(title.pages.length);
    // A chapter of ten pages is built whole: every card has its picture and both icons.
    await expect(feed.locator('img.page-picture')).toHaveCount(title.pages.length);
    await expect(feed.locator('ion-icon[name="bookmarks-outline"]')).toHaveCount(
      title.pages.length,
    );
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
        // The pattern matches any value of at least one character, so the attribute may be absent
        // or empty here, but a set priority fails.
        await expect(picture).not.toHaveAttribute('fetchpriority', /./);
      }
    }
  });

  test('a far card lets its picture go and keeps its height; past the first ten only its shell stays', async ({
    page,
  }) => {
    const pages = pagesOf('English');
    await page.goto('/allpages/English');
    const feed = cards(page, 'app-allpages');
    // The first ten cards stay whole, with their address, and only let the drawing go; later
    // ones go back to a shell.
    const watched = [
      { index: 3, whole: true },
      { index: 12, whole: false },
    ];
    await growToWholeEdition(page);
    // Holds the reading of each watched card while it is near, in the order of watched, so
    // near[at] below belongs to watched[at]. The heights kept here are what the far and the
    // returned card are compared with.
    const near = [];
    for (const { index } of watched) {
      const card = feed.nth(index);
      await card.scrollIntoViewIfNeeded();
      await expect.poll(() => pictureOf(card).then((picture) => picture.drawn)).toBe(true);
      const seen = await pictureOf(card);
      expect(seen.src).toBe(BASE + pages[index].image);
      near.push(seen);
    }

    await scrollToEnd(page, 'app-allpages');
    for (const [at, { index, whole }] of watched.entries()) {
      const card = feed.nth(index);
      // The vanished drawing is the sign that the card has been handled as far away; reading
      // before it could catch the card still in its near state.
      await expect.poll(() => pictureOf(card).then((picture) => picture.drawn)).toBe(false);
      const far = await pictureOf(card);
      expect(far.zoomView).toBe(whole);
      // Card 3 keeps its picture's address and zoom view, being among the first ten. Card 12 has
      // neither, and must still keep its height, or the feed would shift under the reader;
      // precision 0 allows a difference of less than half a pixel.
      expect(far.src).toBe(whole ? BASE + pages[index].image : null);
      expect(far.height).toBeCloseTo(near[at].height, 0);
    }
    // More than two screens away, no card holds a drawing, and only the first ten keep their
    // pictures' elements, unpainted but the first.
    const far = await feed.evaluateAll((all) => {
      const screenHeight = window.innerHeight;
      return all.flatMap((element, index) => {
        const box = element.getBoundingClientRect();
        // Skips cards within two screens of the visible part. With a window 800 high, a card is
        // left out when its bottom is at -1600 or lower down the page and its top at 2400 or
        // higher up, since 2400 is two screens below the bottom edge.
        if (box.bottom >= -2 * screenHeight && box.top <= 3 * screenHeight) return [];
        const picture = element.querySelector<HTMLImageElement>('img.page-picture[src]');
        const drawing = element.querySelector<HTMLCanvasElement>('canvas.page-drawing');
        const loaded = picture !== null && picture.complete && picture.naturalWidth > 0;
        // A loaded picture may still be unpainted, because a card can keep the element at opacity
        // 0. That is why loaded and painted are told apart.
        const painted = loaded && getComputedStyle(picture).opacity !== '0';
        const drawn = drawing !== null && !drawing.hidden && drawing.width > 1;
        return loaded || drawn ? [{ index, painted, drawn }] : [];
      });
    });
    expect(far.every(({ index }) => index < 10)).toBe(true);
    // The expected list is made from the readings themselves: one entry if card 0 is among the far
    // cards, none if it is not. Any other card that is painted or drawn, or a first card that uses
    // a drawing, breaks the match.
    expect(far.filter(({ painted, drawn }) => painted || drawn)).toEqual(
      far.filter(({ index }) => index === 0).map(() => ({ index: 0, painted: true, drawn: false })),
    );

    // The way back must restore everything the near reading had, also for card 12, which has to
    // build its picture and zoom view again from a shell.
    for (const [at, { index }] of watched.entries()) {
      const card = feed.nth(index);
      await card.scrollIntoViewIfNeeded();
      await expect.poll(() => pictureOf(card).then((picture) => picture.drawn)).toBe(true);
      const back = await pictureOf(card);
      expect(back.src).toBe(BASE + pages[index].image);
      expect(back.zoomView).toBe(true);
      expect(back.height).toBeCloseTo(near[at].height, 0);
    }
  });

  test("every card of a feed's first reply carries its picture's address, lazy but the first", async ({
    page,
  }) => {
    const pages = pagesOf('English');
    await page.goto('/allpages/English');
    // Pictures are found by their alt text and counted before any scrolling, so the ten are those
    // of the first reply alone.
    const pictures = cards(page, 'app-allpages').locator('img[alt="page"]');
    await expect(pictures).toHaveCount(10);
    for (let index = 0; index < 10; index++) {
      await expect(pictures.nth(index)).toHaveAttribute('src', BASE + pages[index].image);
      await expect(pictures.nth(index)).toHaveAttribute('loading', index === 0 ? 'eager' : 'lazy');
    }
  });

  test('a picture past the first is seen on its card, let go when far and seen again when near', async ({
    page,
  }) => {
    const title = titlesOf('English')[2];
    await page.goto(`/listpage/${title.id}`);
    const feed = cards(page, 'app-listpage');
    await expect(feed).toHaveCount(title.pages.length);
    // The share of the picture's box that shows something: what a reader sees of it there.
    const shown = (card: Locator) =>
      card.evaluate((element) => {
        const box = element.querySelector<HTMLElement>('img.page-picture')!;
        const drawing = element.querySelector<HTMLCanvasElement>('canvas.page-drawing');
        // A missing or hidden canvas counts as showing nothing, even when the image element
        // beneath it has loaded.
        const source = drawing && !drawing.hidden ? drawing : null;
        if (source === null) return 0;
        const probe = document.createElement('canvas');
        // The drawing is scaled down to 24 by 36, or 864 pixels, which is enough to judge how much
        // of it is filled without reading it at full size.
        [probe.width, probe.height] = [24, 36];
        const context = probe.getContext('2d', { willReadFrequently: true })!;
        context.drawImage(source, 0, 0, probe.width, probe.height);
        const { data } = context.getImageData(0, 0, probe.width, probe.height);
        let opaque = 0;
        // Pixels come as four bytes, red, green, blue and alpha, so starting at 3 in steps of 4
        // visits the alpha values. With 800 of the 864 pixels not fully transparent the share is
        // about 0.93, which passes the limit of 0.9 used below.
        for (let at = 3; at < data.length; at += 4) if (data[at] > 0) opaque++;
        return box.getBoundingClientRect().height > 0 ? opaque / (probe.width * probe.height) : 0;
      });
    const second = feed.nth(1);
    await second.scrollIntoViewIfNeeded();
    await expect.poll(() => pictureOf(second).then((picture) => picture.decoded)).toBe(true);
    await expect.poll(() => shown(second)).toBeGreaterThan(0.9);

    await scrollToEnd(page, 'app-listpage');
    await expect.poll(() => pictureOf(second).then((picture) => picture.drawn)).toBe(false);
    expect(await shown(second)).toBe(0);
    // Nothing stays drawn out of sight: the canvas itself let go of its pixels.
    expect(
      await second.evaluate((element) => {
        const drawing = element.querySelector<HTMLCanvasElement>('canvas.page-drawing')!;
        const probe = document.createElement('canvas');
        const context = probe.getContext('2d', { willReadFrequently: true })!;
        context.drawImage(drawing, 0, 0);
        return context.getImageData(0, 0, probe.width, probe.height).data.some((v) => v > 0);
      }),
    ).toBe(false);

    await second.scrollIntoViewIfNeeded();
    await expect.poll(() => shown(second)).toBeGreaterThan(0.9);
  });

  for (const [what, lacking] of [
    ['no bitmap decoding', 'delete window.createImageBitmap;'],
    [
      'no bitmap canvas',
      `const own = HTMLCanvasElement.prototype.getContext;
       HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
         return kind === 'bitmaprenderer' ? null : own.call(this, kind, ...rest);
       };`,
    ],
  ]) {
    test(`with ${what}, a picture past the first is painted by its own element`, async ({
      page,
    }) => {
      // An init script runs before the page's own scripts, so the app finds the feature lacking
      // from its start. The second variant refuses just the bitmaprenderer context and hands other
      // kinds to the original method, so that ordinary canvas drawing still works.
      await page.addInitScript(lacking);
      const title = titlesOf('English')[2];
      await page.goto(`/listpage/${title.id}`);
      const feed = cards(page, 'app-listpage');
      await expect(feed).toHaveCount(title.pages.length);
      const second = feed.nth(1);
      await second.scrollIntoViewIfNeeded();
      await expect.poll(() => pictureOf(second).then((picture) => picture.decoded)).toBe(true);
      // With no drawing to cover it, the element itself must be fully opaque, and a canvas, if
      // there is one, must stay hidden.
      const painted = () =>
        second.evaluate((element) => {
          const picture = element.querySelector<HTMLElement>('img.page-picture')!;
          const drawing = element.querySelector<HTMLElement>('canvas.page-drawing');
          return getComputedStyle(picture).opacity === '1' && (!drawing || drawing.hidden);
        });
      await expect.poll(painted).toBe(true);
    });
  }

  test('a far card keeps its icon state, and a bookmark tap on it still switches its icons', async ({
    page,
  }) => {
    const pages = pagesOf('English');
    // Both cards lie past the first ten, so both go back to shells. One is bookmarked while near
    // and the other while far, which tests the two ways a shell gets its icon state.
    const [farIndex, nextIndex] = [12, 13];
    const [far, next] = [pages[farIndex], pages[nextIndex]];
    await page.goto('/allpages/English');
    await growToWholeEdition(page);
    const feed = cards(page, 'app-allpages');
    const card = feed.nth(farIndex);
    const nextCard = feed.nth(nextIndex);
    // Bookmarked while near: the state stays with the card while it is far and when it is back.
    await nextCard.scrollIntoViewIfNeeded();
    // The icon named unbookmark is the outline shown while the page is not bookmarked. Tapping it
    // adds the bookmark and brings up the other icon.
    await nextCard.locator(`#unbookmark_btn_id_${next.id}`).click();
    await expect(nextCard.locator(`#bookmark_btn_id_${next.id}`)).toBeVisible();
    await scrollToEnd(page, 'app-allpages');
    await expect.poll(() => pictureOf(nextCard).then((picture) => picture.zoomView)).toBe(false);
    // Both cards must be shells before the tap below; otherwise it would test a card that is still
    // whole.
    await expect.poll(() => pictureOf(card).then((picture) => picture.zoomView)).toBe(false);
    await expect(nextCard.locator(`#bookmark_btn_id_${next.id}`)).toBeVisible();
    await expect(nextCard.locator(`#unbookmark_btn_id_${next.id}`)).toBeHidden();

    const outline = card.locator(`#unbookmark_btn_id_${far.id}`);
    const filled = card.locator(`#bookmark_btn_id_${far.id}`);
    // A shell's icons still say which icons they stand for.
    await expect(outline).toHaveAttribute('name', 'bookmarks-outline');
    await expect(filled).toHaveAttribute('name', 'bookmarks-sharp');
    // Far off screen, so no finger reaches it: the tap is the element's own.
    await outline.evaluate((icon) => (icon as HTMLElement).click());
    // The stored ids stand in the order in which they were added, the near card's first. The
    // comparison is of the JSON text, so a changed order would fail as well.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('bookmark')))
      .toBe(JSON.stringify([next.id, far.id]));
    await expect(filled).toBeVisible();
    await expect(outline).toBeHidden();

    await card.scrollIntoViewIfNeeded();
    await expect.poll(() => pictureOf(card).then((picture) => picture.zoomView)).toBe(true);
    await expect(filled).toBeVisible();
    await expect(outline).toBeHidden();
    await expect(nextCard.locator(`#bookmark_btn_id_${next.id}`)).toBeVisible();
    // Rebuilt, the card answers a real tap.
    await nextCard.locator(`#bookmark_btn_id_${next.id}`).click();
    await expect(nextCard.locator(`#unbookmark_btn_id_${next.id}`)).toBeVisible();
    await expect(nextCard.locator(`#bookmark_btn_id_${next.id}`)).toBeHidden();
    // Removing the near card's bookmark must leave the one made on the shell, so the list shrinks
    // to that id alone.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('bookmark')))
      .toBe(JSON.stringify([far.id]));
  });
});

test('a card that holds the keyboard focus stays whole while the feed scrolls far away', async ({
  page,
}) => {
  // Card 12 lies past the first ten, so without the focus it would go back to a shell; a card
  // among the first ten would stay whole anyway and prove nothing.
  const index = 12;
  const pages = pagesOf('English');
  await page.goto('/allpages/English');
  await growToWholeEdition(page);
  const card = cards(page, 'app-allpages').nth(index);
  await card.scrollIntoViewIfNeeded();
  const button = card.getByRole('button', { name: `Bookmark page ${index + 1}` });
  await expect(button).toBeVisible();
  await button.focus();
  await scrollToEnd(page, 'app-allpages');
  // Its neighbour, as far away, has gone back to its shell, so the feed did look again.
  await expect
    .poll(() => pictureOf(cards(page, 'app-allpages').nth(index + 1)).then((p) => p.zoomView))
    .toBe(false);
  expect((await pictureOf(card)).zoomView).toBe(true);
  await expect(button).toBeFocused();
  // Enter goes to whatever holds the focus, so the bookmark that appears shows that the button
  // still works while its card is far off screen.
  await page.keyboard.press('Enter');
  await expect(card.locator(`#bookmark_btn_id_${pages[index].id}`)).toBeVisible();
});

test('a zoomed card keeps its zoom while the feed scrolls far away and back', async ({ page }) => {
  const index = 12;
  await page.goto('/allpages/English');
  await growToWholeEdition(page);
  const card = cards(page, 'app-allpages').nth(index);
  await card.scrollIntoViewIfNeeded();
  const view = card.locator('app-zoom-view');
  // One tap on the control brings the scale to 1.3, the value that must still be there after the
  // trip.
  await view.locator('.zoom-control').click();
  await expect(view).toHaveAttribute('data-scale', '1.3');
  // Without the focus, which keeps a card whole on its own.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await scrollToEnd(page, 'app-allpages');
  // The neighbour's return to a shell shows that the feed has dealt with cards this far away;
  // without that wait, the zoom could be read before anything had a chance to drop it.
  await expect
    .poll(() => pictureOf(cards(page, 'app-allpages').nth(index + 1)).then((p) => p.zoomView))
    .toBe(false);
  // Going to the top first puts the card far away on the other side too, so it is approached from
  // above after having been left from below.
  await scrollToTop(page, 'app-allpages');
  await card.scrollIntoViewIfNeeded();
  await expect(view).toHaveAttribute('data-scale', '1.3');
  await expect(view).toHaveClass(/zoomed/);
});
