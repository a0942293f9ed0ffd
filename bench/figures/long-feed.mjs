// P6: the cost of a long feed, its DOM nodes, JS heap and renderer memory at `large` cards against
// `small` cards in the same page, and pictures kept loaded more than two screens away.
// P5: at `large` cards, the share of frames presented while touch flings scroll the feed.
import { openPage } from '../lib/browser.mjs';
import { growFeed, moreCardsThan } from '../lib/feed.mjs';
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

async function snapshot(browser, page, cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(500);
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const far = await page.evaluate(() => {
    const away = 2 * innerHeight;
    let loadedFar = 0;
    let pictures = 0;
    const visit = (node) => {
      for (const element of node.querySelectorAll('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (element.tagName !== 'IMG') continue;
        pictures++;
        if (!(element.complete && element.naturalWidth > 0)) continue;
        const box = element.getBoundingClientRect();
        if (box.bottom < -away || box.top > innerHeight + away) loadedFar++;
      }
    };
    visit(document);
    return { loadedFar, pictures };
  });
  return {
    nodes: metric('Nodes'),
    heap: metric('JSHeapUsedSize'),
    renderer: await rendererMemory(browser),
    ...far,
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
    const frames = await withTimeout(fling(page, cdp, flings), 120_000, 'Flinging');
    if (errors.length > 0) throw new Error(`The feed threw: ${errors.join('; ')}`);
    return {
      smallCards,
      largeCards,
      before,
      after,
      dom: after.nodes / before.nodes,
      heap: after.heap / before.heap,
      renderer: after.renderer / before.renderer,
      farPictures: after.loadedFar,
      framesPresented: frames.presented / (frames.presented + frames.missed),
      frames,
    };
  } finally {
    await close();
  }
}
