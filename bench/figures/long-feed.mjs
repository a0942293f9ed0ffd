// P6: the cost of a long feed at `large` cards against `small` cards in the same page: the JS heap,
// the renderer's memory as it stands and after the critical memory-pressure signal that a phone's
// web view gets, and the DOM nodes of a card.
// P5: at `large` cards, the share of frames presented while touch flings scroll the feed, at 4×
// CPU as on a slow phone (and at 1× beside it).
import { openPage } from '../lib/browser.mjs';
import { CARD, growFeed, moreCardsThan } from '../lib/feed.mjs';
import { memoryOf, sleep, withTimeout } from '../lib/processes.mjs';

async function rendererMemory(browser) {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    const renderers = processInfo.filter((info) => info.type === 'renderer');
    const sizes = renderers.map((info) => {
      try {
        return memoryOf(info.id).pss;
      } catch {
        return 0; // gone since the list was made
      }
    });
    // The one page open is the largest renderer; the others are spares.
    return Math.max(...sizes);
  } finally {
    await cdp.detach();
  }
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
  return {
    nodes: metric('Nodes'),
    nodesPerCard: cards.nodes / cards.cards,
    heap,
    renderer,
    rendererAfterPressure: await rendererMemory(browser),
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
  const scrollTop = () =>
    page.evaluate(async () => {
      const content = [...document.querySelectorAll('ion-content')].find(
        (element) => !element.closest('.ion-page-hidden') && element.closest('.ion-page'),
      );
      return (await content.getScrollElement()).scrollTop;
    });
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

export async function measureLongFeed(browser, origin, { language, small, large, flings }) {
  const { page, cdp, errors, close } = await openPage(browser);
  try {
    await cdp.send('Performance.enable');
    await page.goto(`${origin}/allpages/${language}`);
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
    if (errors.length > 0) throw new Error(`The feed threw: ${errors.join('; ')}`);
    const presented = ({ presented, missed }) => presented / (presented + missed);
    return {
      smallCards,
      largeCards,
      before,
      after,
      nodesPerCard: after.nodesPerCard / before.nodesPerCard,
      heap: after.heap / before.heap,
      renderer: after.renderer / before.renderer,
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
