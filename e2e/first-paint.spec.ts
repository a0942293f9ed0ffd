import { expect, screen, test } from './support';

test.describe('before the app has started', () => {
  test("the document shows the app's mark until the first screen is drawn", async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/main-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Module scripts hold the document's load events back, so the test waits for the mark itself.
    await page.goto('/home', { waitUntil: 'commit' });
    const mark = page.locator('app-root > div > svg');
    await expect(mark).toBeVisible();
    // It fades in after a moment, while the code is still held back.
    await expect
      .poll(() => mark.evaluate((svg) => getComputedStyle(svg.parentElement!).opacity))
      .toBe('1');
    const box = await mark.boundingBox();
    const viewport = page.viewportSize()!;
    // Centred on the screen.
    expect(Math.abs(box!.x + box!.width / 2 - viewport.width / 2)).toBeLessThan(2);
    expect(Math.abs(box!.y + box!.height / 2 - viewport.height / 2)).toBeLessThan(2);

    release();
    await expect(screen(page, 'app-home').locator('a.tile')).toHaveCount(2);
    await expect(mark).toHaveCount(0);
  });

  test("home's pictures are cached for good and shown with the server gone", async ({
    page,
    context,
  }) => {
    const caching: string[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'image' && /\/media\//.test(response.url())) {
        caching.push(response.headers()['cache-control'] ?? '');
      }
    });
    await page.goto('/home');
    const pictures = screen(page, 'app-home').locator('a.tile img');
    await expect(pictures).toHaveCount(2);
    await expect.poll(() => caching.length).toBe(2);
    expect(caching).toEqual(Array(2).fill('public, max-age=31536000, immutable'));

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
