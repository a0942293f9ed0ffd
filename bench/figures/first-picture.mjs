// P3: from navigation to the first page picture painted, for a feed and for the floor page
// (bench-floor.html, the same request and picture from the same origin), under Slow 4G and 4× CPU.
import { openPage, SLOW_4G } from '../lib/browser.mjs';
import { median, withTimeout } from '../lib/processes.mjs';

// Resolves window.__firstPicture with the paint time of the first page's picture: the one at the
// record's `image` path, or the first card's picture (which may be a variant of it at another
// address). The time is that of its largest-contentful-paint entry or, should none come, of the
// frame after it has loaded.
export function watchFirstPicture(path) {
  const isFirst = (img, url) =>
    (url && new URL(url, location.href).pathname === path) ||
    (img?.tagName === 'IMG' && img === document.querySelector('app-page-card img'));
  window.__firstPicture = new Promise((resolve) => {
    let done = false;
    const finish = (time, how) => {
      if (!done) {
        done = true;
        resolve({ time, how });
      }
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (isFirst(entry.element, entry.url)) {
          finish(entry.renderTime || entry.loadTime, 'lcp');
        }
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const pictures = (node, found = []) => {
      for (const element of node.querySelectorAll('*')) {
        if (element.tagName === 'IMG') found.push(element);
        if (element.shadowRoot) pictures(element.shadowRoot, found);
      }
      return found;
    };
    const check = () => {
      if (done) return;
      const loaded = pictures(document).some(
        (img) => img.complete && img.naturalWidth > 0 && isFirst(img, img.currentSrc || img.src),
      );
      if (loaded) {
        // LCP entries are queued a little after the paint; give them a moment first.
        requestAnimationFrame(() => {
          const painted = performance.now();
          setTimeout(() => finish(painted, 'loaded'), 500);
        });
      } else {
        setTimeout(check, 250);
      }
    };
    addEventListener('DOMContentLoaded', check);
  });
}

export async function firstPictureOf(browser, url, picturePath, network = SLOW_4G) {
  const { page, errors, close } = await openPage(browser, { cpu: 4, network });
  try {
    await page.addInitScript(watchFirstPicture, picturePath);
    await page.goto(url, { waitUntil: 'commit' });
    const painted = await withTimeout(
      page.evaluate(() => window.__firstPicture),
      90_000,
      `The first picture of ${url}`,
    );
    const { requestAt, requestTook, pageRequests, codeBefore } = await page.evaluate((paint) => {
      const entries = performance.getEntriesByType('resource');
      const pages = entries.filter((e) => /\/(get_page|all_pages)\//.test(e.name));
      return {
        requestAt: pages[0]?.startTime ?? NaN,
        requestTook: pages[0] ? pages[0].responseEnd - pages[0].startTime : NaN,
        pageRequests: pages.length,
        // Code files asked for before the picture was painted: a feed's own, not every screen's.
        codeBefore: entries.filter(
          (e) => /\.js$/.test(new URL(e.name).pathname) && e.startTime < paint,
        ).length,
      };
    }, painted.time);
    if (errors.length > 0) throw new Error(`${url} threw: ${errors.join('; ')}`);
    const floor = await page.evaluate(() => window.__floor);
    return {
      paint: painted.time,
      how: painted.how,
      requestAt,
      requestTook,
      floor,
      pageRequests,
      codeBefore,
    };
  } finally {
    await close();
  }
}

export async function measureFirstPicture(browser, origin, { titleId, picturePath, iterations }) {
  const app = [];
  const floor = [];
  for (let i = 0; i < iterations; i++) {
    app.push(await firstPictureOf(browser, `${origin}/listpage/${titleId}`, picturePath));
    floor.push(
      await firstPictureOf(browser, `${origin}/bench-floor.html?title=${titleId}`, picturePath),
    );
  }
  const appPaint = median(app.map((r) => r.paint));
  const floorPaint = median(floor.map((r) => r.paint));
  return {
    ratio: appPaint / floorPaint,
    appPaint,
    floorPaint,
    appRequest: median(app.map((r) => r.requestAt)),
    floorRequest: median(floor.map((r) => r.requestAt)),
    appCodeFiles: median(app.map((r) => r.codeBefore)),
    appPageRequests: Math.max(...app.map((r) => r.pageRequests)),
    fallbacks: [...app, ...floor].filter((r) => r.how !== 'lcp').length,
    // A policy that refuses inline scripts costs the floor a round trip: shown in the table.
    floorFromFile: floor.filter((r) => r.floor !== 'inline').length,
  };
}
