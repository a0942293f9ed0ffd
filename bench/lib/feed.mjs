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

/**
 * The feed's scroll position, after scrolling it to its end when asked (which makes the load-more
 * control fire). The app's feed scrolls inside the toolkit's content on show; a floor page marks
 * its scroller.
 */
export async function feedScroll(page, { toEnd = false } = {}) {
  return page.evaluate(async (toEnd) => {
    const content = [...document.querySelectorAll('ion-content')].find(
      (element) => !element.closest('.ion-page-hidden') && element.closest('.ion-page'),
    );
    const scroller = content
      ? await content.getScrollElement()
      : document.querySelector('[data-feed-scroller]');
    if (!scroller) throw new Error('No feed on show');
    if (toEnd) {
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    }
    return scroller.scrollTop;
  }, toEnd);
}

/** Scrolls the feed on show to its end. */
export async function scrollToEnd(page) {
  await feedScroll(page, { toEnd: true });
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
