/*
 * Checks that the app can be installed: the linked manifest and its icons are fetched and compared
 * with the page and with the image bytes, then Chromium itself is asked over its DevTools protocol
 * for anything that prevents installing. The second test launches its own browser context, so it
 * must also close it.
 */
import { chromium } from '@playwright/test';

import { BASE, expect, test } from './support';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // Bytes 1 to 3 of a PNG spell its name. Width and height follow at 16 and 20, four bytes each,
  // most significant first.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the web app manifest is linked, valid, and its icons are there at their sizes', async ({
  page,
  request,
}) => {
  await page.goto('/home');
  const link = page.locator('link[rel="manifest"]');
  await expect(link).toHaveCount(1);
  // The link may be relative to the page, whereas addresses inside the manifest are resolved
  // against the manifest's own address, as done below.
  const manifestUrl = new URL((await link.getAttribute('href'))!, page.url());
  const reply = await request.get(manifestUrl.href);
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = await reply.json();

  const themeColour = await page.locator('meta[name="theme-color"]').getAttribute('content');
  expect(manifest).toMatchObject({
    name: 'Brindlewick',
    short_name: 'Brindlewick',
    display: 'standalone',
    theme_color: themeColour,
    background_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
  });
  const scope = new URL(manifest.scope, manifestUrl).href;
  expect(new URL(manifest.start_url, manifestUrl).href.startsWith(scope)).toBe(true);
  expect(new URL(page.url()).href.startsWith(scope)).toBe(true);

  const icons: ManifestIcon[] = manifest.icons;
  // An icon without a purpose counts as "any", so a plain 192x192 icon becomes "192x192 any".
  // Further icons are allowed, but these three must be present.
  const kinds = icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
  expect(kinds).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of icons) {
    const picture = await request.get(new URL(icon.src, manifestUrl).href);
    expect(picture.status(), icon.src).toBe(200);
    expect(picture.headers()['content-type']).toBe(icon.type);
    expect(pngSize(await picture.body()).join('x'), icon.src).toBe(icon.sizes);
  }
});

// Chromium never offers to install from a private window, which is what a test's browser
// context is; a profile on disk is a window like a reader's.
test('Chromium finds the app installable, and no service worker stands between it and the server', async ({
  browserName,
}, testInfo) => {
  expect(browserName).toBe('chromium');
  // The profile lies in this test's own output folder, so it shares no stored state with other
  // tests.
  const context = await chromium.launchPersistentContext(testInfo.outputPath('profile'), {
    executablePath: process.env['CHROME_BIN'],
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // A persistent context normally opens with a page already, which is used before making
    // another.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${BASE}/home`);
    const cdp = await context.newCDPSession(page);
    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect(url).toMatch(/manifest\.webmanifest$/);
    expect(errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    // every content request goes to the server anew: nothing may answer it from a cache
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
    ).toBe(0);
  } finally {
    await context.close();
  }
});
