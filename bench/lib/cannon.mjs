// autocannon, with its result cut down to what the bench reports.
import autocannon from 'autocannon';

import { withTimeout } from './processes.mjs';

/**
 * Options given by the caller override the defaults. The outer limit is the duration in seconds
 * plus a minute, so a 30 s run is given up after 90 s.
 */
export async function cannon(options) {
  const result = await withTimeout(
    autocannon({ connections: 10, pipelining: 1, timeout: 10, ...options }),
    (options.duration ?? 10) * 1000 + 60_000,
    `autocannon on ${options.url}`,
  );
  return {
    rps: result.requests.average,
    total: result.requests.total,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
  };
}
