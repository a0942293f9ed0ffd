// The floor pages, written beside the built app so that the same server serves them from the
// same origin: bench-floor.html (the least a feed can do: one request, one picture) and
// feed-floor.html (a feed of the app's own cards in plain DOM, with no framework).
import { createRequire } from 'node:module';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { root } from './paths.mjs';

const FLOOR = join(root, 'bench/floor');
const FEED_SOURCE = join(root, 'app/src/app/feed');
// The two bookmark icons, by their names in the icon set.
const ICONS = { outline: 'bookmarks-outline', filled: 'bookmarks-sharp' };

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * The styles of the feed's components, compiled from their own SCSS by the Sass that builds the
 * app, with each `:host` written as the component's element (what Angular's view encapsulation
 * does with an attribute, the floor does with the element's name) and `::ng-deep` dropped.
 */
function cardStyles() {
  const angularBuild = createRequire(join(root, 'app/package.json')).resolve(
    '@angular/build/package.json',
  );
  const sass = createRequire(angularBuild)('sass');
  const parts = [];
  for (const file of filesUnder(FEED_SOURCE).filter((f) => /(?<!\.spec)\.ts$/.test(f))) {
    const source = readFileSync(file, 'utf8');
    const selector = /selector:\s*'([a-z][\w-]*)'/.exec(source)?.[1];
    const styleUrl = /styleUrl:\s*'([^']+\.scss)'/.exec(source)?.[1];
    if (!selector || !styleUrl) continue;
    const scss = join(file, '..', styleUrl);
    const { css } = sass.compile(scss, { style: 'expanded' });
    const hosted = css
      .replace(/:host\(([^()]+)\)/g, (_, inner) => `${selector}${inner}`)
      .replace(/:host(?![\w-])/g, selector)
      .replace(/::ng-deep\s*/g, '');
    parts.push(`/* ${relative(root, scss)} */\n${hosted}`);
  }
  if (parts.length === 0) throw new Error(`No component styles found under ${FEED_SOURCE}`);
  return parts.join('\n');
}

/** The app's global stylesheet, as its built document links it. */
function appStylesheet(appDir) {
  const index = readFileSync(join(appDir, 'index.html'), 'utf8');
  const href = /<link rel="stylesheet" href="([^"]+\.css)"/.exec(index)?.[1];
  if (!href) throw new Error(`No stylesheet linked from ${join(appDir, 'index.html')}`);
  return href;
}

const TEXT_DATA = 'data:image/svg+xml;utf8,';

/** The icon set's drawing of `name`, from the same export and in the same form the app reads. */
async function iconSvg(name) {
  const icons = await import('ionicons/icons');
  const source = icons[name.replace(/-(\w)/g, (_, letter) => letter.toUpperCase())];
  if (typeof source !== 'string' || !source.startsWith(`${TEXT_DATA}<svg`)) {
    throw new Error(`ionicons: no drawing of "${name}" in the form the floor reads`);
  }
  return source.slice(TEXT_DATA.length);
}

export async function writeFloors(appDir) {
  const floorScript = readFileSync(join(FLOOR, 'bench-floor.js'), 'utf8');
  const floorPage = readFileSync(join(FLOOR, 'bench-floor.html'), 'utf8');
  writeFileSync(join(appDir, 'bench-floor.js'), floorScript);
  writeFileSync(
    join(appDir, 'bench-floor.html'),
    floorPage.replace('/* bench-floor.js */', () => floorScript),
  );

  const icons = {};
  for (const [look, name] of Object.entries(ICONS)) icons[look] = await iconSvg(name);
  const feedScript = readFileSync(join(FLOOR, 'feed-floor.js'), 'utf8').replace(
    '/* icons */ {}',
    () => JSON.stringify(icons),
  );
  writeFileSync(join(appDir, 'feed-floor.css'), cardStyles());
  writeFileSync(
    join(appDir, 'feed-floor.html'),
    readFileSync(join(FLOOR, 'feed-floor.html'), 'utf8')
      .replace('href="app-styles.css"', () => `href="${appStylesheet(appDir)}"`)
      .replace('/* feed-floor.js */', () => feedScript),
  );
}
