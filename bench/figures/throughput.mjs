// P7: requests per second of GET /get_page/1/0 on the real server against a bare Fastify route that
// sends the same body, measured in turns so that both see the same machine.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cannon } from '../lib/cannon.mjs';
import { freePort, median, startNode } from '../lib/processes.mjs';
import { root } from '../lib/paths.mjs';

const PATH = '/get_page/1/0';

export async function measureThroughput(origin, { seconds, rounds }) {
  const response = await fetch(`${origin}${PATH}`);
  const body = Buffer.from(await response.arrayBuffer());
  if (!response.ok) throw new Error(`${PATH} answered ${response.status}`);
  const bodyFile = join(mkdtempSync(join(tmpdir(), 'brindlewick-bare-')), 'body.json');
  // Written before the bare server starts, because that server reads BODY_FILE once, while
  // loading.
  writeFileSync(bodyFile, body);

  const port = await freePort();
  const bare = await startNode(join(root, 'bench/bare-server.mjs'), {
    env: { PORT: String(port), BODY_FILE: bodyFile },
    ready: `http://127.0.0.1:${port}${PATH}`,
  });
  // From here on a child process is running, so whatever throws below still passes through the
  // finally that stops it.
  try {
    const bareOrigin = `http://127.0.0.1:${port}`;
    const check = await fetch(`${bareOrigin}${PATH}`).then((r) => r.arrayBuffer());
    // Compared byte for byte: the ratio means something only if both servers send the same
    // payload.
    if (!Buffer.from(check).equals(body)) throw new Error('The bare route sends another body');
    // Warm both up, then take turns.
    await cannon({ url: `${origin}${PATH}`, duration: 1 });
    await cannon({ url: `${bareOrigin}${PATH}`, duration: 1 });
    const real = [];
    const floor = [];
    // Real and floor runs alternate, so a slow spell on the machine falls on both sides rather
    // than on one.
    for (let i = 0; i < rounds; i++) {
      real.push(await cannon({ url: `${origin}${PATH}`, duration: seconds }));
      floor.push(await cannon({ url: `${bareOrigin}${PATH}`, duration: seconds }));
    }
    for (const run of [...real, ...floor]) {
      // A run without a single answer could report no errors either, hence the test on total.
      if (run.errors > 0 || run.non2xx > 0 || run.total === 0) {
        throw new Error(`Throughput run broke: ${JSON.stringify(run)}`);
      }
    }
    const realRps = median(real.map((r) => r.rps));
    const floorRps = median(floor.map((r) => r.rps));
    // With medians of 8000 and 10000 requests per second the ratio is 0.8; nearer 1 means less
    // cost over the bare route.
    return { ratio: realRps / floorRps, realRps, floorRps, bodyBytes: body.length };
  } finally {
    await bare.stop();
  }
}
