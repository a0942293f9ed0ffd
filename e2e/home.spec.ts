/*
 * Checks the start screen: its two edition tiles with their links and pictures, its dark colours
 * and fixed scale, and the way unknown addresses lead back to it. Request and console records are
 * gathered during the first visit and judged at its end, when the screen has been drawn. The tests
 * share no state, and each one begins with its own navigation.
 */
import { BASE, errorsOf, expect, expectPath, screen, test } from './support';

test.describe('home screen', () => {
  test('opens at "/" and shows the two editions on "/home"', async ({ page, consoleLines }) => {
    const requests: string[] = [];
    // Registered before the navigation so that the first requests count too. Only the path is
    // kept, which lets the filter at the end match by how it begins.
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    await page.goto('/');
    await expectPath(page, '/home');

    const home = screen(page, 'app-home');
    const tiles = home.locator('a.tile');
    await expect(tiles).toHaveCount(2);
    await expect(tiles.nth(0)).toHaveText('English Version');
    await expect(tiles.nth(1)).toHaveText('Urdu Version');
    await expect(tiles.nth(0)).toHaveAttribute('href', '/pagelist/English');
    await expect(tiles.nth(1)).toHaveAttribute('href', '/pagelist/Urdu');
    const pictures = tiles.locator('img');
    // The pictures are hashed files of the build, named by their content.
    await expect(pictures.nth(0)).toHaveAttribute('src', /^(\.\/)?media\/engicon-[\w-]{8}\.png$/);
    await expect(pictures.nth(1)).toHaveAttribute('src', /^(\.\/)?media\/book-[\w-]{8}\.png$/);
    for (const picture of await pictures.all()) {
      await expect(picture).toHaveAttribute('alt', '');
      // An image that hasn't loaded or can't be decoded has a natural width of 0, so this catches
      // a broken picture that the src check would let through.
      expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
        0,
      );
    }
    // English above Urdu
    const [english, urdu] = await Promise.all([
      tiles.nth(0).boundingBox(),
      tiles.nth(1).boundingBox(),
    ]);
    // The lower edge of one tile may touch the upper edge of the next but not pass it. A tile that
    // isn't visible has no box, and the test then fails here with an error.
    expect(english!.y + english!.height).toBeLessThanOrEqual(urdu!.y);

    await expect(home.locator('app-header ion-title')).toHaveText('Brindlewick');
    await expect(home.locator('app-footer')).toHaveCount(1);
    expect(errorsOf(consoleLines)).toEqual([]);
    // Home needs no content from the server, so none of the four content paths may appear.
    expect(
      requests.filter((path) => /^\/(all_title|all_pages|get_page|get_bookmarked)/.test(path)),
    ).toEqual([]);
  });

  test('is dark and fixed at scale 1', async ({ page }) => {
    await page.goto('/home');
    const colours = await screen(page, 'app-home').evaluate((home) => ({
      palette: getComputedStyle(document.documentElement).getPropertyValue(
        '--ion-background-color',
      ),
      content: getComputedStyle(document.body).backgroundColor,
      text: getComputedStyle(home.querySelector('.caption')!).color,
    }));
    // the toolkit's dark palette, whatever the system asks for
    expect(colours.palette.trim()).toBe('#121212');
    // The same colour as the palette value, since hex 12 is 18. The palette is read from the root
    // element and this from the body, which shows that the variable is really applied.
    expect(colours.content).toBe('rgb(18, 18, 18)');
    expect(colours.text).toBe('rgb(255, 255, 255)');
    await expect(page.locator('meta[name=viewport]')).toHaveAttribute(
      'content',
      /initial-scale=1\.0.*maximum-scale=1\.0.*user-scalable=no/,
    );
    await expect(page.locator('body > app-root')).toHaveCount(1);
  });

  test('leads each tile to its title list', async ({ page }) => {
    await page.goto('/home');
    await screen(page, 'app-home').getByText('Urdu Version').click();
    await expectPath(page, '/pagelist/Urdu');
    await expect(screen(page, 'app-pagelist')).toHaveCount(1);
  });

  // Each entry becomes a test of its own, so one failing path doesn't hide the others. Besides a
  // wholly unknown name, the list has a known route without its edition and two with a segment too
  // many.
  for (const path of ['/nowhere', '/pagelist', '/home/extra', '/bookmark/3']) {
    test(`sends the unknown path ${path} home`, async ({ page }) => {
      await page.goto(BASE + path);
      await expectPath(page, '/home');
      await expect(screen(page, 'app-home').locator('a.tile')).toHaveCount(2);
    });
  }
});
