// Builds the web app with its two settings and writes the content server into its CSP.
//   CONTENT_URL  the content server's base address (default http://127.0.0.1:8100)
//   STORE_URL    the store listing shared by the Share item (default: the Play listing)
//   OUTPUT_PATH  where to build (default dist/app)
//   SOURCE_MAP   1 to write source maps beside the code (npm run bench:bytes reads them)
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkChunksMerged } from './merged-chunks.mjs';
import { precompress } from './precompress.mjs';
import { writeStartHints } from './start-hints.mjs';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const contentUrl = process.env.CONTENT_URL ?? 'http://127.0.0.1:8100';
const storeUrl = process.env.STORE_URL;
const outputPath = process.env.OUTPUT_PATH ?? 'dist/app';
// How the start mark comes in (withStartMark below): from 0.25 s after the document, over 0.15 s.
const START_MARK_FADE = '.15s .25s forwards';

let contentOrigin;
try {
  contentOrigin = new URL(contentUrl).origin;
} catch {
  console.error(
    `CONTENT_URL "${contentUrl}" is not an absolute address such as https://books.example.org`,
  );
  process.exit(1);
}

const args = ['ng', 'build', `--output-path=${outputPath}`, '--stats-json'];
args.push(`--define=BRINDLEWICK_CONTENT_URL=${JSON.stringify(contentUrl)}`);
if (process.env.SOURCE_MAP === '1') args.push('--source-map');
if (storeUrl !== undefined) {
  args.push(`--define=BRINDLEWICK_STORE_URL=${JSON.stringify(storeUrl)}`);
}
// Merges the bundler's many small shared chunks: the start-up code becomes one file instead of
// some twenty, each of which cost a request and a round trip of its own. The switch is the
// builder's environment option, not a documented one (docs/upgrading.md): it is checked below.
const angularJson = JSON.parse(readFileSync(join(appDir, 'angular.json'), 'utf8'));
if (angularJson.projects.app.architect.build.options.subresourceIntegrity) {
  // The compile hint below changes the start-up chunk after the builder has hashed it.
  console.error('subresourceIntegrity cannot go with the compile hint that build.mjs adds');
  process.exit(1);
}
const build = spawnSync('npx', args, {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (build.status !== 0) {
  process.exit(build.status ?? 1);
}
try {
  checkChunksMerged(JSON.parse(readFileSync(join(appDir, outputPath, 'stats.json'), 'utf8')));
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const indexFile = join(appDir, outputPath, 'browser', 'index.html');
const index = readFileSync(indexFile, 'utf8');
if (!index.includes('__CONTENT_ORIGIN__')) {
  console.error(`${indexFile} has no CSP placeholder to fill`);
  process.exit(1);
}
writeFileSync(
  indexFile,
  withStartMark(index.replaceAll('__CONTENT_ORIGIN__', contentOrigin), indexFile),
);
markCalledOnLoad(join(appDir, outputPath, 'browser'));
writeStartHints({
  browserDir: join(appDir, outputPath, 'browser'),
  statsFile: join(appDir, outputPath, 'stats.json'),
  contentOrigin,
  contentUrl,
});
/**
 * The first paint comes from the document itself: the app's mark on its background, inside the
 * root element, whose content the app replaces as it draws the shell. On a slow first load the
 * reader sees the app coming instead of a blank screen while its code is on the way.
 */
function withStartMark(index, file) {
  const logo = readFileSync(join(appDir, 'assets', 'logo.svg'), 'utf8')
    .replace(/<!--[^]*?-->/g, '')
    .replace(/\s*\n\s*/g, ' ')
    .replace(/> </g, '><')
    .replace(' width="1024" height="1024"', ' width="112" height="112" aria-hidden="true"')
    .trim();
  const root = '<app-root></app-root>';
  const stylesheet = /<link rel="stylesheet" href="styles-[^"]+\.css">/.exec(index)?.[0];
  if (!index.includes(root) || !logo.startsWith('<svg') || stylesheet === undefined) {
    throw new Error(
      `${file} has no empty ${root} for the start mark or no stylesheet, or logo.svg no <svg>`,
    );
  }
  // The mark is drawn from the document alone: the stylesheet follows it in the body, where it
  // holds back only what comes after it (the code, which waits for it as before), not the mark.
  // The background is there at once; the mark fades in a moment later, so that a start that draws
  // the shell sooner never flashes it, and it is whole well within the first second of a slow one.
  const fade = '@keyframes start-mark{to{opacity:1}}';
  const style = 'position:fixed;inset:0;display:grid;place-items:center;background:#121212';
  const svg = logo.replace(
    '<svg',
    `<svg style="opacity:0;animation:start-mark ${START_MARK_FADE}"`,
  );
  const mark = `<div style="${style}"><style>${fade}</style>${svg}</div>`;
  return index.replace(stylesheet, '').replace(root, `<app-root>${mark}</app-root>${stylesheet}`);
}

/**
 * Nearly every function of the start-up chunk runs while the app starts. Marked so, the chunk is
 * compiled whole off the main thread while it downloads, instead of function by function on the
 * main thread as each is first called. On a slow phone start-up then blocks the page about a
 * third less, and the first screen's request leaves sooner. The bundler keeps no comment of this
 * kind at the top of a chunk, so it goes in here.
 */
function markCalledOnLoad(browserDir) {
  const hint = '//# allFunctionsCalledOnLoad\n';
  const mains = readdirSync(browserDir).filter((file) => /^main-[^/]+\.js$/.test(file));
  if (mains.length !== 1) throw new Error(`Expected one main chunk in ${browserDir}`);
  const file = join(browserDir, mains[0]);
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(hint)) return;
  writeFileSync(file, hint + code);
  // The code moved down a line: so does its source map, where there is one.
  const mapFile = `${file}.map`;
  if (existsSync(mapFile)) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
  }
}

// Last, once every file has its final bytes.
const twins = await precompress(join(appDir, outputPath, 'browser'));
console.log(
  `Built ${outputPath} for the content server ${contentOrigin}, ${twins.length} files precompressed`,
);
