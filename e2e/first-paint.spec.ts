import { expect, screen, test } from './support';

test.describe('before the app has started', () => {
  test("the document alone draws the app's mark, until the first screen is drawn", async ({
    page,
  }) => {
    // A start as slow as can be: nothing the document asks for comes, neither its code, nor its
    // stylesheet, nor the hints script.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/(main|styles|start-hints)-[^/]+\.(js|css)$/, async (route) => {
      await held;
      await route.continue();
    });
    // Module scripts hold the document's load events back, so the test waits for the mark itself.
    await page.goto('/home', { waitUntil: 'commit' });
    const mark = page.locator('app-root > div > svg');
    await expect(mark).toBeVisible();
    // Drawn from the document alone: the app's background at once, the mark fading in after a
    // moment (so that a quick start never flashes it) and fully there within the first second.
    await expect.poll(() => mark.evaluate((svg) => getComputedStyle(svg).opacity)).toBe('1');
    const looks = await mark.evaluate((svg) => {
      const style = getComputedStyle(svg);
      const seconds = (time: string) => parseFloat(time) * (time.endsWith('ms') ? 0.001 : 1);
      return {
        fullyThereBy: seconds(style.animationDelay) + seconds(style.animationDuration),
        background: getComputedStyle(svg.parentElement!).backgroundColor,
      };
    });
    expect(looks.background).toBe('rgb(18, 18, 18)');
    expect(looks.fullyThereBy).toBeGreaterThan(0);
    expect(looks.fullyThereBy).toBeLessThanOrEqual(1);
    const box = await mark.boundingBox();
    const viewport = page.viewportSize()!;
    // Centred on the screen.
    expect(Math.abs(box!.x + box!.width / 2 - viewport.width / 2)).toBeLessThan(2);
    expect(Math.abs(box!.y + box!.height / 2 - viewport.height / 2)).toBeLessThan(2);

    release();
    await expect(screen(page, 'app-home').locator('a.tile')).toHaveCount(2);
    await expect(mark).toHaveCount(0);
  });

  test("home's pictures are kept a day at their own addresses and shown with the server gone", async ({
    page,
    context,
  }) => {
    const caching: [string, string, boolean][] = [];
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      // The page's own pictures, not the browser's fetch of the tab's icon.
      if (
        response.request().resourceType() === 'image' &&
        /^\/assets\/icon\/(engicon|book)\.png$/.test(pathname)
      ) {
        const headers = response.headers();
        caching.push([pathname, headers['cache-control'] ?? '', 'etag' in headers]);
      }
    });
    await page.goto('/home');
    const pictures = screen(page, 'app-home').locator('a.tile img');
    await expect(pictures).toHaveCount(2);
    await expect.poll(() => caching.length).toBe(2);
    expect(caching.sort()).toEqual([
      ['/assets/icon/book.png', 'public, max-age=86400', true],
      ['/assets/icon/engicon.png', 'public, max-age=86400', true],
    ]);

    // Offline, a new home screen takes its pictures from the cache.
    await screen(page, 'app-home').getByText('English Version').click();
    await context.setOffline(true);
    await page.evaluate(() => history.back());
    const again = screen(page, 'app-home').locator('a.tile img');
    for (const picture of await again.all()) {
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    }
  });
});
