import { Locator, Page } from '@playwright/test';

import { expect, Fingers, screen, Spot, test } from './support';

/**
 * The plain object that DOMRect.toJSON gives, so it can travel from the page to the test. At run
 * time it also carries x and y, which take part when two boxes are compared with toEqual or as
 * JSON.
 */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

/** The first page of the first chapter, with its pictures on show. */
async function openFeed(page: Page) {
  await page.goto('/listpage/1');
  const feed = screen(page, 'app-listpage');
  const views = feed.locator('app-zoom-view');
  // Waiting for the second view means there is a neighbour below the first, which the clipping
  // test relies on.
  await expect(views.nth(1)).toBeVisible();
  // An image can be in the document before its data is; naturalWidth stays 0 until the picture's
  // size is known. Gestures made earlier could meet a layout that still shifts.
  await expect
    .poll(() =>
      views
        .first()
        .locator('img.page-picture')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  const fingers = await Fingers.on(page);
  return { feed, views, view: views.first(), fingers };
}

/** Goes back to the fitted page (with the control, when zoomed) and waits until it is drawn so. */
async function fitAgain(view: Locator) {
  // The control is a toggle: pressed at scale 1 it would zoom in to 1.3, so it is left alone when
  // the page is already fitted.
  if ((await scaleOf(view)) !== 1) {
    await view.locator('.zoom-control').click();
  }
  await expect.poll(() => scaleOf(view)).toBe(1);
  // The reported scale alone does not show that the animation has ended. The stage is drawn fitted
  // once its box equals the view's exactly; both come from toJSON with their keys in the same
  // order, so comparing the strings is enough.
  await expect
    .poll(async () => {
      const { view: box, stage } = await boxes(view);
      return JSON.stringify(stage) === JSON.stringify(box);
    })
    .toBe(true);
}

/**
 * Waits until the page and its view have stood still for some frames: the gesture, its bounce
 * back and any scroll of the feed are over, however slowly this machine draws them.
 */
async function untilStill(view: Locator, frames = 10) {
  // The loop runs in the page, so it counts frames really drawn rather than time passed. A slow
  // machine simply takes longer to reach the count.
  await view.evaluate(
    (host, frames) =>
      new Promise<void>((resolve) => {
        const stage = host.querySelector('.zoom-stage')!;
        let last = '';
        let still = 0;
        const look = () => {
          // The host's box moves when the feed scrolls and the stage's when the page is zoomed or
          // panned, so watching both covers either kind of movement.
          const now = JSON.stringify([host.getBoundingClientRect(), stage.getBoundingClientRect()]);
          // Counts frames in a row without change, and any movement starts the count again. The
          // first look compares with an empty string and counts 0, so ten still frames take at
          // least eleven looks.
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= frames) {
            resolve();
          } else {
            requestAnimationFrame(look);
          }
        };
        requestAnimationFrame(look);
      }),
    frames,
  );
}

/** The scale the view has set on its page: the transform it draws, or animates, towards. */
async function scaleOf(view: Locator): Promise<number> {
  return view
    .locator('.zoom-stage')
    .evaluate(
      (stage: HTMLElement) =>
        Math.round(new DOMMatrixReadOnly(stage.style.transform || 'none').a * 1000) / 1000,
    );
}

/**
 * Both boxes are read in one call into the page, so they belong to the same moment. Two separate
 * calls could straddle a frame of an animation or a scroll and disagree.
 */
async function boxes(view: Locator): Promise<{ view: Box; stage: Box }> {
  return view.evaluate((host) => {
    return {
      view: host.getBoundingClientRect().toJSON() as Box,
      stage: host.querySelector('.zoom-stage')!.getBoundingClientRect().toJSON() as Box,
    };
  });
}

function centreOf(box: Box): Spot {
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** Whether the page covers the whole view (to within a rounding pixel). */
function covers(stage: Box, view: Box): boolean {
  // The stage must reach or pass the view on all four sides. With the view's left edge at 0, a
  // stage starting at 0.6 still counts as covering, and one starting at 1.5 leaves a gap.
  return (
    stage.left <= view.left + 1 &&
    stage.top <= view.top + 1 &&
    stage.right >= view.right - 1 &&
    stage.bottom >= view.bottom - 1
  );
}

/**
 * ion-content scrolls an element of its own, not itself, and hands it over through a promise;
 * reading scrollTop on the host would not show the feed's position.
 */
async function scrollTopOf(feed: Locator): Promise<number> {
  return feed
    .locator('ion-content')
    .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
      return (await content.getScrollElement()).scrollTop;
    });
}

/**
 * Holds the page's next animated move still as it begins (the view starts it as a transition of
 * its transform), so that the test can look at it at any moment of its course instead of racing
 * it on this machine's clock.
 */
async function holdNextMove(view: Locator): Promise<void> {
  await view.evaluate((host) => {
    const stage = host.querySelector<HTMLElement>('.zoom-stage')!;
    const hold = host as HTMLElement & { __move?: Promise<Animation> };
    hold.__move = new Promise<Animation>((resolve) => {
      const watch = new MutationObserver(() => {
        // Asking for the animations works out the new style now, and with it the transition.
        const move = stage
          .getAnimations()
          .find(
            (animation) =>
              animation instanceof CSSTransition && animation.transitionProperty === 'transform',
          );
        if (move === undefined) return;
        watch.disconnect();
        move.pause();
        resolve(move);
      });
      watch.observe(stage, { attributes: true, attributeFilter: ['style'] });
    });
  });
}

/** The held move: how long it takes, and the page's box at each of the given moments of it. */
async function courseOfMove(view: Locator, moments: readonly number[]) {
  return view.evaluate(async (host, moments) => {
    const move = await (host as HTMLElement & { __move: Promise<Animation> }).__move;
    const stage = host.querySelector('.zoom-stage')!;
    const boxes = moments.map((at) => {
      move.currentTime = at;
      return stage.getBoundingClientRect().toJSON() as Box;
    });
    const duration = Number(move.effect!.getTiming().duration);
    move.finish();
    return { duration, boxes };
  }, moments);
}

test.describe('zoom view of a page card', () => {
  test('a pinch scales by the fingers’ distance, held between 1 and 10', async ({ page }) => {
    const { view, fingers } = await openFeed(page);
    const centre = centreOf((await boxes(view)).view);
    const cases = [
      { from: 100, to: 250, scale: 2.5 },
      { from: 40, to: 560, scale: 10 },
      { from: 400, to: 60, scale: 1 },
    ];
    for (const { from, to, scale } of cases) {
      await fingers.pinch(centre, from, to);
      await expect.poll(() => scaleOf(view), `pinch ${from} → ${to}`).toBeCloseTo(scale, 2);
      await untilStill(view);
      const { view: box, stage } = await boxes(view);
      expect(stage.width).toBeCloseTo(box.width * scale, 0);
      expect(covers(stage, box)).toBe(true);
      await fitAgain(view);
    }

    // From a zoomed page a pinch out still stops at the fitted size.
    await fingers.pinch(centre, 100, 400);
    await expect.poll(() => scaleOf(view)).toBeCloseTo(4, 2);
    await fingers.pinch(centre, 400, 40);
    await expect.poll(() => scaleOf(view)).toBe(1);
    await untilStill(view);
    const { view: box, stage } = await boxes(view);
    expect(stage).toEqual(box);
  });

  test('the control button toggles 1 ↔ 1.3 about the middle, animated over 500 ms', async ({
    page,
  }) => {
    const { view } = await openFeed(page);
    const control = view.locator('.zoom-control');
    const { view: box } = await boxes(view);
    // Always there, at the bottom right corner of the view.
    const button = (await control.boundingBox())!;
    expect(box.right - (button.x + button.width)).toBeLessThan(12);
    expect(box.bottom - (button.y + button.height)).toBeLessThan(12);
    await expect(control).toBeEnabled();

    await holdNextMove(view);
    await control.click();
    await expect.poll(() => scaleOf(view)).toBe(1.3);
    const wide = box.width * 1.3;
    const zoomIn = await courseOfMove(view, [0, 250, 500]);
    expect(zoomIn.duration).toBe(500);
    expect(zoomIn.boxes[0].width).toBeCloseTo(box.width, 0);
    expect(zoomIn.boxes[1].width).toBeGreaterThan(box.width + 5);
    expect(zoomIn.boxes[1].width).toBeLessThan(wide - 5);
    expect(zoomIn.boxes[2].width).toBeCloseTo(wide, 0);
    await untilStill(view);
    const zoomed = await boxes(view);
    expect(zoomed.stage.width).toBeCloseTo(wide, 0);
    expect(centreOf(zoomed.stage).x).toBeCloseTo(centreOf(box).x, 0);
    expect(centreOf(zoomed.stage).y).toBeCloseTo(centreOf(box).y, 0);

    await holdNextMove(view);
    await control.click();
    await expect.poll(() => scaleOf(view)).toBe(1);
    const zoomOut = await courseOfMove(view, [0, 250, 500]);
    expect(zoomOut.duration).toBe(500);
    expect(zoomOut.boxes[0].width).toBeCloseTo(wide, 0);
    expect(zoomOut.boxes[1].width).toBeLessThan(wide - 5);
    expect(zoomOut.boxes[1].width).toBeGreaterThan(box.width + 5);
    expect(zoomOut.boxes[2].width).toBeCloseTo(box.width, 0);
    await untilStill(view);
    expect((await boxes(view)).stage).toEqual(box);
  });

  test('from any zoom, the control returns to the fitted page at its starting place', async ({
    page,
  }) => {
    const { view, fingers } = await openFeed(page);
    const { view: box } = await boxes(view);
    // Zoomed about a point off the middle, then panned.
    await fingers.pinch({ x: box.left + 100, y: box.top + 150 }, 80, 240);
    await fingers.drag(
      { x: box.left + 200, y: box.top + 300 },
      { x: box.left + 120, y: box.top + 200 },
    );
    await expect.poll(() => scaleOf(view)).toBeCloseTo(3, 2);
    await untilStill(view);
    expect((await boxes(view)).stage).not.toEqual(box);

    await view.locator('.zoom-control').click();
    await expect.poll(() => scaleOf(view)).toBe(1);
    await untilStill(view);
    expect((await boxes(view)).stage).toEqual(box);
  });

  for (const pointer of ['touch', 'mouse'] as const) {
    test(`a ${pointer} drag past the edge of a zoomed page follows freely, then the page comes back`, async ({
      page,
    }) => {
      const { view, fingers } = await openFeed(page);
      await view.locator('.zoom-control').click();
      await expect.poll(() => scaleOf(view)).toBe(1.3);
      await untilStill(view);
      const { view: box } = await boxes(view);
      const from = { x: box.left + 150, y: box.top + 300 };
      const to = { x: from.x + 220, y: from.y + 160 };
      if (pointer === 'touch') {
        await fingers.drag(from, to, { lift: false });
      } else {
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        await page.mouse.move(to.x, to.y, { steps: 10 });
      }
      // Held past the edge while the finger (or button) is down.
      await expect.poll(async () => (await boxes(view)).stage.left).toBeGreaterThan(box.left + 100);
      expect((await boxes(view)).stage.top).toBeGreaterThan(box.top + 40);

      const dragged = (await boxes(view)).stage;
      await holdNextMove(view);
      if (pointer === 'touch') {
        await fingers.touch('touchEnd', []);
      } else {
        await page.mouse.up();
      }
      const back = await courseOfMove(view, [0, 250, 500]);
      expect(back.duration).toBe(500);
      const [letGo, midway, rest] = back.boxes;
      expect(letGo.left).toBeCloseTo(dragged.left, 0);
      // On its way back it passes between where it was let go and where it rests.
      expect(midway.left).toBeLessThan(dragged.left - 10);
      expect(midway.left).toBeGreaterThan(rest.left + 10);
      expect(covers(rest, box), 'the page covers the view again').toBe(true);
      await untilStill(view);
      // At the nearest place that covers the view (top left corners together), not the start.
      const still = (await boxes(view)).stage;
      expect(still.left).toBeCloseTo(box.left, 0);
      expect(still.top).toBeCloseTo(box.top, 0);
      expect(await scaleOf(view)).toBe(1.3);
    });
  }

  test('a one-finger swipe pans a zoomed page and scrolls the feed on a fitted one', async ({
    page,
  }) => {
    const { feed, view, fingers } = await openFeed(page);
    const { view: box } = await boxes(view);
    const from = { x: box.left + 200, y: box.top + 450 };
    const to = { x: box.left + 200, y: box.top + 150 };

    await view.locator('.zoom-control').click();
    await expect.poll(() => scaleOf(view)).toBe(1.3);
    await untilStill(view);
    const before = (await boxes(view)).stage;
    await fingers.drag(from, to, { lift: false });
    expect((await boxes(view)).stage.top).toBeLessThan(before.top - 200);
    await fingers.touch('touchEnd', []);
    await untilStill(view);
    expect(await scrollTopOf(feed)).toBe(0);
    expect(await scaleOf(view)).toBe(1.3);

    await fitAgain(view);
    await fingers.drag(from, to);
    await expect.poll(() => scrollTopOf(feed)).toBeGreaterThan(150);
    expect(await scaleOf(view)).toBe(1);
  });

  test('a pinch neither pulls the refresher nor scrolls the feed', async ({ page }) => {
    const { feed, view, fingers } = await openFeed(page);
    const refresher = feed.locator('ion-refresher');
    await refresher.evaluate((element) => {
      const seen: string[] = [];
      (window as unknown as { __pulls: string[] }).__pulls = seen;
      for (const name of ['ionPullStart', 'ionRefresh']) {
        element.addEventListener(name, () => seen.push(name));
      }
    });
    const pulls = () => page.evaluate(() => (window as unknown as { __pulls: string[] }).__pulls);
    const disabled = () =>
      refresher.evaluate((element: HTMLElement & { disabled: boolean }) => element.disabled);
    const { view: box } = await boxes(view);
    const centre = { x: box.left + 200, y: box.top + 200 };

    // Both fingers travel down the screen as they spread, as a pull would.
    await fingers.pinch(centre, 80, 260, { drift: 220, lift: false });
    expect(await disabled()).toBe(true);
    await fingers.touch('touchEnd', []);
    expect(await disabled()).toBe(false);
    await untilStill(view);
    expect(await pulls()).toEqual([]);
    expect(await scrollTopOf(feed)).toBe(0);
    expect(await scaleOf(view)).toBeGreaterThan(3);

    // Nor does one that travels up the screen, as a scroll down the feed would.
    await fitAgain(view);
    await fingers.pinch({ x: centre.x, y: box.top + 450 }, 80, 260, { drift: -300 });
    await expect.poll(() => scaleOf(view)).toBeGreaterThan(3);
    await untilStill(view);
    expect(await scrollTopOf(feed)).toBe(0);

    // The same refresher answers one finger pulling down a fitted page.
    await fitAgain(view);
    await fingers.drag({ x: centre.x, y: box.top + 60 }, { x: centre.x, y: box.top + 360 });
    await expect.poll(pulls).toContain('ionPullStart');
  });

  test('a refresher its screen has turned off stays off after a pinch', async ({ page }) => {
    const { feed, view, fingers } = await openFeed(page);
    const refresher = feed.locator('ion-refresher');
    await refresher.evaluate((element: HTMLElement & { disabled: boolean }) => {
      element.disabled = true;
    });
    await fingers.pinch(centreOf((await boxes(view)).view), 100, 200);
    await expect.poll(() => scaleOf(view)).toBeCloseTo(2, 2);
    expect(
      await refresher.evaluate((element: HTMLElement & { disabled: boolean }) => element.disabled),
    ).toBe(true);
  });

  test('taps on the card’s icons reach them and never zoom', async ({ page }) => {
    const { view, fingers } = await openFeed(page);
    const outline = view.locator('[id^="unbookmark_btn_id_"]');
    const filled = view.locator('[id^="bookmark_btn_id_"]');
    await expect(outline).toBeVisible();
    const icon = (await outline.boundingBox())!;
    const spot = { x: icon.x + icon.width / 2, y: icon.y + icon.height / 2 };

    await fingers.tap(spot);
    await expect(filled).toBeVisible();
    await expect(outline).toBeHidden();
    // A quick second tap (a double tap anywhere else) lands on the other icon and is its tap.
    await fingers.tap(spot);
    await expect(outline).toBeVisible();
    await untilStill(view);
    expect(await scaleOf(view)).toBe(1);

    // The same double tap on the picture zooms in about the tapped point, and back out.
    const { view: box } = await boxes(view);
    const point = { x: box.left + 120, y: box.top + 400 };
    await fingers.tap(point);
    await fingers.tap(point);
    await expect.poll(() => scaleOf(view)).toBe(2.5);
    await untilStill(view);
    const { stage } = await boxes(view);
    // The content that was under the finger is still under it.
    expect((point.x - stage.left) / 2.5).toBeCloseTo(point.x - box.left, 0);
    expect((point.y - stage.top) / 2.5).toBeCloseTo(point.y - box.top, 0);
    await fingers.tap(point);
    await fingers.tap(point);
    await expect.poll(() => scaleOf(view)).toBe(1);
  });

  test('a zoomed page is clipped to its view and never covers its neighbours', async ({ page }) => {
    const { views } = await openFeed(page);
    const [first, second] = [views.nth(0), views.nth(1)];
    await second.evaluate((host) => host.scrollIntoView({ block: 'center' }));
    await untilStill(second);
    await second.locator('.zoom-control').click();
    await expect.poll(() => scaleOf(second)).toBe(1.3);
    await untilStill(second);
    const { view: box, stage } = await boxes(second);
    expect(stage.top).toBeLessThan(box.top - 50);
    expect(await second.evaluate((host) => getComputedStyle(host).overflow)).toBe('hidden');
    // A spot on the card above, where the zoomed page would reach if it were not clipped.
    const above = { x: box.left + 200, y: box.top - 30 };
    const holds = (view: Locator) =>
      view.evaluate((host, { x, y }) => host.contains(document.elementFromPoint(x, y)), above);
    expect(await holds(first)).toBe(true);
    expect(await holds(second)).toBe(false);
  });

  test('ctrl+wheel zooms about the pointer within 1 and 10; a plain wheel scrolls', async ({
    page,
  }) => {
    const { feed, view } = await openFeed(page);
    const { view: box } = await boxes(view);
    const pointer = { x: box.left + 100, y: box.top + 200 };
    await page.evaluate(() => {
      const deltas: number[] = [];
      (window as unknown as { __wheels: number[] }).__wheels = deltas;
      window.addEventListener('wheel', (event) => deltas.push(event.deltaY));
    });
    await page.mouse.move(pointer.x, pointer.y);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    const [delta] = await page.evaluate(
      () => (window as unknown as { __wheels: number[] }).__wheels,
    );
    // One step of 0.3 per 100 pixels of wheel, about the pointer.
    const scale = Math.exp((0.3 * Math.min(100, -delta)) / 100);
    await expect.poll(() => scaleOf(view)).toBeCloseTo(scale, 2);
    await untilStill(view);
    const { stage } = await boxes(view);
    expect((pointer.x - stage.left) / scale).toBeCloseTo(pointer.x - box.left, 0);
    expect((pointer.y - stage.top) / scale).toBeCloseTo(pointer.y - box.top, 0);

    for (let i = 0; i < 10; i += 1) {
      await page.mouse.wheel(0, -1000);
    }
    await expect.poll(() => scaleOf(view)).toBe(10);
    for (let i = 0; i < 10; i += 1) {
      await page.mouse.wheel(0, 1000);
    }
    await expect.poll(() => scaleOf(view)).toBe(1);
    await page.keyboard.up('Control');
    expect(await scrollTopOf(feed)).toBe(0);

    await page.mouse.wheel(0, 300);
    await expect.poll(() => scrollTopOf(feed)).toBeGreaterThan(50);
    expect(await scaleOf(view)).toBe(1);
  });

  test('leaves the pictures draggable and without will-change', async ({ page }) => {
    const { view } = await openFeed(page);
    const picture = view.locator('img.page-picture');
    expect(await picture.evaluate((img) => getComputedStyle(img).willChange)).toBe('auto');
    expect(
      await view.locator('.zoom-stage').evaluate((stage) => getComputedStyle(stage).willChange),
    ).toBe('auto');
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      for (const name of ['pointerdown', 'dragstart']) {
        window.addEventListener(name, (event) => seen.push(`${name} ${event.defaultPrevented}`));
      }
    });
    // A mouse drag on the fitted page is the system's drag and drop of the picture.
    const { view: box } = await boxes(view);
    await page.mouse.move(box.left + 200, box.top + 300);
    await page.mouse.down();
    await page.mouse.move(box.left + 260, box.top + 340, { steps: 8 });
    await page.mouse.up();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen))
      .toEqual(['pointerdown false', 'dragstart false']);
    expect(await scaleOf(view)).toBe(1);
  });
});
