// Part of `npm run lint`: every library whose insides docs/upgrading.md lists is pinned there to
// one version, and that version is the one declared and the one installed. An upgrade then cannot
// pass without the page's rows for that library being read (and the pin moved with them).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PAGE = 'docs/upgrading.md';
const WORKSPACES = ['.', 'app', 'server'];
// Where the code names the version it leans on, in its own failure messages.
const NAMED_IN = ['app/src/app/shell/toolkit-insides.ts', 'app/scripts/merged-chunks.mjs'];

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/** The pins table of the page: `package` and version, one row each. */
function pinsOf(page) {
  const section = page.split(/^## /m).find((part) => part.startsWith('Pinned versions'));
  if (section === undefined) throw new Error(`${PAGE} has no "## Pinned versions" section`);
  const pins = new Map();
  for (const [, name, version] of section.matchAll(/^\| `([^`]+)` +\| `([^`]+)` +\|/gm)) {
    pins.set(name, version);
  }
  if (pins.size === 0) throw new Error(`${PAGE}: the pinned versions table has no rows`);
  return pins;
}

/** The installed version as Node would resolve it from the workspace: its folder, then up. */
function installed(name, workspace) {
  for (let dir = join(root, workspace); ; dir = dirname(dir)) {
    const file = join(dir, 'node_modules', name, 'package.json');
    if (existsSync(file)) return readJson(file).version;
    if (dir === root) return undefined;
  }
}

function problems() {
  const page = readFileSync(join(root, PAGE), 'utf8');
  const pins = pinsOf(page);
  const found = [];
  for (const [name, pin] of pins) {
    const declaring = WORKSPACES.flatMap((workspace) => {
      const manifest = readJson(join(root, workspace, 'package.json'));
      const range = manifest.dependencies?.[name] ?? manifest.devDependencies?.[name];
      return range === undefined ? [] : [{ workspace, range }];
    });
    if (declaring.length === 0) found.push(`${name}: pinned in ${PAGE} but declared nowhere`);
    for (const { workspace, range } of declaring) {
      const manifest = join(workspace, 'package.json');
      if (range !== pin) {
        found.push(`${name}: ${manifest} asks for "${range}", ${PAGE} pins exactly ${pin}`);
      }
      const version = installed(name, workspace);
      if (version !== pin) {
        found.push(
          `${name}: ${version ?? 'nothing'} is installed, ${PAGE} pins ${pin}; ` +
            `read its rows for ${name} before moving the pin`,
        );
      }
    }
  }
  // The page's rows and the code's messages name a version: always the pinned one.
  const texts = [
    [PAGE, page],
    ...NAMED_IN.map((file) => [file, readFileSync(join(root, file), 'utf8')]),
  ];
  for (const [file, text] of texts) {
    for (const [name, pin] of pins) {
      const named = new RegExp(`${name.replace(/[/.]/g, '\\$&')}\`? (\\d+\\.\\d+\\.\\d+)`, 'g');
      for (const [, version] of text.matchAll(named)) {
        if (version !== pin) found.push(`${name}: ${file} names ${version}, the pin is ${pin}`);
      }
    }
  }
  return found;
}

const found = problems();
if (found.length > 0) {
  for (const problem of found) console.error(`Pinned versions: ${problem}`);
  process.exit(1);
}
