/*
 * Drives the app's frame in a browser: the hardware back button, the notices after failed
 * requests, and the header and footer bars. Replies set with `answer` have to be in place before
 * the tap or navigation that sends the request. Calls that would reach the device land in arrays
 * on the page's window, which `recorded` reads back; a page load starts them empty again. Checks
 * that something did not happen first let frames pass or the screen settle, because an immediate
 * check could pass before a late effect shows.
 */
import { Page } from '@playwright/test';

import {
  answer,
  BASE,
  expect,
  expectPath,
  errorsOf,
  framesPass,
  linesOf,
  overlays,
  pressBack,
  recorded,
  screen,
  test,
  untilPresented,
  untilScreenSettled,
} from './support';

/**
 * Serves as the reply for either edition; its two entries are why the title screens below are
 * expected to show two rows.
 */
const TITLES = {
  response_type: 'success',
  data: [
    { id: 1, Page_Title: 'One' },
    { id: 2, Page_Title: 'Two' },
  ],
};

const alerts = (page: Page) => overlays(page, 'ion-alert');

async function openHome(page: Page) {
  await page.goto('/home');
  // Waiting for both tiles keeps a later tap or back press from arriving before the home screen is
  // drawn.
  await expect(screen(page, 'app-home').locator('a.tile')).toHaveCount(2);
}

test.describe('hardware back button', () => {
  test('on "/home" asks before closing, and nothing else happens', async ({
    page,
    consoleLines,
  }) => {
    await openHome(page);
    await pressBack(page);

    const alert = alerts(page);
    await expect(alert).toHaveCount(1);
    await expect(alert.locator('.alert-title')).toHaveText('App Exit');
    await expect(alert.locator('.alert-message')).toHaveText('Do you want to close the app?');
    await expect(alert.locator('button.alert-button')).toHaveText(['Stay', 'Exit']);
    // The texts above can already match while the alert is still coming in, so the backdrop click
    // below waits until it is fully presented.
    await untilPresented(page, alert);
    await expectPath(page, '/home');
    expect(await recorded(page, '__closed')).toEqual([]);

    // the backdrop does not close it
    await page.mouse.click(10, 10);
    await framesPass(page);
    await expect(alert).toHaveCount(1);
    // a dismissal would have begun by now, and the toolkit unmarks the alert as it begins
    expect(await alert.evaluate((element) => (element as { presented?: boolean }).presented)).toBe(
      true,
    );

    await alert.getByRole('button', { name: 'Stay' }).click();
    await expect(alerts(page)).toHaveCount(0);
    // Comparing whole lines and then counting shows that the choice was logged exactly once,
    // whatever else the app logs.
    expect(
      linesOf(consoleLines).filter((line) => line === 'Application exit prevented!'),
    ).toHaveLength(1);
    await expectPath(page, '/home');
    expect(await recorded(page, '__closed')).toEqual([]);
  });

  test('a second press closes the open question and asks again', async ({ page, consoleLines }) => {
    await openHome(page);
    await pressBack(page);
    await expect(alerts(page)).toHaveCount(1);
    await pressBack(page);
    // Uses the bare tag instead of `alerts`, so a dismissed alert that is hidden but still in the
    // page counts too. The count drops to one only when the old element has been removed, and
    // `untilPresented` needs a single match to evaluate.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await untilPresented(page, page.locator('ion-alert'));
    await expect(alerts(page)).toHaveCount(1);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expectPath(page, '/home');
    // closing by the back button runs neither button
    expect(linesOf(consoleLines)).not.toContain('Application exit prevented!');
    expect(await recorded(page, '__closed')).toEqual([]);
  });

  test('"Exit" closes the app', async ({ page }) => {
    await openHome(page);
    await pressBack(page);
    await alerts(page).getByRole('button', { name: 'Exit' }).click();
    // The recorder replaces `window.close`, so the page survives to be read. A list of exactly one
    // `true` means one call; polling allows for the time between the tap and the close.
    await expect.poll(() => recorded(page, '__closed')).toEqual([true]);
  });

  test('elsewhere goes back one step and never asks', async ({ page }) => {
    await answer(page, '/all_title/English', TITLES);
    await openHome(page);
    await screen(page, 'app-home').getByText('English Version').click();
    await expectPath(page, '/pagelist/English');
    await expect(screen(page, 'app-pagelist').locator('a.title-row')).toHaveCount(2);

    await pressBack(page);
    await expectPath(page, '/home');
    // The address can change before the screens finish moving. Settling and then letting two more
    // frames pass gives a wrongly raised alert time to appear before the count of zero is taken.
    await untilScreenSettled(page);
    await framesPass(page);
    await expect(alerts(page)).toHaveCount(0);
    await expectPath(page, '/home');
  });

  test('on "/home" reached by a failure, asks and stays, however long the history', async ({
    page,
  }) => {
    // `answer` sends a string body as it is, so this reply fails twice over: its status is 500 and
    // its text does not parse as JSON.
    await answer(page, '/all_title/English', 'not json', 500);
    await openHome(page);
    await screen(page, 'app-home').getByText('English Version').click();
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expectPath(page, '/home');

    await pressBack(page);
    await expect(alerts(page)).toHaveCount(1);
    await untilPresented(page, alerts(page));
    // A step back started alongside the question would still be moving screens here, so the path
    // is compared once that movement would have ended.
    await untilScreenSettled(page);
    await expectPath(page, '/home');
    await expect(screen(page, 'app-home')).toHaveCount(1);
    expect(await recorded(page, '__closed')).toEqual([]);
  });
});

test.describe('hardware back with nothing behind', () => {
  test('a screen opened directly goes to "/home" and stays in the app', async ({ page }) => {
    await answer(page, '/get_page/3/0', { response_type: 'success', data: [] });
    await page.goto('/listpage/3');
    await expect(screen(page, 'app-listpage')).toHaveCount(1);
    // A fresh tab may count its blank first page as well as the address opened, hence up to two
    // entries. Neither leaves an earlier app screen to return to.
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(2);

    await pressBack(page);
    await expectPath(page, '/home');
    await expect(screen(page, 'app-home').locator('a.tile')).toHaveCount(2);
    await expect(alerts(page)).toHaveCount(0);
    // `expectPath` compares the path alone, so the origin is checked separately to show that the
    // press did not leave the app.
    expect(page.url().startsWith(BASE)).toBe(true);

    // the root now stands where the direct path stood: a further press asks before closing
    await pressBack(page);
    await expect(alerts(page)).toHaveCount(1);
    await expectPath(page, '/home');
    expect(await recorded(page, '__closed')).toEqual([]);
  });

  test('after a reload a step back still returns to the screen before', async ({ page }) => {
    await answer(page, '/all_title/English', TITLES);
    await openHome(page);
    await screen(page, 'app-home').getByText('English Version').click();
    await expectPath(page, '/pagelist/English');
    // A reload keeps the tab's history but throws away whatever the app held in memory, so the
    // step back cannot lean on navigation state from before. The route set by `answer` belongs to
    // the page and still serves the second request.
    await page.reload();
    await expect(screen(page, 'app-pagelist').locator('a.title-row')).toHaveCount(2);
    await pressBack(page);
    await expectPath(page, '/home');
    // The length also counts entries ahead of the current one, so stepping back does not lower it:
    // "/home" and the title list still make at least two.
    expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(2);
  });
});

test.describe('failure path', () => {
  test('a failed title request goes home with the notice at the bottom', async ({
    page,
    consoleLines,
  }) => {
    await answer(page, '/all_title/Urdu', '<html>Bad Gateway</html>', 502);
    await page.goto('/pagelist/Urdu');
    await expectPath(page, '/home');
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveCount(1);
    await expect(toast).toHaveAttribute('color', 'danger');
    await expect(toast).toHaveClass(/toast-danger/);
    const shown = await toast.evaluate((element) => {
      const toastElement = element as HTMLElement & {
        message: string;
        position: string;
        duration: number;
        buttons: { text?: string; icon?: string; side?: string; role?: string }[];
      };
      // The result crosses from the page to the test as a serialised copy, so each button is cut
      // down to four plain fields that can be compared by value.
      return {
        message: toastElement.message,
        position: toastElement.position,
        duration: toastElement.duration,
        buttons: toastElement.buttons.map(({ text, icon, side, role }) => ({
          text,
          icon,
          side,
          role,
        })),
      };
    });
    expect(shown).toEqual({
      message: 'Data Not Found',
      position: 'bottom',
      duration: 3000,
      buttons: [
        { text: undefined, icon: 'warning-outline', side: 'start', role: undefined },
        { text: 'Close', icon: undefined, side: undefined, role: 'cancel' },
      ],
    });
    // The wrapper is measured rather than the host element, since it is the box the reader sees.
    // If evaluating it fails, the host's bounding box is used instead.
    const box = await toast
      .locator('.toast-wrapper')
      .evaluate((wrapper) => {
        const rect = wrapper.getBoundingClientRect();
        return { bottom: rect.bottom, height: window.innerHeight };
      })
      .catch(async () => {
        const rect = await toast.boundingBox();
        // The bottom edge is top plus height. With no box at all it becomes 0, which fails the
        // comparison below instead of passing unnoticed.
        return {
          bottom: (rect?.y ?? 0) + (rect?.height ?? 0),
          height: page.viewportSize()!.height,
        };
      });
    // For a viewport 800 pixels high, the bottom edge must lie below 400, in the lower half.
    expect(box.bottom).toBeGreaterThan(box.height / 2);
    await expect
      .poll(() => linesOf(consoleLines).filter((line) => line.includes('/all_title/Urdu')))
      .toHaveLength(1);
    // it closes by itself after 3000 ms
    await expect(toast).toHaveCount(0, { timeout: 6000 });
  });

  test('a failed all-pages request shows its notice in the middle of the screen', async ({
    page,
  }) => {
    // The status stays at the default 200, so the failure is told by `response_type` alone.
    await answer(page, '/all_pages/English/0', { response_type: 'failure' });
    await page.goto('/allpages/English');
    await expectPath(page, '/home');
    const wrapper = page.locator('ion-toast .toast-wrapper');
    await expect(wrapper).toBeVisible();
    const height = page.viewportSize()!.height;
    // measured once the entrance has finished moving it
    await expect
      .poll(async () => {
        const box = (await wrapper.boundingBox())!;
        // Distance between the notice's centre and the screen's. In a viewport 800 high, a box at
        // y 370 with height 60 has its centre at 400, giving 0; anything under 40 is accepted.
        return Math.abs(box.y + box.height / 2 - height / 2);
      })
      .toBeLessThan(height * 0.05);
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Data Not Found');
  });

  test('two failures in a row leave one notice, the newer one', async ({ page, consoleLines }) => {
    await answer(page, '/all_title/English', '{"response_type":"error"}', 404);
    await openHome(page);
    await screen(page, 'app-home').getByText('English Version').click();
    await expect(page.locator('ion-toast')).toHaveCount(1);
    // The first notice is still in the page when this second request is made, which is what brings
    // the two together.
    await screen(page, 'app-home').getByText('English Version').click();
    // Waiting for the second line keeps the count of notices below from being taken after just one
    // failure.
    await expect
      .poll(() => linesOf(consoleLines).filter((line) => line === 'Closed').length)
      .toBe(2);
    // the older notice is gone once the one left on screen is the newer, fully shown
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .evaluateAll((toasts) =>
            toasts.map((toast) => (toast as { presented?: boolean }).presented),
          ),
      )
      .toEqual([true]);
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expectPath(page, '/home');
    // a refusal by the envelope writes no failure line
    expect(linesOf(consoleLines).filter((line) => line !== 'Closed')).toEqual([]);
  });
});

test.describe('header bar', () => {
  test('goes back one step and leads to the bookmarks', async ({ page }) => {
    await answer(page, '/all_title/Urdu', TITLES);
    await answer(page, '/get_bookmarked/', { response_type: 'success', data: [] });
    await openHome(page);
    await screen(page, 'app-home').getByText('Urdu Version').click();
    const titles = screen(page, 'app-pagelist');
    await expect(titles.locator('a.title-row')).toHaveCount(2);
    // `toHaveText` normalises white space when given a string, so the blanks around the name do
    // not decide the match.
    await expect(titles.locator('app-header ion-title')).toHaveText(' Brindlewick ', {
      useInnerText: false,
    });

    await titles.locator('app-header ion-button').click();
    await expectPath(page, '/bookmark');
    const bookmarks = screen(page, 'app-bookmark');
    await bookmarks.locator('app-header ion-back-button').click();
    await expectPath(page, '/pagelist/Urdu');
    await screen(page, 'app-pagelist').locator('app-header ion-back-button').click();
    await expectPath(page, '/home');
  });
});

test.describe('footer bar', () => {
  test('only the Home caption takes a tap', async ({ page }) => {
    await answer(page, '/all_title/English', TITLES);
    await page.goto('/pagelist/English');
    const footer = screen(page, 'app-pagelist').locator('app-footer');
    for (const caption of ['Share', 'Download', 'All Pages']) {
      // An exact match taps the caption's own text, not the icon beside it, which the tests below
      // use to open menus and share.
      await footer.getByText(caption, { exact: true }).click();
    }
    // Waits four frames instead of the default two, so that a menu or share started by one of the
    // three taps would have begun.
    await framesPass(page, 4);
    await expect(overlays(page, 'ion-popover')).toHaveCount(0);
    expect(await recorded(page, '__shares')).toEqual([]);
    await expectPath(page, '/pagelist/English');

    await footer.getByText('Home', { exact: true }).click();
    await expectPath(page, '/home');
  });

  test('shares the store listing', async ({ page }) => {
    await openHome(page);
    await screen(page, 'app-home')
      .locator('app-footer ion-icon[name="share-social-outline"]')
      .click();
    // Comparing the whole list also proves that one tap shares once.
    await expect
      .poll(() => recorded(page, '__shares'))
      .toEqual([
        {
          title: 'Download Brindlewick',
          text: 'Brindlewick',
          url: 'https://play.google.com/store/apps/details?id=org.brindlewick.reader',
        },
      ]);
  });

  test.describe('without a share sheet', () => {
    const STORE = 'https://play.google.com/store/apps/details?id=org.brindlewick.reader';

    test.beforeEach(async ({ page }) => {
      // Runs after the fixture's recorder, so this page has no share sheet at all.
      await page.addInitScript(() => {
        // The browser's own methods sit on the prototype, while the recorder defines its versions
        // on the `navigator` object. Removing just one layer would leave the other to be found.
        // The recorder's can be deleted because they were defined as configurable.
        delete (Navigator.prototype as Partial<Navigator>).share;
        delete (Navigator.prototype as Partial<Navigator>).canShare;
        delete (navigator as Partial<Navigator>).share;
        delete (navigator as Partial<Navigator>).canShare;
      });
    });

    async function share(page: Page) {
      await openHome(page);
      // `in` also searches the prototype chain, so this confirms that both layers are gone before
      // the icon is tapped.
      expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
      await screen(page, 'app-home')
        .locator('app-footer ion-icon[name="share-social-outline"]')
        .click();
      return overlays(page, 'ion-toast');
    }

    test('copies the store address and says so', async ({ page, context, consoleLines }) => {
      // The app's write and the test's own read below both touch the real clipboard, so both
      // permissions are granted, for this origin alone.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE });
      const notice = await share(page);
      await expect(notice).toHaveCount(1);
      await expect(notice.locator('.toast-message')).toHaveText('Link copied');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(STORE);
      expect(await recorded(page, '__shares')).toEqual([]);
      expect(errorsOf(consoleLines)).toEqual([]);
    });

    // A web view outside a secure context has no clipboard; one that has it may refuse a write.
    const refusals = {
      'has no clipboard': () => {
        // `clipboard` is an accessor on the prototype, so once it is deleted `navigator.clipboard`
        // reads as undefined.
        delete (Navigator.prototype as { clipboard?: Clipboard }).clipboard;
      },
      'refuses the write': () => {
        // Patching the prototype reaches the existing clipboard object, whose write then rejects
        // as a browser does when permission is denied.
        Clipboard.prototype.writeText = () =>
          Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
      },
    };
    for (const [refusal, script] of Object.entries(refusals)) {
      test(`shows the address where the web view ${refusal}`, async ({ page, consoleLines }) => {
        // The function is sent to the page as source text, so it must not use variables from this
        // test.
        await page.addInitScript(script);
        const notice = await share(page);
        await expect(notice).toHaveCount(1);
        await expect(notice.locator('.toast-header')).toHaveText('Copy this link');
        await expect(notice.locator('.toast-message')).toHaveText(STORE);
        expect(await recorded(page, '__shares')).toEqual([]);
        // `errorsOf` includes uncaught page errors, so a rejected write that the app left
        // unhandled would fail here.
        expect(errorsOf(consoleLines)).toEqual([]);
      });
    }
  });

  test("the download menu opens each edition's PDF", async ({ page }) => {
    await openHome(page);
    const footer = screen(page, 'app-home').locator('app-footer');
    await footer.locator('#popover-button').click();
    const menu = overlays(page, 'ion-popover');
    await expect(menu.locator('ion-item')).toHaveText(['Urdu Version', 'English Version']);
    await menu.getByText('Urdu Version').click();
    // The first menu has to be gone before the button is tapped again, or the next lookup could
    // find the closing one.
    await expect(menu).toHaveCount(0);
    await footer.locator('#popover-button').click();
    await overlays(page, 'ion-popover').getByText('English Version').click();
    // The recorder replaces `window.open`, so no tab appears. Each entry holds address and target,
    // in the order of the taps.
    await expect
      .poll(() => recorded(page, '__opened'))
      .toEqual([
        [`${BASE}/static/book/images/brindlewick-urdu.pdf`, '_blank'],
        [`${BASE}/static/book/images/Brindlewick%20(English).pdf`, '_blank'],
      ]);
    // both addresses are real files on the content server
    for (const path of ['brindlewick-urdu.pdf', 'Brindlewick%20(English).pdf']) {
      const response = await page.request.get(`${BASE}/static/book/images/${path}`);
      expect(response.status()).toBe(200);
      expect(response.headers()['content-type']).toBe('application/pdf');
    }
  });

  test('the all-pages menu leads to each edition', async ({ page }) => {
    // An empty list in a successful reply is not a failure, so the app is expected to stay on the
    // all-pages screen.
    await answer(page, '/all_pages/Urdu/0', { response_type: 'success', data: [] });
    await openHome(page);
    await screen(page, 'app-home').locator('app-footer #popover-button1').click();
    const menu = overlays(page, 'ion-popover');
    await expect(menu.locator('ion-item')).toHaveText(['English', 'Urdu']);
    await menu.getByText('Urdu', { exact: true }).click();
    await expectPath(page, '/allpages/Urdu');
    await expect(overlays(page, 'ion-popover')).toHaveCount(0);
  });
});
