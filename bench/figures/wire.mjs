// P1: HTML, JS and CSS on the wire (bytes as transferred, headers included) until /home is idle.
import { openPage } from '../lib/browser.mjs';

const COUNTED = new Set(['Document', 'Script', 'Stylesheet']);

export async function measureWire(browser, origin) {
  const { page, cdp, errors, close } = await openPage(browser);
  try {
    const types = new Map();
    const sizes = new Map();
    cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
    cdp.on('Network.loadingFinished', (event) =>
      sizes.set(event.requestId, event.encodedDataLength),
    );
    await page.goto(`${origin}/home`, { waitUntil: 'networkidle' });
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    let bytes = 0;
    let files = 0;
    let allBytes = 0;
    for (const [id, size] of sizes) {
      allBytes += size;
      if (COUNTED.has(types.get(id))) {
        bytes += size;
        files += 1;
      }
    }
    if (files === 0) throw new Error('/home loaded no HTML, JS or CSS');
    if (errors.length > 0) throw new Error(`/home threw: ${errors.join('; ')}`);
    return { bytes, files, allBytes, allFiles: sizes.size };
  } finally {
    await close();
  }
}
