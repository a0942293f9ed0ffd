import { CDPSession, expect, Locator, Page, Request, test as base } from '@playwright/test';

/** Set by the runner, which picks a port that is free. */
export const PORT = Number(process.env['E2E_PORT']);
export const BASE = `http://127.0.0.1:${PORT}`;

export interface ConsoleLine {
  readonly type: string;
  readonly text: string;
}

/** Records what the app hands to the device: the share sheet, opened addresses, app exit. */
async function recordDevice(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = window as unknown as Record<string, unknown[]>;
    record['__shares'] = [];
    record['__opened'] = [];
    record['__closed'] = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        record['__shares'].push(data);
      },
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    window.open = ((url?: string | URL, target?: string) => {
      record['__opened'].push([String(url), target]);
      return null;
    }) as typeof window.open;
    window.close = () => {
      record['__closed'].push(true);
    };
    // The toolkit starts listening for the back button a while after start-up: noted, so that a
    // press waits for that moment and not for a guessed time.
    const listen = document.addEventListener.bind(document);
    document.addEventListener = ((type: string, ...rest: [EventListener, unknown?]) => {
      if (type === 'backbutton') {
        (window as unknown as { __hearsBack?: boolean }).__hearsBack = true;
      }
      return listen(type, ...(rest as [EventListener]));
    }) as typeof document.addEventListener;
  });
}

/** Waits until the toolkit listens for the hardware back button, as a reader's thumb would. */
export async function untilBackHeard(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __hearsBack?: boolean }).__hearsBack))
    .toBe(true);
}

export const test = base.extend<{ consoleLines: ConsoleLine[] }>({
  consoleLines: [
    async ({ page }, use) => {
      const lines: ConsoleLine[] = [];
      page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
      page.on('pageerror', (error) => lines.push({ type: 'pageerror', text: String(error) }));
      await recordDevice(page);
      await use(lines);
    },
    { auto: true },
  ],
});

/** Overlays on show; the toolkit keeps a dismissed one hidden until it is removed. */
export function overlays(page: Page, tag: 'ion-alert' | 'ion-popover' | 'ion-toast') {
  return page.locator(`${tag}:not(.overlay-hidden)`);
}

export function errorsOf(lines: ConsoleLine[]): ConsoleLine[] {
  return lines.filter((line) => line.type === 'error' || line.type === 'pageerror');
}

export { expect };

/** The screen on show: Ionic keeps earlier screens in the page, hidden. */
export function screen(page: Page, selector: string) {
  return page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
}

/** Opens an edition's all pages through the footer's menu of the screen on show. */
export async function openAllPages(page: Page, from: string, language: 'English' | 'Urdu') {
  await screen(page, from).locator('app-footer #popover-button1').click();
  await overlays(page, 'ion-popover').getByText(language, { exact: true }).click();
  await expectPath(page, `/allpages/${language}`);
}

/**
 * Raises the hardware back button. The toolkit starts listening for it once the page first goes
 * idle after start-up, so the press waits for that moment as a reader's thumb would.
 */
export async function pressBack(page: Page): Promise<void> {
  await untilBackHeard(page);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export async function recorded<T>(page: Page, name: '__shares' | '__opened' | '__closed') {
  return page.evaluate((key) => (window as unknown as Record<string, T[]>)[key], name);
}

/** Answers a content request with the given body and status instead of the server. */
export async function answer(page: Page, path: string, body: unknown, status = 200) {
  await page.route(`${BASE}${path}`, (route) =>
    route.fulfill({
      status,
      contentType: 'application/json',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

export function linesOf(lines: ConsoleLine[], type = 'log'): string[] {
  return lines.filter((line) => line.type === type).map((line) => line.text);
}

/** Waits until the app has settled on a screen path. */
export async function expectPath(page: Page, path: string) {
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
}

export interface Spot {
  readonly x: number;
  readonly y: number;
}

/** Lets the page draw one frame: a finger moves no faster than the screen shows it. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/** Fingers on the screen, through the browser's own touch input as a reader's make it. */
export class Fingers {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(page, await page.context().newCDPSession(page));
  }

  /** One touch event with a finger at each spot (none for a lift). */
  async touch(type: 'touchStart' | 'touchMove' | 'touchEnd', spots: readonly Spot[]) {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: spots.map(({ x, y }, id) => ({ x, y, id, radiusX: 4, radiusY: 4, force: 1 })),
    });
  }

  /**
   * One finger from `from` to `to`. `paced` lets a frame pass after each move, for gestures that
   * follow the finger over time, such as pull to refresh.
   */
  async drag(
    from: Spot,
    to: Spot,
    {
      steps = 10,
      lift = true,
      paced = false,
      frame = () => nextFrame(this.page),
    }: { steps?: number; lift?: boolean; paced?: boolean; frame?: () => Promise<void> } = {},
  ) {
    await this.touch('touchStart', [from]);
    for (let step = 1; step <= steps; step++) {
      const x = from.x + ((to.x - from.x) * step) / steps;
      const y = from.y + ((to.y - from.y) * step) / steps;
      await this.touch('touchMove', [{ x, y }]);
      if (paced) {
        await frame();
      }
    }
    if (lift) {
      await this.touch('touchEnd', []);
    }
  }

  /** Two fingers on either side of `centre`, moved from one distance apart to another. */
  async pinch(
    centre: Spot,
    from: number,
    to: number,
    { drift = 0, lift = true }: { drift?: number; lift?: boolean } = {},
  ) {
    const steps = 12;
    const at = (step: number) => {
      const half = (from + ((to - from) * step) / steps) / 2;
      const y = centre.y + (drift * step) / steps;
      return [
        { x: centre.x - half * 0.6, y: y - half * 0.8 },
        { x: centre.x + half * 0.6, y: y + half * 0.8 },
      ];
    };
    await this.touch('touchStart', at(0));
    for (let step = 1; step <= steps; step++) {
      await this.touch('touchMove', at(step));
    }
    if (lift) {
      await this.touch('touchEnd', []);
    }
  }

  async tap(spot: Spot) {
    await this.touch('touchStart', [spot]);
    await this.touch('touchEnd', []);
  }

  async detach(): Promise<void> {
    await this.cdp.detach();
  }
}

/** Waits until no screen is moving in or out: only the screen on show is left visible. */
export async function untilScreenSettled(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(page.locator('ion-router-outlet > .ion-page.ion-page-invisible')).toHaveCount(0);
}

/**
 * Pulls the content of a screen down from its top and lets go, once its refresher is set up.
 * `frame` lets the page draw a frame (a test that holds the clock moves it on instead).
 */
export async function pullToRefresh(
  page: Page,
  screenSelector: string,
  { frame = () => nextFrame(page) }: { frame?: () => Promise<void> } = {},
): Promise<void> {
  await untilScreenSettled(page);
  await expect(screen(page, screenSelector).locator('ion-refresher')).toHaveClass(/hydrated/);
  await frame();
  const content = (await screen(page, screenSelector).locator('ion-content').boundingBox())!;
  const x = content.x + content.width / 2;
  const top = content.y + 140;
  const fingers = await Fingers.on(page);
  await fingers.drag(
    { x, y: top },
    { x, y: top + 320 },
    { steps: 20, lift: false, paced: true, frame },
  );
  // The refresher reads the pull on the frame after the last move; only then does the finger lift.
  await frame();
  await fingers.touch('touchEnd', []);
  await fingers.detach();
}

/** Content requests the app sends, as method and path, in order. */
export function contentRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/^\/(all_title|all_pages|get_page|get_bookmarked)\//.test(pathname)) {
      seen.push(`${request.method()} ${pathname}`);
    }
  });
  return seen;
}

/** Scrolls a screen's content to its end, where the load-more control sits. */
export async function scrollToEnd(page: Page, screenSelector: string): Promise<void> {
  await screen(page, screenSelector)
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
}

/** Every content request the page sends, as the browser's own request objects. */
export function contentTraffic(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (
      /^\/(all_title|all_pages|get_page|get_bookmarked)\//.test(new URL(request.url()).pathname)
    ) {
      seen.push(request);
    }
  });
  return seen;
}

/**
 * Waits until each request has its whole reply (or has failed) and the app has had two frames to
 * act on it: after that, a reply that should change nothing has had its chance to.
 */
export async function untilAnswered(page: Page, requests: readonly Request[]): Promise<void> {
  for (const request of requests) {
    const response = await request.response();
    await response?.finished();
  }
  await framesPass(page);
}

/** Lets the page draw a few frames, so that whatever a tap or a reply starts has begun. */
export async function framesPass(page: Page, count = 2): Promise<void> {
  for (let frame = 0; frame < count; frame++) {
    await nextFrame(page);
  }
}

/** Waits until an overlay has finished coming on screen (the toolkit marks it presented). */
export async function untilPresented(page: Page, overlay: Locator): Promise<void> {
  await expect
    .poll(() => overlay.evaluate((element) => (element as { presented?: boolean }).presented))
    .toBe(true);
  // The toolkit marks an overlay presented as its entrance begins: wait for the entrance itself.
  await overlay.evaluate((element) =>
    Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
  );
  await nextFrame(page);
}

/**
 * Waits until the load-more control at the end of a screen can ask again: the toolkit's control
 * re-arms only when the screen marks its last load complete.
 */
export async function untilLoadMoreReady(page: Page, screenSelector: string): Promise<void> {
  const control = screen(page, screenSelector).locator('ion-infinite-scroll');
  await expect
    .poll(() =>
      control.evaluate((element) => {
        const state = element as HTMLElement & { didFire?: boolean; isLoading?: boolean };
        return state.didFire === false && state.isLoading === false;
      }),
    )
    .toBe(true);
}
