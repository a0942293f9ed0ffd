// The system's Chromium under Playwright, with a phone's viewport and the throttling that
// Lighthouse's mobile run simulates (Slow 4G, 4× CPU), applied through the DevTools protocol.
import { chromium, devices } from '@playwright/test';

import { CHROMIUM_FLAGS, findChromium, MISSING_CHROMIUM } from '../../scripts/find-chromium.mjs';

export { CHROMIUM_FLAGS };

// Lighthouse's mobileSlow4G figures as its DevTools throttling applies them.
export const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
};

export function chromiumPath() {
  const path = findChromium();
  if (!path) throw new Error(MISSING_CHROMIUM);
  return path;
}

export async function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS, timeout: 60_000 });
}

/**
 * A fresh phone context (empty cache and storage) with one page and its CDP session. `network`
 * throttles every request, or with `only` (URL patterns: wildcards, no groups) just the requests
 * that match one of them.
 */
export async function openPage(browser, { cpu = 1, network = null } = {}) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  if (network?.only) {
    const { only, ...conditions } = network;
    await cdp.send('Network.emulateNetworkConditionsByRule', {
      offline: false,
      matchedNetworkConditions: only.map((urlPattern) => ({ urlPattern, ...conditions })),
    });
  } else if (network) {
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, cdp, errors, close: () => context.close() };
}
