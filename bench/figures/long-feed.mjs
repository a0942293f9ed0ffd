// P6: the cost of a long feed at `large` cards against `small` cards in the same page: the JS heap
// and the renderer's own memory per card added (and its whole memory as it stands), after the
// critical memory-pressure signal that a phone's web view gets, and the DOM nodes of a card.
// P5: at `large` cards, the share of frames presented while touch flings scroll the feed, at 4×
// CPU as on a slow phone (and at 1× beside it).
// Both for the app's feed and for the floor page's.
import { readFileSync } from 'node:fs';

import { openPage } from '../lib/browser.mjs';
import { CARD, feedScroll, growFeed, moreCardsThan } from '../lib/feed.mjs';
import { memoryOf, sleep, withTimeout } from '../lib/processes.mjs';

/**
 * The memory of the page's renderer. Besides it the browser runs a spare renderer and its own
 * interface's (the `--top-chrome-webui` one, at times larger than a small page): the page's is
 * the largest of the others.
 */
async function rendererMemory(browser) {
  const cdp = await browser.newBrowserCDPSession();
  let processInfo;
  try {
    ({ processInfo } = await cdp.send('SystemInfo.getProcessInfo'));
  } finally {
    await cdp.detach();
  }
  const sizes = [];
  for (const { id, type } of processInfo) {
    if (type !== 'renderer') continue;
    try {
      if (readFileSync(`/proc/${id}/cmdline`, 'utf8').includes('--top-chrome-webui')) continue;
      sizes.push(memoryOf(id));
    } catch {
      // gone since the list was made
    }
  }
  if (sizes.length === 0) throw new Error('Found no renderer of the page');
  return sizes.reduce((a, b) => (b.pss > a.pss ? b : a));
}

// How long Chromium is given to let go of what the pressure signal asks it to.
const AFTER_PRESSURE_MS = 3000;

async function snapshot(browser, page, cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(500);
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  // The nodes of the cards themselves, their shadow roots included: what one card costs.
  const cards = await page.evaluate((tag) => {
    const count = (node) => {
      let nodes = 1;
      if (node.shadowRoot) nodes += count(node.shadowRoot);
      for (const child of node.childNodes) nodes += count(child);
      return nodes;
    };
    const all = [...document.getElementsByTagName(tag)];
    return { cards: all.length, nodes: all.reduce((sum, card) => sum + count(card), 0) };
  }, CARD);
  const heap = metric('JSHeapUsedSize');
  const renderer = await rendererMemory(browser);
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await sleep(AFTER_PRESSURE_MS);
  const after = await rendererMemory(browser);
  return {
    cards: cards.cards,
    nodes: metric('Nodes'),
    nodesPerCard: cards.nodes / cards.cards,
    heap,
    renderer: renderer.pss,
    rendererAfterPressure: after.pss,
    ownAfterPressure: after.own,
  };
}

// Counts frames while flinging: each gap of k frame intervals between animation frames means k-1
// frames not presented.
function startFrameCount() {
  const times = [];
  window.__frames = { times, running: true };
  const tick = (t) => {
    times.push(t);
    if (window.__frames.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

function stopFrameCount() {
  window.__frames.running = false;
  const { times } = window.__frames;
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  const sorted = [...gaps].sort((a, b) => a - b);
  const interval = sorted[Math.floor(sorted.length / 2)] || 1000 / 60;
  let missed = 0;
  for (const gap of gaps) missed += Math.max(0, Math.round(gap / interval) - 1);
  return { presented: gaps.length, missed, interval };
}

async function fling(page, cdp, flings) {
  const size = page.viewportSize();
  const scrollTop = () => feedScroll(page);
  let travelled = 0;
  await page.evaluate(startFrameCount);
  // Up the feed first (a positive direction), away from its end, so that the flings load no pages.
  for (const direction of flings) {
    const from = await scrollTop();
    // A quick swipe of half a screen, then the finger lifts and the feed flies on. (Chromium's
    // synthesized touch scroll gesture does not scroll in headless mode; raw touches do.)
    for (let swipe = 0; swipe < 3; swipe++) {
      const x = Math.round(size.width / 2);
      const startY = direction > 0 ? size.height * 0.25 : size.height * 0.75;
      const point = (y) => [{ x, y: Math.round(y) }];
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: point(startY),
      });
      for (let step = 1; step <= 8; step++) {
        await sleep(12);
        const y = startY + (direction * step * size.height * 0.5) / 8;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await sleep(400);
    }
    await sleep(800);
    travelled += Math.abs((await scrollTop()) - from);
  }
  const frames = await page.evaluate(stopFrameCount);
  if (travelled < size.height * flings.length) {
    throw new Error(`The flings moved the feed only ${Math.round(travelled)} px`);
  }
  return { ...frames, travelled };
}

async function longFeedOf(browser, url, { small, large, flings }) {
  const { page, cdp, errors, close } = await openPage(browser);
  try {
    await cdp.send('Performance.enable');
    await page.goto(url);
    await moreCardsThan(page, 0, 60_000);
    const smallCards = await withTimeout(growFeed(page, small), 120_000, `Growing to ${small}`);
    await sleep(1000);
    const before = await snapshot(browser, page, cdp);
    const largeCards = await withTimeout(growFeed(page, large), 600_000, `Growing to ${large}`);
    await sleep(1500);
    const after = await snapshot(browser, page, cdp);
    const fast = await withTimeout(fling(page, cdp, flings), 120_000, 'Flinging at 1× CPU');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const frames = await withTimeout(fling(page, cdp, flings), 240_000, 'Flinging at 4× CPU');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (errors.length > 0) throw new Error(`${url} threw: ${errors.join('; ')}`);
    const presented = ({ presented, missed }) => presented / (presented + missed);
    const perCard = (key) => (after[key] - before[key]) / (after.cards - before.cards);
    return {
      smallCards,
      largeCards,
      before,
      after,
      nodesPerCard: after.nodesPerCard / before.nodesPerCard,
      heapPerCard: perCard('heap'),
      ownPerCard: perCard('ownAfterPressure'),
      rendererAfterPressure: after.rendererAfterPressure / before.rendererAfterPressure,
      framesPresented: presented(frames),
      frames,
      framesPresentedFast: presented(fast),
      fast,
    };
  } finally {
    await close();
  }
}

export async function measureLongFeed(browser, origin, { language, ...sizes }) {
  const feed = encodeURIComponent(language);
  const app = await longFeedOf(browser, `${origin}/allpages/${feed}`, sizes);
  const floor = await longFeedOf(browser, `${origin}/feed-floor.html?language=${feed}`, sizes);
  return {
    ...app,
    floor,
    framesRatio: app.framesPresented / floor.framesPresented,
    heapRatio: app.heapPerCard / floor.heapPerCard,
    ownRatio: app.ownPerCard / floor.ownPerCard,
  };
}
