// P8: a cold start as on a phone, which carries the app's files: from navigation to the first
// page picture painted, at 4× CPU, with the document and code unthrottled and only the content
// server's requests (the page reply, the pictures) on Slow 4G; for the all-pages feed and for the
// floor page's feed of the same cards, in turns.
import { SLOW_4G } from '../lib/browser.mjs';
import { median } from '../lib/processes.mjs';
import { firstPictureOf } from './first-picture.mjs';

// The content server's own routes; everything else it serves is the app's files.
const CONTENT_ROUTES = ['get_page', 'all_pages', 'all_title', 'get_bookmarked', 'static'];

export async function measureLocalStart(browser, origin, { language, picturePath, iterations }) {
  const network = { ...SLOW_4G, only: CONTENT_ROUTES.map((route) => `${origin}/${route}/*`) };
  const feed = encodeURIComponent(language);
  const app = [];
  const floor = [];
  for (let i = 0; i < iterations; i++) {
    app.push(await firstPictureOf(browser, `${origin}/allpages/${feed}`, picturePath, network));
    floor.push(
      await firstPictureOf(
        browser,
        `${origin}/feed-floor.html?language=${feed}`,
        picturePath,
        network,
      ),
    );
  }
  // Should the browser not have throttled the page request, the start measured was not a phone's.
  const requestTook = median([...app, ...floor].map((r) => r.requestTook));
  if (!(requestTook >= SLOW_4G.latency)) {
    throw new Error(`The page request took ${Math.round(requestTook)} ms: it was not throttled`);
  }
  const appPaint = median(app.map((r) => r.paint));
  const floorPaint = median(floor.map((r) => r.paint));
  return {
    ratio: appPaint / floorPaint,
    appPaint,
    floorPaint,
    appRequest: median(app.map((r) => r.requestAt)),
    floorRequest: median(floor.map((r) => r.requestAt)),
    requestTook,
    fallbacks: [...app, ...floor].filter((r) => r.how !== 'lcp').length,
  };
}
