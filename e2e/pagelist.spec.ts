/*
 * Drives the title list in a browser and compares it with the catalogue's titles or with a reply
 * the test sets. A test with its own reply calls answer before page.goto, because opening the page
 * already sends the request. The checks then follow the data: the text, number and link of a row,
 * the order of its parts across the screen, and the request a tapped row leads to. Recorded
 * requests and paths show what did not happen, such as an extra request or a visit to another
 * screen.
 */
import { Page } from '@playwright/test';

import { titlesOf } from './catalogue';
import {
  answer,
  contentRequests,
  contentTraffic,
  expect,
  expectPath,
  nextFrame,
  overlays,
  screen,
  test,
  untilAnswered,
} from './support';

const rows = (page: Page) => screen(page, 'app-pagelist').locator('a.title-row');

/**
 * Measures the three parts of one row so that a test can compare their x positions. The names
 * follow the order of the selectors, so the two lists must change together. boundingBox gives null
 * for an element that is not visible, in which case the first read of x throws and the test fails
 * there.
 */
async function boxes(row: ReturnType<typeof rows>) {
  const [number, title, picture] = await Promise.all(
    ['.number', '.title', 'img.picture'].map((part) => row.locator(part).boundingBox()),
  );
  return { number: number!, title: title!, picture: picture! };
}

test.describe('title list', () => {
  for (const language of ['English', 'Urdu'] as const) {
    test(`lists the ${language} chapters from the server`, async ({ page }) => {
      await page.goto(`/pagelist/${language}`);
      const titles = titlesOf(language);
      await expect(rows(page)).toHaveCount(titles.length);
      const list = screen(page, 'app-pagelist');
      await expect(list.locator('ion-header[collapse="condense"] ion-title')).toHaveText('Blank');
      await expect(list.locator('.number')).toHaveText(titles.map((_, index) => String(index + 1)));
      // An array given to toHaveText must match the elements one for one, so this checks the
      // number and the order of the titles as well as their text.
      await expect(list.locator('.title')).toHaveText(titles.map((title) => title.Page_Title));
      await expect(list.locator('.title-row .caption')).toHaveText(titles.map(() => 'Brindlewick'));
      for (const [index, title] of titles.entries()) {
        await expect(rows(page).nth(index)).toHaveAttribute('href', `/listpage/${title.id}`);
      }
      const picture = language === 'English' ? 'assets/icon/engicon.png' : 'assets/icon/book.png';
      await expect(list.locator('img.picture').first()).toHaveAttribute('src', picture);
      await expect(list.locator(`img.picture[src="${picture}"]`)).toHaveCount(titles.length);

      const first = await boxes(rows(page).first());
      const titleStyle = await rows(page)
        .first()
        .locator('.title')
        .evaluate((title) => {
          const style = getComputedStyle(title);
          return { align: style.textAlign, font: style.fontFamily, direction: style.direction };
        });
      // Both directions are judged by left edges: English runs number, title, picture from left to
      // right, and Urdu runs picture, title, number. Text alignment is checked apart from that,
      // since a mirrored row could still hold text aligned to the wrong side.
      if (language === 'English') {
        expect(first.number.x).toBeLessThan(first.title.x);
        expect(first.title.x).toBeLessThan(first.picture.x);
        expect(titleStyle.align).not.toBe('right');
      } else {
        expect(first.picture.x).toBeLessThan(first.title.x);
        expect(first.title.x).toBeLessThan(first.number.x);
        expect(titleStyle.align).toBe('right');
        expect(titleStyle.direction).toBe('rtl');
        expect(titleStyle.font).toContain('Noto Nastaliq Urdu');
        // The face the title is drawn with, at its own weight, must come from the app's own
        // font files: a face that is missing or fails to load leaves this list empty or rejects.
        const faces = await rows(page)
          .first()
          .locator('.title')
          .evaluate(async (title) => {
            const style = getComputedStyle(title);
            const font = `${style.fontWeight} ${style.fontSize} "Noto Nastaliq Urdu"`;
            // The title's own text goes along because faces may be limited to ranges of
            // characters, and load picks them by the text given. Without it a single space would
            // be tested, which says nothing about the Urdu letters.
            const loaded = await document.fonts.load(font, title.textContent ?? '');
            return {
              weight: style.fontWeight,
              faces: loaded.map((face) => ({
                family: face.family.replace(/"/g, ''),
                weight: face.weight,
                status: face.status,
              })),
            };
          });
        expect(faces.faces).toContainEqual({
          family: 'Noto Nastaliq Urdu',
          weight: faces.weight,
          status: 'loaded',
        });
      }
      await page.screenshot({ path: `e2e/.artifacts/pagelist-${language}.png` });

      // The second row is tapped, not the first, so a list that opened its first title whatever
      // the row would fail: row index 1 must lead to the id of titles[1].
      await rows(page).nth(1).click();
      await expectPath(page, `/listpage/${titles[1].id}`);
    });
  }

  test('shows no rows and no message for a reply without records', async ({ page }) => {
    await answer(page, '/all_title/English', { response_type: 'success', data: [] });
    await answer(page, '/all_title/Urdu', { response_type: 'success' });
    // One recording spans both visits, so the count expected below is index + 1: one request after
    // English, two after Urdu.
    const traffic = contentTraffic(page);
    for (const [index, language] of ['English', 'Urdu'].entries()) {
      await page.goto(`/pagelist/${language}`);
      await expect(screen(page, 'app-pagelist').locator('ion-title[size="large"]')).toHaveText(
        'Blank',
      );
      // No rows and no notice is also what the page shows before any reply has come. Waiting for
      // the request and then for its answer keeps the checks below from passing too early.
      await expect.poll(() => traffic.length).toBe(index + 1);
      await untilAnswered(page, traffic);
      await expect(rows(page)).toHaveCount(0);
      await expect(overlays(page, 'ion-toast')).toHaveCount(0);
      await expectPath(page, `/pagelist/${language}`);
    }
  });

  // Two records share the id 9, so a list that keyed its rows by id could drop or merge one. Three
  // rows numbered 1 to 3 show that the number comes from the position and not from the id, which
  // may also be text.
  test('numbers rows by position and repeats a duplicate id', async ({ page }) => {
    await answer(page, '/all_title/English', {
      response_type: 'success',
      data: [
        { id: 9, Page_Title: 'Nine' },
        { id: 9, Page_Title: 'Nine again' },
        { id: 'x', Page_Title: 'Text id' },
      ],
    });
    await page.goto('/pagelist/English');
    await expect(rows(page)).toHaveCount(3);
    await expect(screen(page, 'app-pagelist').locator('.number')).toHaveText(['1', '2', '3']);
    await expect(rows(page).nth(0)).toHaveAttribute('href', '/listpage/9');
    await expect(rows(page).nth(1)).toHaveAttribute('href', '/listpage/9');
    await expect(rows(page).nth(2)).toHaveAttribute('href', '/listpage/x');
  });

  test('opens a row with its id, whatever its text, as one path segment', async ({ page }) => {
    // The slash, question mark, hash, space and percent sign each mean something in an address or
    // must be escaped there. Encoded as one segment they become %2F, %3F, %23, %20 and %25, which
    // gives the x%2Fy%3Fz%23w%2050%25 expected below.
    const id = 'x/y?z#w 50%';
    await answer(page, '/all_title/English', {
      response_type: 'success',
      data: [{ id, Page_Title: 'Odd id' }],
    });
    const requests = contentRequests(page);
    await page.goto('/pagelist/English');
    await rows(page).first().click();
    await expect
      .poll(() => requests.filter((request) => request.startsWith('GET /get_page/')))
      .toEqual(['GET /get_page/x%2Fy%3Fz%23w%2050%25/0']);
    // The whole record is compared, so a second request for the list or for the page would fail
    // here too.
    expect(requests).toEqual(['POST /all_title/English', 'GET /get_page/x%2Fy%3Fz%23w%2050%25/0']);
  });

  // Percent-encoding leaves dots as they are, and address parsing resolves such segments away:
  // /get_page/../0 would become /0. These ids therefore cannot travel as one path segment the way
  // the id above does.
  for (const id of ['.', '..']) {
    test(`a row with the id "${id}" sends nothing and opens no other screen`, async ({ page }) => {
      await answer(page, '/all_title/English', {
        response_type: 'success',
        data: [{ id, Page_Title: 'Dot id' }],
      });
      const requests = contentRequests(page);
      const paths: string[] = [];
      // Listening starts before the first navigation, so that a screen passed through briefly is
      // recorded too; the final address alone would not show it. Frames other than the main one
      // are left out.
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) {
          paths.push(new URL(frame.url()).pathname);
        }
      });
      await page.goto('/pagelist/English');
      await rows(page).first().click();
      // the failure path: home with the notice
      await expect(overlays(page, 'ion-toast')).toHaveCount(1);
      await expectPath(page, '/home');
      await expect(screen(page, 'app-home')).toHaveCount(1);
      expect(requests).toEqual(['POST /all_title/English']);
      await expect(screen(page, 'app-allpages')).toHaveCount(0);
      await expect(screen(page, 'app-bookmark')).toHaveCount(0);
      // The pattern allows the root, the list, the home screen and /listpage with up to two dots
      // after it. A path such as /allpages/English would remain in the filtered array and fail the
      // comparison with an empty one.
      expect(
        paths.filter((path) => !/^\/(pagelist\/English|listpage\/?\.{0,2}|home)?$/.test(path)),
      ).toEqual([]);
    });
  }

  // The lower-case name differs from the English route in one letter's case, yet must get the book
  // picture and the picture to the left of the number.
  test('uses the mirrored layout for any language but exactly "English"', async ({ page }) => {
    await answer(page, '/all_title/english', {
      response_type: 'success',
      data: [{ id: 1, Page_Title: 'Lower case' }],
    });
    await page.goto('/pagelist/english');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('img.picture')).toHaveAttribute('src', 'assets/icon/book.png');
    const first = await boxes(rows(page).first());
    expect(first.picture.x).toBeLessThan(first.number.x);
  });

  test('shows a title with markup as text and runs nothing', async ({ page }) => {
    const markup = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script><b>bold</b>';
    await answer(page, '/all_title/English', {
      response_type: 'success',
      data: [{ id: 1, Page_Title: markup }],
    });
    await page.goto('/pagelist/English');
    const title = rows(page).locator('.title');
    await expect(title).toHaveText(markup);
    await expect(title.locator('img, script, b')).toHaveCount(0);
    // Each way of running the markup would leave its own number here, 1 from the image's error
    // handler and 2 from the script, so undefined means that neither ran.
    expect(
      await page.evaluate(() => (window as unknown as { __ran?: number }).__ran),
    ).toBeUndefined();
  });

  test('handles no failure itself: the app goes home with the notice', async ({ page }) => {
    await answer(page, '/all_title/Urdu', { response_type: 'failure' });
    await page.goto('/pagelist/Urdu');
    await expectPath(page, '/home');
    await expect(overlays(page, 'ion-toast')).toHaveCount(1);
  });

  test('lets the last of many rows scroll clear of the footer', async ({ page }) => {
    // Thirty rows are meant to outgrow the screen; with a list that fits, the last row would clear
    // the footer without any scrolling.
    const data = Array.from({ length: 30 }, (_, index) => ({
      id: index + 1,
      Page_Title: `T${index + 1}`,
    }));
    await answer(page, '/all_title/English', { response_type: 'success', data });
    await page.goto('/pagelist/English');
    await expect(rows(page)).toHaveCount(30);
    const list = screen(page, 'app-pagelist');
    // A duration of 0 makes the jump without an animation, and the frame waited for afterwards
    // lets the new position be laid out before the boxes are read.
    await list
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    await nextFrame(page);
    const last = (await rows(page).last().boundingBox())!;
    const footer = (await list.locator('app-footer ion-footer').boundingBox())!;
    // The last row's bottom edge may lie at most one pixel below the footer's top, which leaves
    // room for fractional positions.
    expect(last.y + last.height).toBeLessThanOrEqual(footer.y + 1);
    // the footer stays at the bottom edge while the list scrolls under it
    expect(footer.y + footer.height).toBeCloseTo(page.viewportSize()!.height, 0);
  });
});
