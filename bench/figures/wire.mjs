// P1: bytes on the wire (as transferred, headers included) for /home.
//   P1a: HTML, JS and CSS asked for until home is interactive: start-up alone.
//   P1b: everything fetched until home is idle, the code preloaded for later included.
import { openPage } from '../lib/browser.mjs';

const COUNTED = new Set(['Document', 'Script', 'Stylesheet']);

// Home is interactive once its two edition links are drawn by the app: the toolkit's content
// has rendered and the links answer a tap.
function homeInteractive() {
  const links = document.querySelectorAll('app-home a.tile[href]');
  return links.length === 2 && document.querySelector('app-home ion-content.hydrated') !== null;
}

export async function measureWire(browser, origin) {
  const { page, cdp, errors, close } = await openPage(browser);
  try {
    const types = new Map();
    const sizes = new Map();
    const urls = new Map();
    const sent = new Set();
    let startUp = null;
    cdp.on('Network.requestWillBeSent', (event) => {
      sent.add(event.requestId);
      urls.set(event.requestId, event.request.url);
    });
    cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
    cdp.on('Network.loadingFinished', (event) =>
      sizes.set(event.requestId, event.encodedDataLength),
    );
    await page.goto(`${origin}/home`, { waitUntil: 'commit' });
    await page.waitForFunction(homeInteractive, null, { polling: 'raf', timeout: 60_000 });
    startUp = new Set(sent);
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    // Whatever idle time brings in (the code for later) has its moment to arrive.
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));

    const start = { bytes: 0, files: 0, names: [] };
    const all = { bytes: 0, files: 0, code: 0 };
    for (const [id, size] of sizes) {
      all.bytes += size;
      all.files += 1;
      const code = COUNTED.has(types.get(id));
      if (code) all.code += 1;
      if (code && startUp.has(id)) {
        start.bytes += size;
        start.files += 1;
        start.names.push(new URL(urls.get(id)).pathname);
      }
    }
    if (start.files === 0) throw new Error('/home loaded no HTML, JS or CSS');
    if (errors.length > 0) throw new Error(`/home threw: ${errors.join('; ')}`);
    return {
      bytes: start.bytes,
      files: start.files,
      startUpFiles: start.names,
      allBytes: all.bytes,
      allFiles: all.files,
      laterCode: all.code - start.files,
    };
  } finally {
    await close();
  }
}
