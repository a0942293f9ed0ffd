// P2: Lighthouse's mobile performance run (its defaults: a phone screen, Slow 4G and 4× CPU,
// simulated), on the system's Chromium started by chrome-launcher.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { chromiumPath, CHROMIUM_FLAGS } from '../lib/browser.mjs';
import { median, withTimeout } from '../lib/processes.mjs';

export async function measureLighthouse(url, runs) {
  const flags = ['--headless=new', ...CHROMIUM_FLAGS];
  // Chromium refuses to start as root without it; a user's run keeps the sandbox.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: flags,
    logLevel: 'silent',
  });
  try {
    const results = [];
    let retries = 0;
    for (let i = 0; i < runs; i++) {
      const result = await withTimeout(
        lighthouse(
          url,
          { port: chrome.port, output: 'json', logLevel: 'error' },
          {
            extends: 'lighthouse:default',
            settings: { onlyCategories: ['performance'] },
          },
        ),
        180_000,
        `Lighthouse on ${url}`,
      );
      const { lhr } = result;
      if (lhr.runtimeError) {
        // Now and then Lighthouse loses the trace's navigation start (NO_NAVSTART) on any build:
        // such a run measured nothing, so it is run again, once per figure.
        if (retries === 0) {
          retries += 1;
          i -= 1;
          continue;
        }
        throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
      }
      const score = lhr.categories.performance.score;
      if (score === null) {
        const warnings = lhr.runWarnings.join('; ');
        throw new Error(`Lighthouse on ${url} gave no performance score. ${warnings}`);
      }
      results.push({
        score: Math.round(score * 100),
        lcp: lhr.audits['largest-contentful-paint'].numericValue,
        tbt: lhr.audits['total-blocking-time'].numericValue,
        cls: lhr.audits['cumulative-layout-shift'].numericValue,
      });
    }
    const pick = (key) => median(results.map((r) => r[key]));
    return {
      runs: results,
      retries,
      score: pick('score'),
      lcp: pick('lcp'),
      tbt: pick('tbt'),
      cls: pick('cls'),
    };
  } finally {
    chrome.kill();
  }
}
