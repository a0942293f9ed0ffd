import { Page, Route } from '@playwright/test';

import { BASE, ConsoleLine, linesOf, overlays } from './support';

/** A screen that asks the content server for records, with how its failures show. */
export interface ContentScreen {
  readonly name: string;
  readonly path: string;
  readonly selector: string;
  /** The requests this screen sends. */
  readonly requests: string;
  /** Where the notice stands when the request fails. */
  readonly position: 'bottom' | 'middle';
  /** Whether a transport or reading failure is written to the console log. */
  readonly logsReadingFailures: boolean;
}

export const TITLE_LIST: ContentScreen = {
  name: 'the title list',
  path: '/pagelist/English',
  selector: 'app-pagelist',
  requests: `${BASE}/all_title/**`,
  position: 'bottom',
  logsReadingFailures: true,
};

export const TITLE_READER: ContentScreen = {
  name: 'the title reader',
  path: '/listpage/1',
  selector: 'app-listpage',
  requests: `${BASE}/get_page/**`,
  position: 'bottom',
  logsReadingFailures: true,
};

export const ALL_PAGES: ContentScreen = {
  name: 'the all-pages screen',
  path: '/allpages/English',
  selector: 'app-allpages',
  requests: `${BASE}/all_pages/**`,
  // The toolkit's name for the centre.
  position: 'middle',
  logsReadingFailures: false,
};

export const BOOKMARKS: ContentScreen = {
  name: 'the bookmarks screen',
  path: '/bookmark',
  selector: 'app-bookmark',
  requests: `${BASE}/get_bookmarked/`,
  position: 'bottom',
  logsReadingFailures: true,
};

export function pageRecords(from: number, count: number, extra: object = {}) {
  return Array.from({ length: count }, (_, index) => ({
    id: from + index,
    image: `/static/book/pages/english/01-0${(index % 4) + 1}.webp`,
    width: 1080,
    height: 1620,
    ...extra,
  }));
}

export const success = (data: unknown[]) => JSON.stringify({ response_type: 'success', data });

/** Holds every matching request until the test lets it go. */
export async function holdRequests(page: Page, pattern: string): Promise<Route[]> {
  const held: Route[] = [];
  await page.route(pattern, (route) => {
    held.push(route);
  });
  return held;
}

/** Puts a Bookmark list in the device store before the app starts, once per test. */
export async function seedBookmarks(page: Page, stored: string): Promise<void> {
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('bookmark', value);
      sessionStorage.setItem('seeded', '1');
    }
  }, stored);
}

export const storedBookmarks = (page: Page) =>
  page.evaluate(() => localStorage.getItem('bookmark'));

/** The notice on show, as the toolkit holds it. */
export async function notice(page: Page) {
  const toast = overlays(page, 'ion-toast');
  return toast.evaluate((element) => {
    const toastElement = element as HTMLElement & { message: string; position: string };
    return { message: toastElement.message, position: toastElement.position };
  });
}

/** Console lines that describe a failure: all but the notice's "Closed" and the offsets. */
export function failureLines(lines: ConsoleLine[]): string[] {
  return linesOf(lines).filter((line) => line !== 'Closed' && !/^\d+$/.test(line));
}

/** Ids of the page cards of a screen, in their order on screen. */
export function cardIds(page: Page, selector: string): Promise<string[]> {
  return page
    .locator(`${selector}.ion-page:not(.ion-page-hidden) app-page-card`)
    .evaluateAll((cards) =>
      cards.map((card) =>
        (
          card.querySelector('[id^="unbookmark_btn_id_"], [id^="bm_unbookmark_btn_id_"]')?.id ?? ''
        ).replace(/^(bm_)?unbookmark_btn_id_/, ''),
      ),
    );
}
