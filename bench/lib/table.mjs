// The bench's one table: each figure beside its target, as Markdown so that it can be pasted.
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
const ms = (value) => `${Math.round(value)} ms`;
const times = (value) => `${value.toFixed(2)}×`;

/**
 * Turns the results in `r` into table rows. One result can feed several rows: 'P5 P6' alone feeds
 * four, so a measurement that is absent blanks all of its rows together.
 */
function rows(r, plan) {
  const out = [];
  // `value` and `pass` run only when the result exists, so they can read its fields without
  // checks. Without a result `pass` is null, which printTable keeps apart from a miss.
  const row = (figure, what, key, value, target, pass) =>
    out.push(
      r[key]
        ? { figure, what, value: value(r[key]), target, pass: pass(r[key]) }
        : { figure, what, value: 'not measured', target, pass: null },
    );

  row(
    'P1a',
    'HTML+JS+CSS on the wire until /home is interactive (start-up only)',
    'P1',
    (p) => `${kib(p.bytes)} in ${p.files} files`,
    '≤ 118 KiB',
    (p) => p.bytes <= 118 * 1024,
  );
  row(
    'P1b',
    'Everything fetched until /home is idle, preloaded code included',
    'P1',
    (p) => `${kib(p.allBytes)} in ${p.allFiles} files (${p.laterCode} of them code after start-up)`,
    '≤ 165 KiB',
    (p) => p.allBytes <= 165 * 1024,
  );
  // Shared by both P2 rows. LCP arrives in milliseconds and is shown in seconds, so 2140 reads as
  // 2.1 s; repeated runs are mentioned only when there were some.
  const lighthouse = (p) =>
    `${p.score} (LCP ${(p.lcp / 1000).toFixed(1)} s, TBT ${ms(p.tbt)}, CLS ${p.cls.toFixed(3)}; runs ${p.runs.map((x) => x.score).join(', ')}${p.retries ? `; ${p.retries} broken run repeated` : ''})`;
  row(
    'P2',
    'Lighthouse mobile performance, /home',
    'P2 home',
    lighthouse,
    '≥ 95',
    (p) => p.score >= 95,
  );
  row(
    'P2',
    'Lighthouse mobile performance, feed /listpage/1',
    'P2 feed',
    lighthouse,
    '≥ 92',
    (p) => p.score >= 92,
  );
  // The worse of two needs both pages, so this row is left out altogether when either result is
  // absent. Shifts of 0.010 and 0.030 show 0.030 and miss the target.
  if (r['P2 home'] && r['P2 feed']) {
    const cls = Math.max(r['P2 home'].cls, r['P2 feed'].cls);
    out.push({
      figure: 'P2',
      what: 'Cumulative layout shift, worse of the two',
      value: cls.toFixed(3),
      target: '≤ 0.02',
      pass: cls <= 0.02,
    });
  }
  row(
    'P3',
    'Feed open to first picture painted, against the floor page',
    'P3',
    (p) =>
      `${times(p.ratio)} (${ms(p.appPaint)} vs ${ms(p.floorPaint)}; request leaves at ${ms(p.appRequest)} vs ${ms(p.floorRequest)}; ${p.appCodeFiles} code files before the picture, at most ${p.appPageRequests} page request${p.appPageRequests === 1 ? '' : 's'} per open${p.fallbacks ? `; ${p.fallbacks} paints timed without LCP` : ''}${p.floorFromFile ? `; the floor's script was refused inline ${p.floorFromFile}×` : ''})`,
    '≤ 1.4×',
    (p) => p.ratio <= 1.4,
  );
  row(
    'P4',
    "A reply's cards whole and painted, 4× CPU, median",
    'P4',
    (p) =>
      `${ms(p.appendMs)} over ${p.appends} appends (first batch ${ms(p.first.ms)}, its longest task ${ms(p.first.longest)})`,
    '≤ 100 ms',
    (p) => p.appendMs <= 100,
  );
  // A longest task of 0 stands for none recorded; it gets its own wording and passes the same
  // comparison.
  row(
    'P4',
    'Longest task while appending',
    'P4',
    (p) => (p.longestTask === 0 ? 'none over 50 ms' : ms(p.longestTask)),
    'no task over 50 ms',
    (p) => p.longestTask <= 50,
  );
  // `share` is a fraction, and the total is presented plus missed: 990 presented and 10 missed
  // read as 10 of 1000.
  const frames = (share, counts) =>
    `${(share * 100).toFixed(1)} % (${counts.missed} of ${counts.presented + counts.missed} missed over ${Math.round(counts.travelled)} px)`;
  // Only the throttled share is judged; the 1× CPU figure is there for comparison.
  row(
    'P5',
    'Frames presented while flinging the feed, 4× CPU',
    'P5 P6',
    (p) =>
      `${frames(p.framesPresented, p.frames)} at ${p.largeCards} cards; at 1× CPU ${frames(p.framesPresentedFast, p.fast)}`,
    `≥ 99 % at ${plan.large} cards`,
    (p) => p.framesPresented >= 0.99,
  );
  // Takes the name of a ratio and returns a formatter for it, hence the double call in the rows
  // below.
  const ratio = (label) => (p) => `${times(p[label])} at ${p.largeCards} vs ${p.smallCards} cards`;
  row(
    'P6',
    'JS heap',
    'P5 P6',
    (p) => `${ratio('heap')(p)} (${mib(p.before.heap)} → ${mib(p.after.heap)})`,
    '≤ 1.2×',
    (p) => p.heap <= 1.2,
  );
  row(
    'P6',
    'Renderer memory (PSS) after a critical memory-pressure signal',
    'P5 P6',
    (p) =>
      `${ratio('rendererAfterPressure')(p)} (${mib(p.before.rendererAfterPressure)} → ${mib(p.after.rendererAfterPressure)}); before the signal ${times(p.renderer)} (${mib(p.before.renderer)} → ${mib(p.after.renderer)})`,
    '≤ 1.5×',
    (p) => p.rendererAfterPressure <= 1.5,
  );
  // The test works in both directions: a ratio of 0.85 fails just as 1.15 does.
  row(
    'P6',
    'DOM nodes per card',
    'P5 P6',
    (p) =>
      `${times(p.nodesPerCard)} at ${p.largeCards} vs ${p.smallCards} cards (${p.before.nodesPerCard.toFixed(1)} → ${p.after.nodesPerCard.toFixed(1)}; the page ${p.before.nodes} → ${p.after.nodes})`,
    'the same within 10 %',
    (p) => Math.abs(p.nodesPerCard - 1) <= 0.1,
  );
  row(
    'P7',
    'GET /get_page/1/0 throughput against a bare Fastify route',
    'P7',
    (p) => `${times(p.ratio)} (${Math.round(p.realRps)} vs ${Math.round(p.floorRps)} requests/s)`,
    '≥ 0.8×',
    (p) => p.ratio >= 0.8,
  );
  return out;
}

/** Prints the table and returns how many figures missed their target. */
export function printTable(results, { quick, plan, only = null }) {
  const table = rows(results, plan);
  console.log(`\n| # | Figure | Value | Target | ${quick ? 'Met (quick run)' : 'Met'} |`);
  console.log('|---|---|---|---|---|');
  for (const { figure, what, value, target, pass } of table) {
    // `only` holds prefixes, so 'P1' selects both P1a and P1b. A row without a result reads
    // 'skipped' if it was not asked for and 'broke' if it was.
    const skipped = only !== null && !only.some((key) => figure.startsWith(key));
    const met = pass === null ? (skipped ? 'skipped' : 'broke') : pass ? 'pass' : 'FAIL';
    console.log(`| ${figure} | ${what} | ${value} | ${target} | ${met} |`);
  }
  // Rows whose `pass` is null are not counted, so the number returned says nothing about
  // measurements that broke.
  return table.filter((row) => row.pass === false).length;
}
