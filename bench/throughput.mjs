// `npm run bench:throughput`: P7 alone, as `npm run bench` measures it (the same edition, the real
// server as `npm start` runs it, the same turns), without building the app or starting a browser.
//   --runs N   repeat the whole measurement N times (a fresh server each) and print the median
//   --quick    one short turn, to check that it works
import { rmSync } from 'node:fs';

import { measureThroughput } from './figures/throughput.mjs';
import { makeEdition } from './lib/edition.mjs';
import { freePort, median, startContentServer, step } from './lib/processes.mjs';

const quick = process.argv.includes('--quick');
const runsAt = process.argv.indexOf('--runs');
const runs = runsAt === -1 ? 1 : Number(process.argv[runsAt + 1]);
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number above 0');
const plan = quick ? { seconds: 1, rounds: 1 } : { seconds: 10, rounds: 3 };

step('Building the content server', 'npm', ['run', 'build', '-w', 'server']);
const edition = makeEdition({ titles: 10, pagesPerTitle: 60 });
const ratios = [];
try {
  for (let run = 1; run <= runs; run++) {
    const port = await freePort();
    const server = await startContentServer({ port, contentDir: edition.dir });
    let result;
    try {
      result = await measureThroughput(server.origin, plan);
    } finally {
      const stopped = await server.stop();
      if (stopped.code !== 0) {
        console.error(server.output());
        throw new Error(`The server stopped with ${stopped.code ?? stopped.signal}`);
      }
    }
    ratios.push(result.ratio);
    console.log(
      `run ${run}: ${result.ratio.toFixed(2)}× (${result.realRps.toFixed(0)} against ` +
        `${result.floorRps.toFixed(0)} requests/s, ${result.bodyBytes} bytes)`,
    );
  }
} finally {
  rmSync(edition.dir, { recursive: true, force: true });
}
if (runs > 1) console.log(`median of ${runs}: ${median(ratios).toFixed(2)}× (target ≥ 0.8×)`);
process.exit(0);
