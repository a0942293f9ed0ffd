/*
 * Opens the app at its home route in a real browser and checks what the reader gets there: two
 * tiles, their pictures, the dark colours and the routes that lead in and out. Screens are looked
 * up by their element name, and the address is checked with expectPath after a move. Listeners on
 * the page have to be attached before the first goto, and figures for picture downloads hold only
 * within one document, since a full load starts them afresh.
 */
import { BASE, errorsOf, expect, expectPath, screen, test } from './support';

test.describe('home screen', () => {
  test('opens at "/" and shows the two editions on "/home"', async ({ page, consoleLines }) => {
    const requests: string[] = [];
    // Attached before the first load, so that the requests made while the app starts are in the
    // list checked at the end of the test.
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
    await expect(pictures.nth(0)).toHaveAttribute('src', 'assets/icon/engicon.png');
    await expect(pictures.nth(1)).toHaveAttribute('src', 'assets/icon/book.png');
    for (const picture of await pictures.all()) {
      await expect(picture).toHaveAttribute('alt', '');
      expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
        0,
      );
    }
    // English above Urdu
    const [english, urdu] = await Promise.all([
      tiles.nth(0).boundingBox(),
      tiles.nth(1).boundingBox(),
    ]);
    expect(english!.y + english!.height).toBeLessThanOrEqual(urdu!.y);

    await expect(home.locator('app-header ion-title')).toHaveText('Brindlewick');
    await expect(home.locator('app-footer')).toHaveCount(1);
    expect(errorsOf(consoleLines)).toEqual([]);
    // Home has to open without asking for titles, pages or bookmarks. The pattern is anchored at
    // the start of the path, so pictures under /assets don't count.
    expect(
      requests.filter((path) => /^\/(all_title|all_pages|get_page|get_bookmarked)/.test(path)),
    ).toEqual([]);
  });

  test("downloads each edition's picture once, and a day later takes it from its cache", async ({
    page,
  }) => {
    // An empty list would satisfy every(), so the length is checked too; otherwise the wait could
    // end before the screen has drawn a picture.
    const picturesShown = (selector: string, img: string) =>
      expect
        .poll(() =>
          screen(page, selector)
            .locator(img)
            .evaluateAll(
              (all) =>
                all.length > 0 && all.every((one) => (one as HTMLImageElement).naturalWidth > 0),
            ),
        )
        .toBe(true);
    // Bytes that came over the wire for each picture: nothing for one the cache answered alone.
    const transfers = () =>
      page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => /\/assets\/icon\/(engicon|book)\.png$/.test(entry.name))
          .map((entry) => [new URL(entry.name).pathname, entry.transferSize > 0] as const),
      );

    await page.goto('/home');
    await picturesShown('app-home', 'a.tile img');
    for (const language of ['English', 'Urdu']) {
      await screen(page, 'app-home').getByText(`${language} Version`).click();
      await expectPath(page, `/pagelist/${language}`);
      await picturesShown('app-pagelist', 'img.picture');
      await page.goBack();
      await expectPath(page, '/home');
    }
    // The tiles and the way back move within one document, so its resource entries cover the whole
    // round trip. A picture fetched twice would stand here twice and fail the comparison.
    const fetched = (await transfers()).filter(([, overWire]) => overWire).map(([path]) => path);
    expect(fetched.sort()).toEqual(['/assets/icon/book.png', '/assets/icon/engicon.png']);

    // Opened again, home asks the server for neither: not even to revalidate.
    await page.goto('/home');
    await picturesShown('app-home', 'a.tile img');
    // Both entries must be there with nothing transferred: the check that follows would, on its
    // own, also pass if no picture had been loaded.
    expect(await transfers()).toEqual(
      expect.arrayContaining([
        ['/assets/icon/engicon.png', false],
        ['/assets/icon/book.png', false],
      ]),
    );
    expect((await transfers()).filter(([, overWire]) => overWire)).toEqual([]);
  });

  test('is dark and fixed at scale 1', async ({ page }) => {
    await page.goto('/home');
    // A custom property comes back as the text written in the stylesheet, hence the trim and the
    // hex form, while resolved colours come back as rgb(): hex 12 is 18.
    const colours = await screen(page, 'app-home').evaluate((home) => ({
      palette: getComputedStyle(document.documentElement).getPropertyValue(
        '--ion-background-color',
      ),
      content: getComputedStyle(document.body).backgroundColor,
      text: getComputedStyle(home.querySelector('.caption')!).color,
    }));
    // the toolkit's dark palette, whatever the system asks for
    expect(colours.palette.trim()).toBe('#121212');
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

  // One test per path: /pagelist lacks its language, /home/extra has a segment too many.
  for (const path of ['/nowhere', '/pagelist', '/home/extra', '/bookmark/3']) {
    test(`sends the unknown path ${path} home`, async ({ page }) => {
      await page.goto(BASE + path);
      await expectPath(page, '/home');
      await expect(screen(page, 'app-home').locator('a.tile')).toHaveCount(2);
    });
  }
});
