// Checks of the phone app's platform settings and of the repository itself, as docs/security.md
// lists them: what a review would otherwise have to look at by hand after every change.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';

// Compiled to server/dist-test/test/, three levels below the repository.
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
/**
 * Paths are given from the repository root, so the checks work from whatever folder the tests are
 * started in.
 */
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

const MANIFEST = 'app/android/app/src/main/AndroidManifest.xml';
const ANDROID_RES = 'app/android/app/src/main/res';

/** The attributes of every element with the given tag, as name → value. */
function elements(xml: string, tag: string): Map<string, string>[] {
  const found: Map<string, string>[] = [];
  // The attribute part runs to the first `>`, so a tag spread over several lines is still read
  // whole. The word boundary keeps a longer word such as `<applications` from counting as
  // `<application`.
  for (const match of xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))) {
    const attributes = new Map<string, string>();
    // Just double-quoted values are picked up, and the name keeps its prefix:
    // `android:name=".MainActivity"` is stored under `android:name`. An attribute that is not
    // written gives `undefined` on lookup, which the tests below rely on.
    for (const [, name, value] of match[1]!.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      attributes.set(name!, value!);
    }
    found.push(attributes);
  }
  return found;
}

function only<T>(items: T[], what: string): T {
  assert.equal(items.length, 1, `exactly one ${what}`);
  return items[0]!;
}

/** The Capacitor config as the CLI sees it: the TypeScript file, compiled and loaded. */
async function capacitorConfig(): Promise<Record<string, unknown>> {
  const source = read('app/capacitor.config.ts');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  // The compiled copy runs from a folder outside the repository, so an import left in the output
  // would be looked up from there. Type imports are erased by the transpile step and cause no
  // trouble.
  const folder = mkdtempSync(join(tmpdir(), 'capacitor-config-'));
  try {
    const file = join(folder, 'capacitor.config.mjs');
    writeFileSync(file, outputText);
    // Node caches modules by address. The unique folder name gives each call a new address, so a
    // config loaded earlier is not handed back.
    const loaded = (await import(pathToFileURL(file).href)) as { default: Record<string, unknown> };
    return loaded.default;
  } finally {
    // The folder can go as soon as the import has settled, since the module is then in memory. The
    // `finally` also clears it when the config throws while loading.
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Every key anywhere in a nested value, as a dotted path. */
function keyPaths(value: unknown, prefix = ''): string[] {
  // Plain values and null end the recursion. Arrays are objects too, so their indexes turn up as
  // keys.
  if (value === null || typeof value !== 'object') return [];
  // Parents are listed as well as leaves: `{ server: { url: 'x' } }` gives `server` and
  // `server.url`. A test can therefore ask for a whole section or for a single setting.
  return Object.entries(value).flatMap(([key, inner]) => [
    prefix + key,
    ...keyPaths(inner, `${prefix}${key}.`),
  ]);
}

/**
 * Matched by folder name at any depth, and used just by the walk that stands in for git.
 */
const SKIPPED_FOLDERS = new Set([
  '.git',
  'node_modules',
  'dist',
  'dist-test',
  '.angular',
  '.artifacts',
  'build',
  '.gradle',
]);

/**
 * The files of the repository: what git tracks or would add, or, outside a git checkout, every
 * file but the installed and built ones.
 */
function repositoryFiles(): string[] {
  try {
    // With `-z` the paths come separated by NUL and unquoted, so spaces and non-ASCII letters
    // survive. If git is absent or exits with an error, the call throws and the `catch` branch
    // walks the folders instead.
    const listed = execFileSync(
      'git',
      ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
      { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
    );
    // The list ends with a NUL, which leaves an empty last item to drop. A tracked file deleted
    // from the working tree is still listed by git, and reading it later would throw, hence the
    // `existsSync` check.
    return listed
      .split('\0')
      .filter((path) => path !== '' && existsSync(join(ROOT, path)))
      .sort();
  } catch {
    const walk = (folder: string): string[] =>
      readdirSync(join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
        // Joined with a forward slash on every platform, as git does, because the path patterns in
        // the tests expect that form.
        const path = folder === '' ? entry.name : `${folder}/${entry.name}`;
        if (entry.isDirectory()) return SKIPPED_FOLDERS.has(entry.name) ? [] : walk(path);
        // A symbolic link counts as neither file nor directory here, so the walk does not follow
        // it and cannot run in circles.
        return entry.isFile() ? [path] : [];
      });
    return walk('').sort();
  }
}

/** Text files only: a NUL byte marks pictures, PDFs and other binaries. */
function textOf(path: string): string | undefined {
  const bytes = readFileSync(join(ROOT, path));
  return bytes.includes(0) ? undefined : bytes.toString('utf8');
}

describe('Android manifest', () => {
  const manifest = read(MANIFEST);
  const application = only(elements(manifest, 'application'), '<application>');

  test('allows no cleartext traffic and is not debuggable', () => {
    assert.equal(application.get('android:usesCleartextTraffic'), 'false');
    // The attribute has to be absent: even an explicit "false" fails this line.
    assert.equal(application.get('android:debuggable'), undefined);
    const networkConfig = application.get('android:networkSecurityConfig');
    if (networkConfig !== undefined) {
      const file = `${ANDROID_RES}/xml/${networkConfig.replace('@xml/', '')}.xml`;
      assert.doesNotMatch(read(file), /cleartextTrafficPermitted\s*=\s*"true"/);
    }
  });

  test('backs up the Bookmark list and nothing else', () => {
    assert.equal(application.get('android:allowBackup'), 'true');
    // The device store's group names the shared-preferences file that holds the list.
    const group = /group:\s*'([^']+)'/.exec(read('app/src/app/platform/key-value-store.ts'))?.[1];
    // Without this check an unmatched pattern would make the expected path `undefined.xml`, and
    // the failure further down would be harder to read.
    assert.ok(group, 'the key-value store names its group');
    const rules = [
      ['android:fullBackupContent', 'full-backup-content'],
      ['android:dataExtractionRules', 'data-extraction-rules'],
    ] as const;
    for (const [attribute, root] of rules) {
      const name = application.get(attribute)?.replace('@xml/', '');
      assert.ok(name, `${attribute} is set`);
      const xml = read(`${ANDROID_RES}/xml/${name}.xml`);
      assert.match(xml, new RegExp(`<${root}>`));
      // The older format has one flat list of includes. The newer one has separate sections for
      // cloud backup and device transfer, so the same include is expected twice. An additional or
      // changed include fails the comparison.
      assert.deepEqual(
        elements(xml, 'include').map((rule) => [rule.get('domain'), rule.get('path')]),
        root === 'full-backup-content'
          ? [['sharedpref', `${group}.xml`]]
          : [
              ['sharedpref', `${group}.xml`],
              ['sharedpref', `${group}.xml`],
            ],
      );
      assert.equal(elements(xml, 'exclude').length, 0, 'an include list needs no excludes');
    }
  });

  test('exports the launcher activity only, and asks for the network only', () => {
    const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap(
      (tag) => elements(manifest, tag).map((attributes) => ({ tag, attributes })),
    );
    // A component without the attribute is counted as exported, so each one other than the
    // launcher must say "false" explicitly.
    const exported = components.filter(
      ({ attributes }) => attributes.get('android:exported') !== 'false',
    );
    assert.deepEqual(
      exported.map(({ tag, attributes }) => `${tag} ${attributes.get('android:name')}`),
      ['activity .MainActivity'],
    );
    assert.match(manifest, /android\.intent\.category\.LAUNCHER/);
    // The whole list is compared, so a further permission, or the same one declared twice, fails.
    assert.deepEqual(
      elements(manifest, 'uses-permission').map((permission) => permission.get('android:name')),
      ['android.permission.INTERNET'],
    );
  });
});

describe('Android build', () => {
  test('targets a current platform', () => {
    // `level` turns a name that is not found into NaN. Comparisons with NaN are false, so a
    // renamed or removed variable fails the checks instead of slipping through.
    const gradle = read('app/android/variables.gradle');
    const level = (name: string) => Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(gradle)?.[1]);
    // Play takes updates only for recent target levels; older phones stay supported down to 23.
    assert.ok(level('targetSdkVersion') >= 35);
    assert.ok(level('compileSdkVersion') >= level('targetSdkVersion'));
    assert.ok(level('minSdkVersion') >= 23);
  });
});

describe('Capacitor config', () => {
  test('loads no remote app, allows no navigation away and no cleartext', async () => {
    const config = await capacitorConfig();
    // What counts is that a key is present, whatever its value: `cleartext: false` is refused as
    // well.
    const keys = keyPaths(config);
    for (const forbidden of [
      'server.url',
      'server.allowNavigation',
      'server.cleartext',
      'android.webContentsDebuggingEnabled',
      'ios.webContentsDebuggingEnabled',
    ]) {
      assert.ok(!keys.includes(forbidden), `${forbidden} is not set`);
    }
    // Catches the same names under any other section or in different letter case, which the exact
    // paths above would not match.
    assert.ok(!keys.some((key) => /allowNavigation|cleartext/i.test(key)));
    // Here the setting must be written out as `false`; leaving it out fails.
    assert.equal((config['android'] as Record<string, unknown>)['allowMixedContent'], false);
    assert.equal(config['webDir'], 'dist/app/browser');
  });
});

describe('iOS', () => {
  test('keeps App Transport Security on: no exceptions for plain http', () => {
    const plist = read('app/ios/App/App/Info.plist');
    // The key names alone are refused, so an exception that is present but switched off fails too.
    assert.doesNotMatch(
      plist,
      /NSAllowsArbitraryLoads|NSExceptionAllowsInsecureHTTPLoads|NSAllowsLocalNetworking/,
    );
  });
});

describe('content security policy of the app page', () => {
  const index = read('app/src/index.html');
  // The policy is read up to the closing double quote, which works because CSP keywords such as
  // 'self' use single quotes. The pattern expects `content` directly after `http-equiv`.
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(index)?.[1];
  // `script-src 'self'` becomes the name `script-src` with the list `["'self'"]`. With no policy
  // at all the map holds a single empty name, so the suite still loads and the test itself reports
  // the problem.
  const directives = new Map(
    (policy ?? '').split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );

  test('runs scripts from the app itself only, and none written inline', () => {
    assert.ok(policy, 'index.html carries a CSP');
    // These lists are compared exactly, so adding a source such as 'unsafe-inline' or a foreign
    // host fails.
    assert.deepEqual(directives.get('default-src'), ["'self'"]);
    assert.deepEqual(directives.get('script-src'), ["'self'"]);
    assert.deepEqual(directives.get('object-src'), ["'none'"]);
    assert.deepEqual(directives.get('base-uri'), ["'self'"]);
    assert.deepEqual(directives.get('form-action'), ["'none'"]);
    // Pictures and requests may reach the content server, whose origin the build fills in.
    for (const name of ['img-src', 'connect-src']) {
      assert.ok(directives.get(name)?.includes('__CONTENT_ORIGIN__'), name);
      // Further sources are allowed here, but not a bare `*`, `http:` or `https:`, each of which
      // would open the directive to any host.
      assert.ok(
        !directives.get(name)?.some((source) => source === '*' || /^https?:$/.test(source)),
      );
    }
    // The lookahead skips script tags that have a `src` attribute, so what remains is a tag with
    // its code in the page.
    assert.doesNotMatch(index, /<script(?![^>]*\bsrc=)[^>]*>/i, 'no inline script element');
    assert.doesNotMatch(index, /\son[a-z]+\s*=/i, 'no inline event handler');
  });
});

describe('the repository', () => {
  // Listing and reading happen once, while the suite is set up, and the tests below share the
  // result.
  const files = repositoryFiles();
  const texts = files.flatMap((path) => {
    const text = textOf(path);
    return text === undefined ? [] : [{ path, text }];
  });

  // The checks below pass on an empty list, so this one proves that the listing reached known
  // files in different parts of the repository.
  test('is listed in full', () => {
    for (const expected of [MANIFEST, 'app/src/index.html', 'package-lock.json']) {
      assert.ok(files.includes(expected), expected);
    }
  });

  test('holds no secrets', () => {
    // The first pattern matches `.env` and `.env.local` in any folder, but not `.environment`.
    const SECRET_FILES = [
      /(^|\/)\.env(\.|$)/,
      /\.(pem|key|p12|pfx|jks|keystore|mobileprovision)$/,
      /(^|\/)(google-services\.json|GoogleService-Info\.plist|keystore\.properties)$/,
    ];
    // File names are checked over the full list, not over `texts`, because binary key stores
    // contain NUL bytes and are left out there.
    assert.deepEqual(
      files.filter((path) => SECRET_FILES.some((pattern) => pattern.test(path))),
      [],
    );
    // None of the patterns has the `g` flag: with it, `test` would remember a position from one
    // file to the next. They must also not match their own source, since this file lies in the
    // scanned repository.
    const SECRET_TEXT: [string, RegExp][] = [
      ['private key', /-----BEGIN ([A-Z]+ )?PRIVATE KEY-----/],
      ['AWS access key', /\bAKIA[0-9A-Z]{16}\b/],
      ['GitHub token', /\b(gh[pousr]_[A-Za-z0-9]{36}|github_pat_[A-Za-z0-9_]{40,})\b/],
      ['npm token', /\bnpm_[A-Za-z0-9]{36}\b|_authToken\s*=/],
      ['Google API key', /\bAIza[0-9A-Za-z_-]{35}\b/],
      ['Slack token', /\bxox[abprs]-[A-Za-z0-9-]{10,}/],
      ['Stripe key', /\b[sr]k_live_[A-Za-z0-9]{16,}/],
      // Hosts reserved for examples (example.org and the like) are placeholders in tests.
      [
        'password in a URL',
        /[a-z]+:\/\/[^/\s:@"'`]+:[^/\s:@"'`]+@(?![\w.-]*\bexample\.(org|com|net)\b)[\w.-]+/i,
      ],
      ['signing password', /\b(storePassword|keyPassword)\s*[=:]/],
    ];
    // The report names the file and the kind of secret but not the matched text, which keeps the
    // secret out of test logs.
    const found = texts.flatMap(({ path, text }) =>
      SECRET_TEXT.filter(([, pattern]) => pattern.test(text)).map(([what]) => `${path}: ${what}`),
    );
    assert.deepEqual(found, []);
  });

  test('has the app speak plain http to loopback hosts only', () => {
    const shipped = texts.filter(
      ({ path }) =>
        /^app\/(src|scripts)\//.test(path) ||
        path === 'app/capacitor.config.ts' ||
        path.startsWith('app/android/app/src/main/') ||
        path.startsWith('app/ios/App/App/'),
    );
    // XML namespaces and the plist DTD are names, never fetched.
    const NAMES = /^http:\/\/(schemas\.android\.com|www\.w3\.org|www\.apple\.com\/DTDs)\//;
    const LOOPBACK = /^http:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])([:/]|$)/;
    const cleartext = shipped.flatMap(({ path, text }) =>
      [...text.matchAll(/http:\/\/[^\s"'`<>)]*/g)]
        .map(([address]) => address)
        .filter((address) => !NAMES.test(address) && !LOOPBACK.test(address))
        .filter(() => !path.endsWith('.spec.ts'))
        .map((address) => `${path}: ${address}`),
    );
    assert.deepEqual(cleartext, []);
  });

  test('has app code that writes no markup from data and runs no strings as code', () => {
    const code = texts.filter(
      ({ path }) => /^app\/src\/.*\.(ts|html)$/.test(path) && !path.endsWith('.spec.ts'),
    );
    // This is a text search, not a parse: a mention in a comment counts, and so does a template
    // binding such as `[innerHTML]`.
    const HAZARDS =
      /\b(innerHTML|outerHTML|insertAdjacentHTML|document\.write|bypassSecurityTrust\w*|eval\s*\(|new Function\s*\()/;
    assert.deepEqual(
      code.filter(({ text }) => HAZARDS.test(text)).map(({ path }) => path),
      [],
    );
  });

  test('installs every package from the npm registry, each with its checksum', () => {
    // The keys are folder paths. Linked workspaces also appear under `node_modules/`, but have no
    // checksum of their own, which is why entries with `link` are passed over.
    const lock = JSON.parse(read('package-lock.json')) as {
      packages: Record<string, { resolved?: string; integrity?: string; link?: boolean }>;
    };
    // The root and the workspaces are the repository itself; the lock file may leave the
    // registry address out, which then is the npm registry over https.
    const loose = Object.entries(lock.packages).filter(
      ([path, entry]) =>
        path.includes('node_modules/') &&
        !entry.link &&
        (!entry.integrity ||
          (entry.resolved !== undefined &&
            !entry.resolved.startsWith('https://registry.npmjs.org/'))),
    );
    assert.deepEqual(
      loose.map(([path]) => path),
      [],
    );
  });
});
