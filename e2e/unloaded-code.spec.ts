import { Page, Route } from '@playwright/test';

import {
  contentRequests,
  expect,
  expectPath,
  linesOf,
  overlays,
  screen,
  test,
  untilPresented,
} from './support';

/**
 * The file of a screen's own code, as its document names it first for the browser to fetch early
 * (after the start-up chunk; what follows it may be shared with other code).
 */
async function ownCodeOf(page: Page, path: string): Promise<string> {
  const document = await (await page.request.get(path)).text();
  const files = [...document.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)]
    .map(([, file]) => file)
    .filter((file) => !/^main-/.test(file));
  expect(files.length, `${path} names its code`).toBeGreaterThan(0);
  return files[0];
}

interface Case {
  readonly screen: string;
  readonly path: string;
  readonly selector: string;
  /** The tap that opens it, from home; anything it needs first is done online. */
  readonly tap: (page: Page) => Promise<void>;
  readonly online?: (page: Page) => Promise<void>;
  /** Where that screen's failures show their notice, and whether they log what failed. */
  readonly position: 'bottom' | 'middle';
  readonly logs: boolean;
}

const cases: Case[] = [
  {
    screen: 'the bookmarks screen',
    path: '/bookmark',
    selector: 'app-bookmark',
    tap: (page) => screen(page, 'app-home').locator('app-header ion-button').click(),
    position: 'bottom',
    logs: true,
  },
  {
    screen: 'a title list',
    path: '/pagelist/English',
    selector: 'app-pagelist',
    tap: (page) => screen(page, 'app-home').getByText('English Version').click(),
    position: 'bottom',
    logs: true,
  },
  {
    screen: 'the all-pages screen',
    path: '/allpages/English',
    selector: 'app-allpages',
    // The footer's menu opened while the network was there; the tap on it comes after.
    online: async (page) => {
      await screen(page, 'app-home').locator('app-footer #popover-button1').click();
      await expect(
        overlays(page, 'ion-popover').getByText('English', { exact: true }),
      ).toBeVisible();
    },
    tap: (page) => overlays(page, 'ion-popover').getByText('English', { exact: true }).click(),
    position: 'middle',
    logs: false,
  },
];

test.describe('a screen whose code cannot load, offline before the tap', () => {
  for (const one of cases) {
    test(`${one.screen} ends at home with the notice`, async ({ page, context, consoleLines }) => {
      await page.addInitScript(() => localStorage.setItem('bookmark', '[101,102]'));
      // Its code is held from the start (the app would fetch it for later) and never comes.
      const code = await ownCodeOf(page, one.path);
      const isCode = (url: URL) => url.pathname === `/${code}`;
      const held: Route[] = [];
      await page.route(isCode, (route) => void held.push(route));
      const requests = contentRequests(page);
      await page.goto('/home');
      await expect(screen(page, 'app-home').locator('a.tile')).toHaveCount(2);
      await one.online?.(page);
      // The notices' own code is in by now, as it is once home is drawn.
      await page.waitForFunction(() => customElements.get('ion-toast') !== undefined);

      await context.setOffline(true);
      for (const route of held.splice(0)) await route.abort('internetdisconnected');
      await page.unroute(isCode);
      await page.route(isCode, (route) => route.abort('internetdisconnected'));
      const logged = linesOf(consoleLines).length;
      await one.tap(page);

      const toast = overlays(page, 'ion-toast');
      await untilPresented(page, toast);
      await expectPath(page, '/home');
      await expect(toast.locator('.toast-message')).toHaveText('Data Not Found');
      await expect(toast).toHaveJSProperty('position', one.position);
      await expect(toast).toHaveAttribute('color', 'danger');
      await expect(screen(page, 'app-home').locator('a.tile')).toHaveCount(2);
      // The screen never stood, so it claimed nothing (no "No Bookmark", no empty list).
      await expect(page.locator(one.selector)).toHaveCount(0);
      expect(requests).toEqual([]);
      const lines = linesOf(consoleLines).slice(logged);
      const described = lines.filter((line) =>
        /dynamically imported module|Failed to fetch/.test(line),
      );
      expect(described).toHaveLength(one.logs ? 1 : 0);
    });
  }
});

test('the bookmarks screen, opened offline before the device store has been read, ends at home with the notice, never at an empty list', async ({
  page,
  context,
}) => {
  await page.addInitScript(() => localStorage.setItem('bookmark', '[101,102]'));
  await page.goto('/home');
  await expect(screen(page, 'app-home').locator('a.tile')).toHaveCount(2);
  // Start-up is over and the later code is in (the screens', the notices'), but nothing has read
  // the device store yet, so its plugin's code has not come: the screen opens and cannot read it.
  await page.waitForFunction(() => performance.getEntriesByName('first-screen-settled').length > 0);
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => customElements.get('ion-toast') !== undefined);
  await context.setOffline(true);
  await screen(page, 'app-home').locator('app-header ion-button').click();

  const toast = overlays(page, 'ion-toast');
  await untilPresented(page, toast);
  await expectPath(page, '/home');
  await expect(toast.locator('.toast-message')).toHaveText('Data Not Found');
  await expect(toast).toHaveJSProperty('position', 'bottom');
  await expect(page.locator('app-bookmark .empty-state')).toBeHidden();
});
