// P4: at 4× CPU, how long from a page reply's arrival (its responseEnd) until its cards are in the
// DOM and painted, and the longest task meanwhile. The first reply is reported apart.
import { openPage } from '../lib/browser.mjs';
import { CARD, cardCount, moreCardsThan, scrollToEnd } from '../lib/feed.mjs';
import { median, withTimeout } from '../lib/processes.mjs';

// Notes each insertion of cards and the end of the first frame rendered after it (a message sent
// from requestAnimationFrame runs once that frame is done), and every long task.
function watchAppends(tag) {
  window.__appends = [];
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((mutations) => {
    let added = 0;
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) if (node.nodeName === tag.toUpperCase()) added++;
    }
    if (added === 0) return;
    const record = { at: performance.now(), added, painted: NaN };
    window.__appends.push(record);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (record.painted = performance.now());
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true });
}

// Tasks that start from the reply until this long after its cards were painted count as its own.
const SETTLE_MS = 300;

export async function measureAppends(browser, origin, { titleId, appends }) {
  const { page, errors, close } = await openPage(browser, { cpu: 4 });
  try {
    await page.addInitScript(watchAppends, CARD);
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
    const { replies, inserts, longTasks } = await withTimeout(
      page.evaluate(() => ({
        replies: performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/get_page/'))
          .map((e) => e.responseEnd)
          .sort((a, b) => a - b),
        inserts: window.__appends,
        longTasks: window.__longTasks,
      })),
      30_000,
      'Reading the append records',
    );
    if (errors.length > 0) throw new Error(`The feed threw: ${errors.join('; ')}`);
    const measured = replies.map((arrived, i) => {
      const next = replies[i + 1] ?? Infinity;
      const own = inserts.filter((insert) => insert.at >= arrived && insert.at < next);
      if (own.length === 0) return null;
      const painted = Math.max(...own.map((insert) => insert.painted));
      const tasks = longTasks.filter(
        (task) => task.start + task.duration > arrived && task.start < painted + SETTLE_MS,
      );
      return {
        cards: own.reduce((sum, insert) => sum + insert.added, 0),
        ms: painted - arrived,
        longest: Math.max(0, ...tasks.map((task) => task.duration)),
      };
    });
    const [first, ...rest] = measured;
    const later = rest.filter(Boolean);
    if (!first || later.length === 0) {
      throw new Error(
        `Could not tie cards to replies (${replies.length} replies, ${inserts.length} inserts)`,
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
