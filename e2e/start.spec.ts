import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { Page, Request } from '@playwright/test';

import { titlesOf } from './catalogue';
import { BASE, expect, screen, test } from './support';

// Where scripts/e2e.mjs builds the app that the test server serves.
const BUILT = join(__dirname, '..', 'app', 'dist', 'e2e', 'browser');

/** The built file an address is answered with: a screen path gets index.html. */
function builtFile(url: string): string {
  // A dot in the path marks a file: "/main-X.js" maps to "main-X.js", while "/home" has none and
  // maps to "index.html". Any query is dropped with the rest of the address.
  const name = new URL(url).pathname.slice(1);
  return join(BUILT, name.includes('.') ? name : 'index.html');
}

/** The build's table of each screen's code, as the start-up hints script carries it. */
async function screenFiles(page: Page): Promise<Record<string, string[]>> {
  const index = await (await page.request.get('/home')).text();
  const hints = /<script src="(start-hints-[^"]+\.js)"( async)?><\/script>/.exec(index)?.[1];
  expect(hints, 'the index links its hints script').toBeDefined();
  const script = await (await page.request.get(`/${hints}`)).text();
  return JSON.parse(/var screens = (\{.*\});/.exec(script)![1]) as Record<string, string[]>;
}

test.describe('start-up', () => {
  test('the start-up code, style and index arrive as the build compressed them', async ({
    page,
  }) => {
    const responses: { url: string; encoding?: string; size: number }[] = [];
    page.on('requestfinished', async (request) => {
      const response = await request.response();
      if (
        !request.url().startsWith(BASE) ||
        !['document', 'script', 'stylesheet'].includes(request.resourceType())
      ) {
        return;
      }
      responses.push({
        url: request.url(),
        encoding: response?.headers()['content-encoding'],
        size: (await request.sizes()).responseBodySize,
      });
    });
    await page.goto('/home');
    await expect(screen(page, 'app-home')).toHaveCount(1);
    await page.waitForLoadState('networkidle');

    // Files too small to gain from compression have no twin.
    const twinned = responses.filter(({ url }) => existsSync(`${builtFile(url)}.br`));
    expect(twinned.some(({ url }) => /\/main-[^/]+\.js$/.test(url))).toBe(true);
    expect(twinned.some(({ url }) => url.endsWith('/home'))).toBe(true);
    for (const { url, encoding, size } of twinned) {
      expect(encoding, url).toBe('br');
      // The very bytes of the build's twin, not a second compression on the way.
      expect(size, url).toBe(statSync(`${builtFile(url)}.br`).size);
    }
  });

  test("a screen's path gets a document that names the screen's code, home's only the start-up code", async ({
    page,
  }) => {
    const files = await screenFiles(page);
    const preloaded = async (path: string) => {
      const document = await (await page.request.get(path)).text();
      return [...document.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
    };
    const [main] = await preloaded('/home');
    expect(main).toMatch(/^main-[^/]+\.js$/);
    expect(await preloaded('/home')).toEqual([main]);
    expect(await preloaded('/')).toEqual([main]);
    for (const [path, screen] of [
      ['/listpage/1', 'listpage'],
      ['/allpages/Urdu', 'allpages'],
      ['/pagelist/English', 'pagelist'],
      ['/bookmark', 'bookmark'],
    ]) {
      expect(await preloaded(path), path).toEqual([main, ...files[screen]!]);
    }
  });

  test("opening a feed, the other screens' code waits until its first picture has come", async ({
    page,
  }) => {
    const files = await screenFiles(page);
    // Each screen's own chunk comes first in its list; the chunks after it may be shared with
    // the feed being opened. The feed screens (bookmarks too) share one file; the title list's
    // comes with the rest of the later code.
    expect(files['bookmark']![0]).toBe(files['listpage']![0]);
    expect(files['pagelist']![0]).not.toBe(files['listpage']![0]);
    const later = new Set([`${BASE}/${files['pagelist']![0]}`]);
    const events: string[] = [];
    const onRequest = (request: Request) => {
      if (later.has(request.url())) events.push('later code asked for');
    };
    page.on('request', onRequest);
    page.on('requestfinished', (request) => {
      if (request.resourceType() === 'image' && request.url().includes('/static/book/pages/')) {
        events.push(`picture ${new URL(request.url()).pathname}`);
      }
    });

    const title = titlesOf('English')[0];
    await page.goto(`/listpage/${title.id}`);
    await expect
      .poll(() => events.includes('later code asked for'), { timeout: 15_000 })
      .toBe(true);
    // Settled because the screen was shown, not because the app's cap on waiting ran out.
    const settledBy = await page.evaluate(
      () =>
        (performance.getEntriesByName('first-screen-settled')[0] as PerformanceMark | undefined)
          ?.detail,
    );
    expect(settledBy).toBe('shown');
    const first = `picture ${title.pages[0].image}`;
    expect(events.indexOf(first), events.join('\n')).toBeGreaterThanOrEqual(0);
    expect(events.indexOf(first)).toBeLessThan(events.indexOf('later code asked for'));
  });

  test('the build stops when the builder no longer merges the start-up code', () => {
    const check = (outputs: object) =>
      spawnSync(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          `import { checkChunksMerged } from './app/scripts/merged-chunks.mjs';
           checkChunksMerged(${JSON.stringify({ outputs })});`,
        ],
        { cwd: join(__dirname, '..'), encoding: 'utf8' },
      );
    const merged = check({
      'main-A.js': { imports: [{ path: 'chunk-B.js', kind: 'dynamic-import' }] },
    });
    expect(merged.status, merged.stderr).toBe(0);
    const split = check({
      'main-A.js': { imports: [{ path: 'chunk-B.js', kind: 'import-statement' }] },
    });
    expect(split.status).not.toBe(0);
    expect(split.stderr).toContain(
      'NG_BUILD_OPTIMIZE_CHUNKS no longer merges them as in @angular/build 21.2.32',
    );
  });
});
