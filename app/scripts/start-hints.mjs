// Writes the start-up hints script of a build and links it from its index.html. The script runs
// before the app's own code arrives: it asks for the code of the screen being opened at once,
// instead of one chunk after another as each import is found, and opens the connection to the
// content server when that is another origin. The CSP allows no inline script, so it is a file.
// Each screen also gets its own copy of the index that names its code: the content server sends
// it for the screen's paths, and the script finds nothing left to ask for.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { earlyRequestScript, earlyScreens, scriptHashSource } from './early-request.mjs';

/** A screen's module, by the first segment of its path: screens/<segment>/<segment>.module.ts. */
const SCREEN_MODULE = /^src\/app\/screens\/([a-z]+)\/\1\.module\.ts$/;

/**
 * For every lazily loaded screen, the files it needs that start-up has not loaded: its own chunk
 * and everything that chunk imports, directly or on demand.
 * @param {{ outputs: Record<string, { inputs: Record<string, unknown>, imports?: { path: string, kind: string }[] }> }} metafile
 */
export function screenChunks(metafile) {
  const { outputs } = metafile;
  const reach = (start, kinds, outside = new Set()) => {
    const seen = new Set();
    const visit = (file) => {
      if (seen.has(file) || outside.has(file) || outputs[file] === undefined) return;
      seen.add(file);
      for (const { path, kind } of outputs[file].imports ?? []) {
        if (kinds.includes(kind)) visit(path);
      }
    };
    visit(start);
    return seen;
  };
  const main = Object.keys(outputs).find((file) => /^main-[^/]+\.js$/.test(file));
  if (main === undefined) throw new Error('The build has no main chunk');
  const startUp = reach(main, ['import-statement']);

  const screens = {};
  for (const [file, output] of Object.entries(outputs)) {
    for (const input of Object.keys(output.inputs)) {
      const segment = SCREEN_MODULE.exec(input)?.[1];
      if (segment === undefined || startUp.has(file)) continue;
      screens[segment] = [...reach(file, ['import-statement', 'dynamic-import'], startUp)].sort(
        (a, b) => (a === file ? -1 : b === file ? 1 : a.localeCompare(b)),
      );
    }
  }
  return { main, screens };
}

/** The hints script: plain ES5, so it runs wherever the index does. */
export function hintsScript(screens, contentOrigin) {
  return `(function () {
  var screens = ${JSON.stringify(screens)};
  var content = ${JSON.stringify(contentOrigin)};
  var head = document.head;
  function link(rel, href, anonymous) {
    var element = document.createElement('link');
    element.rel = rel;
    element.href = href;
    if (anonymous) element.crossOrigin = 'anonymous';
    head.appendChild(element);
  }
  var files = screens[location.pathname.split('/')[1]] || [];
  for (var i = 0; i < files.length; i++) link('modulepreload', files[i]);
  if (content !== location.origin) {
    link('preconnect', content, true);
    link('preconnect', content);
  }
})();
`;
}

/** The name of a screen's copy of index.html; the server looks for it under this name. */
export function screenIndexName(segment) {
  return `index.${segment}.html`;
}

/** Writes the script beside index.html under a hashed name and links it from the index's head. */
export function writeStartHints({ browserDir, statsFile, contentOrigin, contentUrl }) {
  const { main, screens } = screenChunks(JSON.parse(readFileSync(statsFile, 'utf8')));
  for (const segment of ['pagelist', 'listpage', 'allpages', 'bookmark']) {
    if (!screens[segment]?.length) throw new Error(`No chunk found for the screen "${segment}"`);
  }
  const script = hintsScript(screens, contentOrigin);
  // Upper-case hex, like the bundler's own names, so the server caches it as a hashed file.
  const hash = createHash('sha256').update(script).digest('hex').slice(0, 8).toUpperCase();
  const name = `start-hints-${hash}.js`;
  writeFileSync(join(browserDir, name), script);

  const indexFile = join(browserDir, 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  // After the CSP, which covers only what follows it.
  if (!index.includes('</head>')) throw new Error(`${indexFile} has no head to put the hints in`);
  // The start-up code is asked for from the head too, where the browser finds it first. The hints
  // script does not hold the parser: the start mark in the body is drawn while it comes.
  if (!index.includes(`<script src="${main}" type="module"></script>`)) {
    throw new Error(`${indexFile} does not load the main chunk ${main}`);
  }
  const preload = (files) =>
    files.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  writeFileSync(
    indexFile,
    index.replace('</head>', `${preload([main])}<script src="${name}" async></script></head>`),
  );
  // Where the content server answers a screen's path, it sends that screen's own copy of the
  // index, which names the screen's code in its head: asked for as the document arrives, in
  // parallel with the start-up code. The copy comes from the content server itself, so it needs
  // neither the script nor its connection to open. A content screen's copy also sends the
  // screen's first request from an inline script, allowed by its hash.
  const early = earlyRequestScript(contentUrl);
  const withEarlyRequest = earlyScreens();
  for (const [segment, files] of Object.entries(screens)) {
    let copy = index.replace('</head>', `${preload([main, ...files])}</head>`);
    if (withEarlyRequest.includes(segment)) copy = withInlineScript(copy, early, indexFile);
    writeFileSync(join(browserDir, screenIndexName(segment)), copy);
  }
  return name;
}

/** The document with the script right after its policy, which allows it by its hash. */
function withInlineScript(document, script, indexFile) {
  const policyAt = document.indexOf('http-equiv="Content-Security-Policy"');
  const policyEnd = document.indexOf('>', policyAt) + 1;
  if (policyAt === -1 || !document.includes("script-src 'self';")) {
    throw new Error(`${indexFile} has no Content-Security-Policy with "script-src 'self';"`);
  }
  const allowed = document
    .slice(0, policyEnd)
    .replace("script-src 'self';", `script-src 'self' ${scriptHashSource(script)};`);
  return `${allowed}<script>${script}</script>${document.slice(policyEnd)}`;
}
