// `npm run bench`: builds the server and the app as `npm start` does, serves the app, its floor
// pages and a generated large edition from the real server on a free loopback port, and measures
// P1–P8 with their floors in the same run. Prints one table and the machine's load at the start and
// the end; exits non-zero only when something broke (with --strict, also when a figure misses its
// target).
//   --quick   a short smoke run of every measurement (small edition, few iterations)
//   --only P1,P3   measure only these figures (the keys as printed: P1, P2, P3, …)
import { rmSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';

import { measureAppends } from './figures/append.mjs';
import { measureFirstPicture } from './figures/first-picture.mjs';
import { measureLighthouse } from './figures/lighthouse.mjs';
import { measureLocalStart } from './figures/local-start.mjs';
import { measureLongFeed } from './figures/long-feed.mjs';
import { measureThroughput } from './figures/throughput.mjs';
import { measureWire } from './figures/wire.mjs';
import { launchBrowser } from './lib/browser.mjs';
import { makeEdition } from './lib/edition.mjs';
import { writeFloors } from './lib/floor.mjs';
import { root } from './lib/paths.mjs';
import { freePort, startContentServer, step } from './lib/processes.mjs';
import { printTable } from './lib/table.mjs';

const quick = process.argv.includes('--quick');
const strict = process.argv.includes('--strict');
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt === -1 ? null : (process.argv[onlyAt + 1] ?? '').split(',');

const plan = quick
  ? {
      edition: { titles: 2, pagesPerTitle: 40 },
      lighthouseRuns: 1,
      firstPictureIterations: 1,
      appends: 2,
      appendRounds: 1,
      small: 20,
      large: 60,
      flings: [1, -1],
      throughput: { seconds: 1, rounds: 1 },
    }
  : {
      edition: { titles: 10, pagesPerTitle: 60 },
      lighthouseRuns: 3,
      firstPictureIterations: 5,
      appends: 5,
      appendRounds: 3,
      small: 50,
      large: 500,
      flings: [1, 1, 1, -1, -1],
      throughput: { seconds: 10, rounds: 3 },
    };

// However it hangs, the run ends and takes what it started with it.
const watchdog = setTimeout(
  () => {
    console.error('The bench took too long and was stopped');
    process.exit(1);
  },
  (quick ? 10 : 60) * 60_000,
);
watchdog.unref();

const started = Date.now();
// Figures taken beside other work say little: above one runnable task per four cores, the run is
// marked as not comparable (a mark, never a failure: CI runs it on a busy machine).
const cores = availableParallelism();
const loadLimit = cores / 4;
const load = () => loadavg().map((value) => value.toFixed(2));
const loadAtStart = loadavg()[0];
console.log(`> Load average ${load().join(' ')} on ${cores} cores at the start`);
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const appDir = join(root, 'app/dist/bench/browser');

step('Building the content server', 'npm', ['run', 'build', '-w', 'server']);
step(`Building the app for ${origin}`, 'npm', ['run', 'build', '-w', 'app'], {
  CONTENT_URL: origin,
  OUTPUT_PATH: 'dist/bench',
});
await writeFloors(appDir);
const edition = makeEdition(plan.edition);
console.log(`> Generated an edition of ${edition.pages} pages a language in ${edition.dir}`);

const results = {};
const errors = {};
async function measure(key, task) {
  if (only && !key.split(' ').some((part) => only.includes(part))) return;
  const t0 = Date.now();
  process.stdout.write(`> ${key} ... `);
  try {
    results[key] = await task();
    console.log(`${((Date.now() - t0) / 1000).toFixed(0)} s`);
  } catch (error) {
    errors[key] = error;
    console.log('broke');
    console.error(error);
  }
}

let server;
let browser;
try {
  server = await startContentServer({ port, contentDir: edition.dir, appDir });
  browser = await launchBrowser();
  const titleId = 1;

  await measure('P1', () => measureWire(browser, origin));
  await measure('P2 home', () => measureLighthouse(`${origin}/home`, plan.lighthouseRuns));
  await measure('P2 feed', () =>
    measureLighthouse(`${origin}/listpage/${titleId}`, plan.lighthouseRuns),
  );
  await measure('P3', () =>
    measureFirstPicture(browser, origin, {
      titleId,
      picturePath: edition.firstPicture,
      iterations: plan.firstPictureIterations,
    }),
  );
  await measure('P4', () =>
    measureAppends(browser, origin, {
      titleId,
      appends: plan.appends,
      rounds: plan.appendRounds,
    }),
  );
  await measure('P5 P6', () =>
    measureLongFeed(browser, origin, {
      language: 'English',
      small: plan.small,
      large: plan.large,
      flings: plan.flings,
    }),
  );
  await measure('P8', () =>
    measureLocalStart(browser, origin, {
      language: 'English',
      picturePath: edition.firstPicture,
      iterations: plan.firstPictureIterations,
    }),
  );
  await measure('P7', () => measureThroughput(origin, plan.throughput));
} catch (error) {
  errors.setup = error;
  console.error(error);
} finally {
  await browser?.close().catch(() => {});
  const stopped = await server?.stop();
  if (stopped && stopped.code !== 0) {
    errors.server = new Error(`The server stopped with ${stopped.code ?? stopped.signal}`);
    console.error(server.output());
  }
  rmSync(edition.dir, { recursive: true, force: true });
}

const loadAtEnd = loadavg()[0];
const comparable = Math.max(loadAtStart, loadAtEnd) <= loadLimit;
const misses = printTable(results, { quick, plan, only, comparable });
console.log(
  `\n${quick ? 'Quick run' : 'Run'} took ${((Date.now() - started) / 1000).toFixed(0)} s. ` +
    `Load average (1, 5, 15 min) ${loadAtStart.toFixed(2)} at the start, ${load().join(' ')} at the end, ` +
    `on ${cores} cores.`,
);
if (!comparable) {
  console.log(
    `NOT COMPARABLE: the load was above ${loadLimit.toFixed(2)} (1 per 4 cores); ` +
      'take the figures again on a quiet machine.',
  );
}
const broken = Object.keys(errors);
if (broken.length > 0) {
  console.error(`Broken: ${broken.join(', ')}`);
  process.exit(1);
}
if (quick) console.log('A quick run checks that the bench works; its figures mean little.');
process.exit(strict && misses > 0 ? 2 : 0);
