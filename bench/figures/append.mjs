// P4: at 4× CPU, how long from a page reply's arrival (its responseEnd) until every card of the
// feed is whole (its picture element with its address, both bookmark icons with their drawings,
// the zoom control) and that frame is painted, and the longest task meanwhile. The first reply
// is reported apart.
import { openPage } from '../lib/browser.mjs';
import { CARD, cardCount, moreCardsThan, scrollToEnd } from '../lib/feed.mjs';
import { median, withTimeout } from '../lib/processes.mjs';

// Every frame, notes the first frame in which the feed holds more whole cards than before and no
// card short of whole, and the time that frame was out (a message posted from
// requestAnimationFrame runs once it is done); and every long task.
function watchWholeCards(tag) {
  window.__whole = [];
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const cards = document.getElementsByTagName(tag);
  const isWhole = (card) => {
    const picture = card.querySelector('img[alt="page"]');
    const icons = card.querySelectorAll('.bookmark-icon[id] > svg');
    return (
      picture !== null &&
      picture.getAttribute('src') &&
      icons.length === 2 &&
      card.querySelector('app-zoom-view > .zoom-control') !== null
    );
  };
  let whole = 0;
  const look = () => {
    const count = cards.length;
    if (count > whole && [...cards].every(isWhole)) {
      whole = count;
      const record = { at: performance.now(), cards: count, painted: NaN };
      window.__whole.push(record);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (record.painted = performance.now());
      channel.port2.postMessage(null);
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

// Tasks that start from the reply until this long after its cards were painted count as its own.
const SETTLE_MS = 300;

export async function measureAppends(browser, origin, { titleId, appends }) {
  const { page, errors, close } = await openPage(browser, { cpu: 4 });
  try {
    await page.addInitScript(watchWholeCards, CARD);
    await page.goto(`${origin}/listpage/${titleId}`);
    let count = await moreCardsThan(page, 0, 60_000);
    await page.waitForTimeout(1000);
    for (let i = 0; i < appends; i++) {
      await scrollToEnd(page);
      count = await moreCardsThan(page, count, 30_000).catch(async () => {
        await scrollToEnd(page);
        return moreCardsThan(page, count, 30_000);
      });
      await page.waitForTimeout(1000);
    }
    await page.waitForTimeout(SETTLE_MS + 200);
    const { replies, whole, longTasks } = await withTimeout(
      page.evaluate(() => ({
        replies: performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/get_page/'))
          .map((e) => e.responseEnd)
          .sort((a, b) => a - b),
        whole: window.__whole,
        longTasks: window.__longTasks,
      })),
      30_000,
      'Reading the card records',
    );
    if (errors.length > 0) throw new Error(`The feed threw: ${errors.join('; ')}`);
    const measured = replies.map((arrived, i) => {
      const next = replies[i + 1] ?? Infinity;
      const own = whole.filter((record) => record.at >= arrived && record.at < next);
      if (own.length === 0) return null;
      const last = own[own.length - 1];
      const tasks = longTasks.filter(
        (task) => task.start + task.duration > arrived && task.start < last.painted + SETTLE_MS,
      );
      return {
        cards: last.cards,
        ms: last.painted - arrived,
        longest: Math.max(0, ...tasks.map((task) => task.duration)),
      };
    });
    const [first, ...rest] = measured;
    const later = rest.filter(Boolean);
    if (!first || later.length === 0) {
      throw new Error(
        `Could not tie whole cards to replies (${replies.length} replies, ${whole.length} records)`,
      );
    }
    return {
      first,
      appendMs: median(later.map((r) => r.ms)),
      longestTask: Math.max(...later.map((r) => r.longest)),
      appends: later.length,
      cards: await cardCount(page),
    };
  } finally {
    await close();
  }
}
