// The bench's one table: each figure for the app and, where it has one, for its floor in the same
// run, their ratio and the target. Markdown, so that it can be pasted.
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
/**
 * Rounds to whole MiB, so a small growth can show the same number on both sides: 50.1 and 50.3 MiB
 * both print as 50 MiB.
 */
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
const ms = (value) => `${Math.round(value)} ms`;
const times = (value) => `${value.toFixed(2)}×`;
/**
 * Takes a share from 0 to 1: 0.9912 prints as 99.1 %.
 */
const percent = (share) => `${(share * 100).toFixed(1)} %`;

/**
 * Turns the results, keyed as `measure` stored them, into rows in the order they print. `plan`
 * only supplies card counts for the wording.
 */
function rows(r, plan) {
  const out = [];
  // `value(result)` gives the app's figure, or [app, floor, ratio] where it has a floor.
  const row = (figure, what, key, value, target, pass) => {
    // A measurement that was left out or threw has no entry, so `value` and `pass` are not called
    // for it. A null `pass` keeps the row apart from a missed target.
    if (!r[key]) {
      out.push({ figure, what, app: 'not measured', floor: '', ratio: '', target, pass: null });
      return;
    }
    const shown = value(r[key]);
    // A lone string is wrapped first, because destructuring it directly would hand out its
    // characters one by one.
    const [app, floor = '–', ratio = '–'] = Array.isArray(shown) ? shown : [shown];
    // The test sees the raw result, not the rounded text: 120,850 bytes print as 118.0 KiB yet
    // miss the 120,832 that P1a allows.
    out.push({ figure, what, app, floor, ratio, target, pass: pass(r[key]) });
  };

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
    '≥ 95',
    (p) => p.score >= 95,
  );
  // Built without `row`, which looks up a single key, while this figure needs two results. If
  // either is absent the line is left out altogether.
  if (r['P2 home'] && r['P2 feed']) {
    const cls = Math.max(r['P2 home'].cls, r['P2 feed'].cls);
    out.push({
      figure: 'P2',
      what: 'Cumulative layout shift, worse of the two',
      app: cls.toFixed(3),
      floor: '–',
      ratio: '–',
      target: '≤ 0.02',
      pass: cls <= 0.02,
    });
  }
  row(
    'P3',
    'Feed open to first picture painted, Slow 4G and 4× CPU (floor: one request, one picture)',
    'P3',
    (p) => [
      `${ms(p.appPaint)} (request leaves at ${ms(p.appRequest)}; ${p.appCodeFiles} code files before the picture, at most ${p.appPageRequests} page request${p.appPageRequests === 1 ? '' : 's'} per open${p.fallbacks ? `; ${p.fallbacks} paints timed without LCP` : ''})`,
      `${ms(p.floorPaint)} (request at ${ms(p.floorRequest)}${p.floorFromFile ? `; its script refused inline ${p.floorFromFile}×` : ''})`,
      times(p.ratio),
    ],
    '≤ 1.4×',
    (p) => p.ratio <= 1.4,
  );
  // Also formats `p.floor`, so the floor's result must carry the same fields as the app's.
  const appends = (p) =>
    `${ms(p.appendMs)} (${p.appends} appends; first reply ${ms(p.first.ms)}, its longest task ${ms(p.first.longest)})`;
  row(
    'P4',
    "A reply's cards whole and painted, 4× CPU, median",
    'P4',
    (p) => [appends(p), appends(p.floor), times(p.ratio)],
    '≤ 4×',
    (p) => p.ratio <= 4,
  );
  const longest = (p) => `${ms(p.longestTask)} (median ${ms(p.longestTaskMedian)})`;
  // A floor with no long task would divide by zero and print Infinity×, hence the dash. The target
  // applies to the app's own time, not to the ratio.
  row(
    'P4',
    'Longest task during a 10-card append, 4× CPU (0: none over 50 ms)',
    'P4',
    (p) => [
      longest(p),
      longest(p.floor),
      p.floor.longestTask > 0 ? times(p.longestTask / p.floor.longestTask) : '–',
    ],
    '≤ 35 ms',
    (p) => p.longestTask <= 35,
  );
  // The total is presented plus missed: 297 and 3 read as 3 of 300 missed.
  const frames = (p) =>
    `${percent(p.framesPresented)} (${p.frames.missed} of ${p.frames.presented + p.frames.missed} missed over ${Math.round(p.frames.travelled)} px at ${p.largeCards} cards; at 1× CPU ${percent(p.framesPresentedFast)})`;
  // This row and the three P6 rows share one result, so if that measurement breaks all four read
  // as not measured.
  row(
    'P5',
    'Frames presented while flinging the feed, 4× CPU',
    'P5 P6',
    (p) => [frames(p), frames(p.floor), times(p.framesRatio)],
    `≥ 99 % at ${plan.large} cards`,
    (p) => p.framesPresented >= 0.99,
  );
  const heap = (p) =>
    `${kib(p.heapPerCard)} (${mib(p.before.heap)} → ${mib(p.after.heap)}, ${p.smallCards} → ${p.largeCards} cards)`;
  row(
    'P6',
    'JS heap per card added',
    'P5 P6',
    (p) => [heap(p), heap(p.floor), times(p.heapRatio)],
    '≤ 6 KiB',
    (p) => p.heapPerCard <= 6 * 1024,
  );
  // `rendererAfterPressure` is a ratio on the result itself but a byte count inside `before` and
  // `after`.
  const own = (p) =>
    `${kib(p.ownPerCard)} (${mib(p.before.ownAfterPressure)} → ${mib(p.after.ownAfterPressure)}; all of it ${times(p.rendererAfterPressure)}, ${mib(p.before.rendererAfterPressure)} → ${mib(p.after.rendererAfterPressure)})`;
  // Without the check above zero, a negative ratio such as -0.3 would pass as being under 1.4.
  row(
    'P6',
    "Renderer's own memory (anonymous and shared) per card added, after a critical memory-pressure signal",
    'P5 P6',
    // Over too few cards (a quick run) the page's own churn can outweigh them: no ratio then.
    (p) => [own(p), own(p.floor), p.ownRatio > 0 ? times(p.ownRatio) : '–'],
    '≤ 1.4× the floor',
    (p) => p.ownRatio > 0 && p.ownRatio <= 1.4,
  );
  // Here `nodesPerCard` is the growth between the two feed sizes: 40.0 → 42.0 nodes a card is
  // 1.05×.
  const nodes = (p) =>
    `${times(p.nodesPerCard)} (${p.before.nodesPerCard.toFixed(1)} → ${p.after.nodesPerCard.toFixed(1)}; the page ${p.before.nodes} → ${p.after.nodes})`;
  // The bound holds both ways: 1.08 passes, 0.88 fails.
  row(
    'P6',
    `DOM nodes per card, ${plan.large} against ${plan.small} cards`,
    'P5 P6',
    (p) => [nodes(p), nodes(p.floor), times(p.after.nodesPerCard / p.floor.after.nodesPerCard)],
    'the same within 10 %',
    (p) => Math.abs(p.nodesPerCard - 1) <= 0.1,
  );
  // Higher is better here, so the ratio has a minimum: 8400/s against 10000/s is 0.84× and passes.
  row(
    'P7',
    'GET /get_page/1/0 requests per second (floor: a bare Fastify route, same body)',
    'P7',
    (p) => [`${Math.round(p.realRps)}/s`, `${Math.round(p.floorRps)}/s`, times(p.ratio)],
    '≥ 0.8×',
    (p) => p.ratio >= 0.8,
  );
  row(
    'P8',
    "Cold start with the app's files local, 4× CPU, content on Slow 4G: a feed's first picture painted",
    'P8',
    (p) => [
      `${ms(p.appPaint)} (request leaves at ${ms(p.appRequest)}${p.fallbacks ? `; ${p.fallbacks} paints timed without LCP` : ''})`,
      `${ms(p.floorPaint)} (request at ${ms(p.floorRequest)})`,
      times(p.ratio),
    ],
    '≤ 1.2×',
    (p) => p.ratio <= 1.2,
  );
  return out;
}

/** Prints the table and returns how many figures missed their target. */
export function printTable(results, { quick, plan, only = null, comparable = true }) {
  const table = rows(results, plan);
  const marks = [quick ? 'quick run' : '', comparable ? '' : 'not comparable'].filter(Boolean);
  console.log(
    `\n| # | Figure | App | Floor | App / floor | Target | Met${marks.length ? ` (${marks.join(', ')})` : ''} |`,
  );
  console.log('|---|---|---|---|---|---|---|');
  for (const { figure, what, app, floor, ratio, target, pass } of table) {
    // Matches by prefix, so `P1` covers both P1a and P1b.
    const skipped = only !== null && !only.some((key) => figure.startsWith(key));
    // `skipped` matters only without a result: `--only P5` also fills the P6 rows, which then show
    // pass or FAIL.
    const met = pass === null ? (skipped ? 'skipped' : 'broke') : pass ? 'pass' : 'FAIL';
    console.log(`| ${figure} | ${what} | ${app} | ${floor} | ${ratio} | ${target} | ${met} |`);
  }
  // Compares with false strictly so that null rows don't count as misses; the caller reports
  // broken measurements separately.
  return table.filter((row) => row.pass === false).length;
}
