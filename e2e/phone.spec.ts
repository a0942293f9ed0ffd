/*
 * Starts the app at a route through the `phone` fixture, taps or presses back as a reader would,
 * then compares the plugin calls the phone recorded, and often the device state behind them, with
 * exact expectations. Stored values, overridden answers and request listeners are set up before
 * `phone.start`, because the app may read or send as it starts. Several tests also check that the
 * browser's own counterpart, such as `localStorage` or its share sheet, stayed unused. The last
 * test starts no app and asks the content server directly.
 */
import { Page, Request } from '@playwright/test';

import { titlesOf } from './catalogue';
import { expect, Phone, test } from './native/phone';
import { ANSWERS } from './native/plugins';
import {
  BASE,
  errorsOf,
  expectPath,
  framesPass,
  overlays,
  recorded,
  screen,
  untilPresented,
  untilScreenSettled,
} from './support';

/**
 * The phone paths, inside each shell's own bridge: every plugin call leaves the page as the
 * shell's message and is answered as the plugin's native source answers it (e2e/native/).
 */

const STORE_URL = 'https://play.google.com/store/apps/details?id=org.brindlewick.reader';
/**
 * The same two names seed the device, read it back and appear in the expected `configure` and
 * `get` options, so an app that used another group or key would fail here.
 */
const GROUP = 'NativeStorage';
const KEY = 'bookmark';
const [chapter] = titlesOf('English');
/**
 * The tests need at least three pages in the first English title: p1 and p2 are tapped, while p3
 * serves as the page left alone.
 */
const [p1, p2, p3] = chapter.pages;

const alerts = (page: Page) => overlays(page, 'ion-alert');

/**
 * Waiting for both tiles means that the next tap or back press meets a drawn home screen, not just
 * the right path.
 */
async function startHome(phone: Phone, page: Page) {
  await phone.start('/');
  await expectPath(page, '/home');
  await expect(screen(page, 'app-home').locator('a.tile')).toHaveCount(2);
}

/** Content requests, to check they went cross-origin from the phone's own origin. */
function bookmarkRequests(page: Page): Request[] {
  const seen: Request[] = [];
  // Only requests sent after this listener is attached are seen, so call this before
  // `phone.start`. The returned array is empty at first and fills as the page runs.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/get_bookmarked/') seen.push(request);
  });
  return seen;
}

test.describe('hardware back button', () => {
  test.skip(({ shell }) => shell !== 'android', 'iOS phones have no back button');

  // `exits` gives the expected number of calls: `Array(1).fill(...)` is a list of one call, and
  // `Array(0).fill(...)` is the empty list.
  for (const { button, exits } of [
    { button: 'Exit', exits: 1 },
    { button: 'Stay', exits: 0 },
  ]) {
    test(`on "/home" asks to exit, and "${button}" calls App.exitApp ${exits ? 'once' : 'never'}`, async ({
      phone,
      page,
    }) => {
      await startHome(phone, page);
      await phone.pressBack();
      const alert = alerts(page);
      await expect(alert.locator('.alert-title')).toHaveText('App Exit');
      await untilPresented(page, alert);
      await expectPath(page, '/home');
      expect(phone.callsTo('App', 'exitApp')).toEqual([]);

      await alert.getByRole('button', { name: button }).click();
      await expect(alerts(page)).toHaveCount(0);
      // For "Stay" the expected list is empty and would match at once, so some frames pass first
      // to let a late exit call show itself.
      await framesPass(page, 4);
      await expect
        .poll(() => phone.callsTo('App', 'exitApp'))
        .toEqual(Array(exits).fill({ plugin: 'App', method: 'exitApp', options: {} }));
      // The call list shows what the app asked for; this count shows what the device did about it.
      expect(phone.device.finished).toBe(exits);
      // the phone's own exit, never the browser's
      expect(await recorded(page, '__closed')).toEqual([]);
    });
  }

  for (const { name, open, at, back } of [
    {
      name: 'back elsewhere goes one step',
      // Home, title list and reader are visited in turn to build up history. The other case starts
      // straight on the list, so back has no earlier screen to return to.
      open: async (phone: Phone, page: Page) => {
        await startHome(phone, page);
        await screen(page, 'app-home').getByText('English Version').click();
        await screen(page, 'app-pagelist').locator('a.title-row').first().click();
      },
      at: `/listpage/${chapter.id}`,
      back: '/pagelist/English',
    },
    {
      name: 'back with no history goes to "/home"',
      open: (phone: Phone) => phone.start('/pagelist/English'),
      at: '/pagelist/English',
      back: '/home',
    },
  ]) {
    test(name, async ({ phone, page }) => {
      await open(phone, page);
      await expectPath(page, at);
      await untilScreenSettled(page);
      await phone.pressBack();
      await expectPath(page, back);
      // The path is checked again after the screen settles, because a press that moved two steps
      // could pass through the expected path and satisfy the first check alone.
      await untilScreenSettled(page);
      await framesPass(page);
      await expectPath(page, back);
      await expect(alerts(page)).toHaveCount(0);
      expect(phone.callsTo('App', 'exitApp')).toEqual([]);
      expect(phone.device.finished).toBe(0);
    });
  }
});

test.describe('bookmark store in Preferences', () => {
  test('a list stored before start shows on the bookmarks screen', async ({ phone, page }) => {
    // p3 is stored ahead of p1 so that the request body below also proves the stored order is
    // kept, not replaced by page order.
    phone.device.store(GROUP, KEY, JSON.stringify([p3.id, p1.id]));
    const requests = bookmarkRequests(page);
    await phone.start('/bookmark');
    const cards = screen(page, 'app-bookmark').locator('app-page-card');
    await expect(cards).toHaveCount(2);
    expect(phone.callsTo('Preferences')).toEqual([
      { plugin: 'Preferences', method: 'configure', options: { group: GROUP } },
      { plugin: 'Preferences', method: 'get', options: { key: KEY } },
    ]);
    // the content server is another origin, as on a phone
    expect(requests).toHaveLength(1);
    const [request] = requests;
    // A request without a body gives `null`, which parses to `null` and fails the comparison
    // instead of throwing in the parser.
    expect(JSON.parse(request.postData() ?? 'null')).toEqual({ id_list: [p3.id, p1.id] });
    expect(await request.headerValue('origin')).toBe(phone.origin);
    expect((await request.response())?.headers()['access-control-allow-origin']).toBe(phone.origin);
  });

  test('taps write the stored text and a second start reads it', async ({ phone, page }) => {
    await phone.start(`/listpage/${chapter.id}`);
    const reader = screen(page, 'app-listpage');
    // The `unbookmark_btn_id_` icon shows on a page that is not in the list, and tapping it adds
    // the page. Waiting for the other icon before the next tap keeps the two writes in a known
    // order.
    await reader.locator(`#unbookmark_btn_id_${p2.id}`).click();
    await expect(reader.locator(`#bookmark_btn_id_${p2.id}`)).toBeVisible();
    await reader.locator(`#unbookmark_btn_id_${p1.id}`).click();
    await expect(reader.locator(`#bookmark_btn_id_${p1.id}`)).toBeVisible();
    // Each write carries the whole list as compact JSON text, with new ids at the end: p2 alone,
    // then p2 and p1, although p1 comes first in the title.
    expect(phone.callsTo('Preferences', 'set')).toEqual([
      { plugin: 'Preferences', method: 'set', options: { key: KEY, value: `[${p2.id}]` } },
      {
        plugin: 'Preferences',
        method: 'set',
        options: { key: KEY, value: `[${p2.id},${p1.id}]` },
      },
    ]);
    expect(phone.device.stored(GROUP, KEY)).toBe(`[${p2.id},${p1.id}]`);
    // nothing went to the web view's own storage
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    // The call log carries on across starts, so its length is noted here and only the later calls
    // are compared. With 4 calls logged so far, `slice(4)` begins at the second start's first
    // call.
    const before = phone.calls.length;
    await phone.start(`/listpage/${chapter.id}`);
    await expect(reader.locator(`#bookmark_btn_id_${p1.id}`)).toBeVisible();
    await expect(reader.locator(`#bookmark_btn_id_${p2.id}`)).toBeVisible();
    // A page never tapped keeps its outline icon, which rules out a start that simply fills them
    // all.
    await expect(reader.locator(`#unbookmark_btn_id_${p3.id}`)).toBeVisible();
    expect(phone.calls.slice(before).filter((c) => c.plugin === 'Preferences')).toEqual([
      { plugin: 'Preferences', method: 'configure', options: { group: GROUP } },
      { plugin: 'Preferences', method: 'get', options: { key: KEY } },
    ]);
  });

  for (const { outcome, refusal } of [
    { outcome: 'answered', refusal: null },
    { outcome: 'refused, nothing switches', refusal: { error: { message: 'disk full' } } },
  ]) {
    test(`icons switch only after the write is answered: ${outcome}`, async ({
      phone,
      page,
      consoleLines,
    }) => {
      // A promise runs its executor at once, so `letGo` already holds `resolve` on the next line.
      // The empty function only gives the variable a value before that.
      let letGo: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (letGo = resolve));
      // The call is logged while its answer waits at the gate, which lets the test look at the
      // icons between the request and the reply.
      phone.answer('Preferences', 'set', async (call, device) => {
        await gate;
        // Without a refusal the usual answer runs, and only after the gate opens, so the device
        // stores nothing earlier.
        return refusal ?? ANSWERS['Preferences.set'](call, device);
      });
      await phone.start(`/listpage/${chapter.id}`);
      const reader = screen(page, 'app-listpage');
      const filled = reader.locator(`#bookmark_btn_id_${p1.id}`);
      const outline = reader.locator(`#unbookmark_btn_id_${p1.id}`);
      await outline.click();
      await expect.poll(() => phone.callsTo('Preferences', 'set')).toHaveLength(1);
      // The outline icon is already showing, so these checks would pass at once; the frames give a
      // premature switch time to appear.
      await framesPass(page, 4);
      await expect(filled).toBeHidden();
      await expect(outline).toBeVisible();

      letGo();
      if (refusal) {
        await expect
          .poll(() => errorsOf(consoleLines).map((line) => line.text))
          .toContainEqual(expect.stringContaining('The bookmark list could not be saved'));
        await framesPass(page, 4);
        await expect(filled).toBeHidden();
        await expect(outline).toBeVisible();
        // `null` means the key was never written, which differs from a stored empty list.
        expect(phone.device.stored(GROUP, KEY)).toBeNull();
      } else {
        await expect(filled).toBeVisible();
        await expect(outline).toBeHidden();
        expect(phone.device.stored(GROUP, KEY)).toBe(`[${p1.id}]`);
      }
    });
  }
});

test.describe('footer bar', () => {
  for (const { outcome, answer } of [
    { outcome: 'a target is picked', answer: null },
    { outcome: 'the sheet is dismissed', answer: { error: { message: 'Share canceled' } } },
  ]) {
    test(`share sends the texts and the store address; ${outcome}`, async ({ phone, page }) => {
      // With `null` no override is set and the phone's default share answer applies.
      if (answer) phone.answer('Share', 'share', () => answer);
      await startHome(phone, page);
      await screen(page, 'app-home')
        .locator('app-footer ion-icon[name="share-social-outline"]')
        .click();
      // The list covers the whole plugin, so `canShare` must come first and neither call may be
      // repeated.
      await expect
        .poll(() => phone.callsTo('Share'))
        .toEqual([
          { plugin: 'Share', method: 'canShare', options: {} },
          {
            plugin: 'Share',
            method: 'share',
            options: { title: 'Download Brindlewick', text: 'Brindlewick', url: STORE_URL },
          },
        ]);
      await framesPass(page, 4);
      // nothing is shown either way, and the browser's own sheet is never asked
      await expect(overlays(page, 'ion-toast')).toHaveCount(0);
      expect(await recorded(page, '__shares')).toEqual([]);
    });
  }

  // The addresses are compared as text: the space must arrive as `%20` while the parentheses stay
  // as they are.
  for (const { row, url } of [
    { row: 'Urdu Version', url: `${BASE}/static/book/images/brindlewick-urdu.pdf` },
    { row: 'English Version', url: `${BASE}/static/book/images/Brindlewick%20(English).pdf` },
  ]) {
    test(`"${row}" opens its PDF in the in-app browser`, async ({ phone, page }) => {
      await startHome(phone, page);
      await screen(page, 'app-home').locator('app-footer #popover-button').click();
      await overlays(page, 'ion-popover').getByText(row, { exact: true }).click();
      await expect
        .poll(() => phone.callsTo('Browser'))
        .toEqual([{ plugin: 'Browser', method: 'open', options: { url } }]);
      expect(phone.device.browsed).toEqual([url]);
      expect(await recorded(page, '__opened')).toEqual([]);
      // The in-app browser is only recorded, so the file is fetched here to show that the address
      // leads to a PDF.
      const response = await page.request.get(url);
      expect(response.status()).toBe(200);
      expect(response.headers()['content-type']).toBe('application/pdf');
    });
  }
});

test("the content server lets the shell's own origin in", async ({ phone, page }) => {
  // A real WKWebView sends capacitor://localhost, which no Chromium page can have.
  const origin = phone.shell.localUrl;
  // This request comes from the test runner's HTTP client, not the page, so it can carry any
  // `origin` and is not subject to the browser's own cross-origin checks.
  const response = await page.request.fetch(`${BASE}/get_bookmarked/`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });
  expect(response.status()).toBe(204);
  // The server must name this exact origin; a `*` would fail.
  expect(response.headers()['access-control-allow-origin']).toBe(origin);
});
