// Builds the inline script of a content screen's document from src/early-request.ts, which sends
// the screen's first request with the app's own request rules and picture address: the rule is
// written once, in TypeScript, and the script is that code bundled.
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildSync } from 'esbuild';

const source = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'early-request.ts');

function bundle(stdin, format) {
  const { outputFiles } = buildSync({
    stdin: { contents: stdin, resolveDir: dirname(source), loader: 'ts' },
    bundle: true,
    write: false,
    format,
    // As old as the oldest web view the app runs in; fetch and promises are all it needs.
    target: 'es2020',
    minify: format === 'iife',
    legalComments: 'none',
  });
  return outputFiles[0].text;
}

/** The screens whose documents send their first request early, by their path's first segment. */
export function earlyScreens() {
  const code = bundle(`export { EARLY_SCREENS } from './early-request';`, 'cjs');
  const module = { exports: {} };
  // The module only defines its table and functions: nothing of it runs that needs a browser.
  new Function('module', 'exports', code)(module, module.exports);
  return Object.keys(module.exports.EARLY_SCREENS);
}

/** The script for a build whose content server is at `contentUrl`. */
export function earlyRequestScript(contentUrl) {
  return bundle(
    `import { sendEarlyRequest } from './early-request';
sendEarlyRequest(${JSON.stringify(contentUrl)});`,
    'iife',
  );
}

/** The script's source for a Content-Security-Policy: allowed by its hash, nothing inline else. */
export function scriptHashSource(script) {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}
