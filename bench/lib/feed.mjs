// Driving a feed screen from outside, as a reader's scrolling would.
import { withTimeout } from './processes.mjs';

export const CARD = 'app-page-card';

export async function cardCount(page) {
  return page.evaluate((tag) => document.getElementsByTagName(tag).length, CARD);
}

/** Waits until the feed holds more than `count` cards (no polling: a MutationObserver). */
export async function moreCardsThan(page, count, timeoutMs = 20_000) {
  return withTimeout(
    page.evaluate(
      ([tag, count]) =>
        new Promise((resolve) => {
          const cards = document.getElementsByTagName(tag);
          if (cards.length > count) return resolve(cards.length);
          const observer = new MutationObserver(() => {
            if (cards.length > count) {
              observer.disconnect();
              resolve(cards.length);
            }
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
      [CARD, count],
    ),
    timeoutMs,
    `More than ${count} cards in the feed`,
  );
}

/** Scrolls the screen on show to its end, which makes the load-more control fire. */
export async function scrollToEnd(page) {
  await page.evaluate(async () => {
    const content = [...document.querySelectorAll('ion-content')].find(
      (element) => !element.closest('.ion-page-hidden') && element.closest('.ion-page'),
    );
    if (!content) throw new Error('No ion-content on show');
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
  });
}

/** Loads pages until the feed holds at least `target` cards; one reply per scroll to the end. */
export async function growFeed(page, target) {
  let count = await cardCount(page);
  while (count < target) {
    let grown = false;
    for (let attempt = 0; attempt < 4 && !grown; attempt++) {
      await scrollToEnd(page);
      try {
        count = await moreCardsThan(page, count, 5_000);
        grown = true;
      } catch {
        // The load-more control was still marked busy: scroll again.
      }
    }
    if (!grown) throw new Error(`The feed stopped growing at ${count} cards`);
    // The control is marked complete 500 ms after it fired.
    await page.waitForTimeout(600);
  }
  return count;
}
