// Audits the packages the app and the server ship with (`npm audit --omit=dev`): fails on any
// high or critical advisory. Where the registry's audit service does not answer (offline, or a
// mirror without it), the audit is skipped with a line that says so, and nothing fails.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const run = spawnSync('npm', ['audit', '--omit=dev', '--json'], {
  cwd: root,
  encoding: 'utf8',
  timeout: 120_000,
});

let report;
try {
  report = JSON.parse(run.stdout);
} catch {
  report = undefined;
}

const NETWORK_CODES = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'ENETUNREACH',
  'EHOSTUNREACH',
]);

const counts = report?.metadata?.vulnerabilities;
if (counts === undefined) {
  const code = report?.error?.code ?? report?.code ?? run.error?.code;
  const why =
    report?.message ?? report?.error?.summary ?? run.error?.message ?? run.stderr.split('\n')[0];
  const unanswered =
    typeof report?.statusCode === 'number' ||
    NETWORK_CODES.has(code) ||
    /audit endpoint|request to https?:|network/i.test(`${why} ${run.stderr}`);
  if (!unanswered) {
    console.error(`npm audit failed: ${why || `exit status ${run.status}`}`);
    process.exit(1);
  }
  console.log(`npm audit skipped: the registry's audit service did not answer (${why})`);
  process.exit(0);
}

const serious = (counts.high ?? 0) + (counts.critical ?? 0);
console.log(
  `npm audit --omit=dev: ${counts.critical ?? 0} critical, ${counts.high ?? 0} high, ` +
    `${counts.moderate ?? 0} moderate, ${counts.low ?? 0} low`,
);
if (serious > 0) {
  for (const [name, advisory] of Object.entries(report.vulnerabilities ?? {})) {
    if (advisory.severity === 'high' || advisory.severity === 'critical') {
      console.log(`  ${advisory.severity}: ${name} ${advisory.range ?? ''}`);
    }
  }
  process.exit(1);
}
