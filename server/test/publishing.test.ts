/*
 * Runs the importer and the app against throwaway books in the temp directory and checks what
 * readers get when imports fail, are killed, repeat or overlap. A typical test makes a source with
 * `book()`, imports it into OUT, opens an app on OUT, then changes the source and imports again
 * while that app stays open. The state checked on disk sits in `OUT/.import`: version folders, the
 * `current` link, the `published` list and the lock. Faults come in through the importer's
 * `rename` option, a replaced function of node:fs or a killed child process. Each app is closed in
 * a `finally`, so a failed assertion leaves no server behind.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import fs, {
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import type { AddressInfo } from 'node:net';
import { hostname, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';
import sharp from 'sharp';
import { buildApp } from '../src/app.js';
import { importBook, type ImportOptions } from '../src/import/import-book.js';
import { OutLock } from '../src/import/out-folder.js';

/**
 * One root for the whole run: tests leave their folders as they are, and the `after` hook removes
 * everything together.
 */
const scratch = mkdtempSync(join(tmpdir(), 'publishing-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));
let folders = 0;
/**
 * Gives a path that no other test has and does not create it, so a test can also begin with an OUT
 * that does not exist.
 */
const folder = () => join(scratch, String(++folders));

/** A small flat picture; the shade makes its content, and so its hash, its own. */
const picture = (shade: number) =>
  sharp({ create: { width: 12, height: 16, channels: 3, background: { r: shade, g: 9, b: 90 } } })
    .jpeg()
    .toBuffer();

/**
 * Keys are paths relative to `root`, and missing parents are made. A file already there is
 * overwritten and its neighbours are left alone, which is how tests change a single page between
 * two imports.
 */
function write(root: string, tree: Record<string, Buffer | string>) {
  for (const [path, bytes] of Object.entries(tree)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), bytes);
  }
}

/** A book of two English pages and one Urdu page beside an OUT not made yet. */
async function book() {
  const root = folder();
  const source = join(root, 'source');
  write(source, {
    'English/01 The Shop/01.jpg': await picture(10),
    'English/01 The Shop/02.jpg': await picture(20),
    'Urdu/01 دکان/01.jpg': await picture(40),
  });
  return { root, source, out: join(root, 'out') };
}

/**
 * With ten pages to a listing and at most two English pages in these books, `/get_page/1/0` shows
 * the whole English edition at once.
 */
const serverOf = (out: string) => buildApp({ contentDir: out, pageSize: 10, allowedOrigins: [] });
type App = ReturnType<typeof serverOf>;
/**
 * Addresses come back in reading order, so index 0 is the first page and index 1 the second. Tests
 * compare the same index before and after an import to see whether an address changed.
 */
const images = async (app: App) =>
  ((await app.inject('/get_page/1/0')).json().data as { image: string }[]).map((p) => p.image);
const sha = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

/** Every file below a folder with a hash of its content; links are not followed. */
function snapshot(root: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (dir: string, shown: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      // `lstatSync` looks at the entry itself, so a link is recorded as 'link' and the walk cannot
      // leave `root` or run in a circle.
      const info = lstatSync(path);
      if (info.isDirectory()) walk(path, `${shown}${name}/`);
      else files[`${shown}${name}`] = info.isFile() ? sha(readFileSync(path)) : 'link';
    }
  };
  // A root that does not exist gives an empty record instead of an error.
  if (existsSync(root)) walk(root, '');
  return files;
}

/** The pid of a process that has ended. */
const deadPid = () => spawnSync(process.execPath, ['-e', '']).pid!;

/** Runs `fn` with one function of node:fs replaced, as every module importing it sees it. */
async function withFs<K extends 'renameSync' | 'createReadStream'>(
  name: K,
  replace: (original: (typeof fs)[K]) => (typeof fs)[K],
  fn: () => Promise<void> | void,
) {
  const original = fs[name];
  fs[name] = replace(original);
  // Assigning to `fs` alone changes just the default export. Modules that wrote `import {
  // renameSync } from 'node:fs'` see the replacement only after this call copies it to the named
  // exports.
  syncBuiltinESMExports();
  try {
    await fn();
  } finally {
    // Restoring needs the same two steps, also when `fn` throws; otherwise the replacement would
    // stay in force for the whole process and reach the tests that follow.
    fs[name] = original;
    syncBuiltinESMExports();
  }
}

/**
 * An absolute path, because the child process gets its script as text and would resolve a relative
 * import against its working directory.
 */
const importModule = join(dirname(fileURLToPath(import.meta.url)), '../src/import/import-book.js');

describe('a content folder in trouble: nothing outside OUT is touched, readers are never cut off', () => {
  const cases: [string, () => Promise<void>][] = [
    [
      'OUT/.import a link to the folder holding SOURCE: refused, SOURCE whole',
      async () => {
        const { root, source, out } = await book();
        mkdirSync(out);
        // `root` holds both SOURCE and OUT, so any tidying done through this link would reach the
        // source pictures. The snapshot taken next would show a file lost, added or changed.
        symlinkSync(root, join(out, '.import'));
        const before = snapshot(source);
        await assert.rejects(importBook(source, out), /\.import: a symbolic link \(to .*remove/);
        assert.deepEqual(snapshot(source), before);
      },
    ],
    [
      'OUT/.import a link to another folder: refused, its files whole; a file of its own in a real .import stays',
      async () => {
        const { root, source, out } = await book();
        write(root, { 'elsewhere/notes.txt': 'mine' });
        mkdirSync(out);
        symlinkSync(join(root, 'elsewhere'), join(out, '.import'));
        await assert.rejects(importBook(source, out), /a symbolic link/);
        assert.equal(readFileSync(join(root, 'elsewhere/notes.txt'), 'utf8'), 'mine');
        rmSync(join(out, '.import'));
        // `v-old` carries the prefix of the importer's own version folders but stands in no
        // `published` list. The name alone must not be enough to have it deleted, and two imports
        // follow so that it is also tested once an earlier version exists.
        write(out, { '.import/notes.txt': 'mine', '.import/v-old/x': 'kept' });
        await importBook(source, out);
        await importBook(source, out);
        assert.equal(readFileSync(join(out, '.import/notes.txt'), 'utf8'), 'mine');
        assert.equal(readFileSync(join(out, '.import/v-old/x'), 'utf8'), 'kept');
      },
    ],
    [
      'a stale lock and three imports: one holds the lock',
      async () => {
        const out = folder();
        const file = join(out, '.import/lock');
        // The record names this host and a process that has ended, so the lock can be recognised
        // as stale.
        write(out, { '.import/lock': JSON.stringify({ pid: deadPid(), host: hostname() }) });
        // Hands back the error instead of throwing it, so that winners and losers can be collected
        // in one list and counted.
        const take = () => {
          try {
            return OutLock.take(out);
          } catch (error) {
            return error as Error;
          }
        };
        const others: (OutLock | Error)[] = [];
        let first = true;
        // The moment the stale lock is moved or replaced, the two others try, one just before
        // and one just after.
        await withFs(
          'renameSync',
          (original) => (from, to) => {
            // Only the first rename that touches the lock file is intercepted. `first` is cleared
            // before the nested `take()` calls, because their own renames come through here too
            // and would otherwise nest without end.
            if (!first || (from !== file && to !== file)) return original(from, to);
            first = false;
            others.push(take());
            try {
              // The `finally` below runs after the rename but before the outer `take()` gets
              // control back, so the third contender sees the lock at exactly that moment, even if
              // the rename throws.
              return original(from, to);
            } finally {
              others.push(take());
            }
          },
          () => {
            others.push(take());
          },
        );
        // The outer attempt is pushed last, after the two nested ones. Whichever of them wins,
        // exactly one may hold an `OutLock`; the messages of the others are shown if the count is
        // wrong.
        const holders = others.filter((taken) => taken instanceof OutLock);
        assert.equal(holders.length, 1, others.map((o) => (o as Error).message).join('; '));
        // Releasing must make the file at the lock path disappear. If it stayed, the winner would
        // have been holding something other than the lock that later imports look at.
        holders[0]!.release();
        assert.equal(existsSync(file), false, 'the one holder held the lock file');
      },
    ],
    [
      'a failed first import removes only the folders it made that are still empty',
      async () => {
        const { root, source } = await book();
        const site = join(root, 'site');
        // Passed as the importer's `rename`, this fails the import at its first rename, after the
        // folders for OUT have been made. `site` does not exist beforehand, so both `site` and
        // `site/en` are the import's own.
        const rename = () => {
          // Meanwhile another import publishes beside it.
          write(site, { 'ur/catalogue.json': '{}' });
          throw Object.assign(new Error('EIO: i/o error, rename'), {
            code: 'EIO',
            syscall: 'rename',
          });
        };
        await assert.rejects(importBook(source, join(site, 'en'), { rename }), /EIO/);
        // `en` is gone, while `site` stays although this import made it, because it now holds the
        // other import's `ur`.
        assert.deepEqual(readdirSync(site), ['ur']);
        assert.equal(readFileSync(join(site, 'ur/catalogue.json'), 'utf8'), '{}');
      },
    ],
    [
      'after a re-import the addresses of the version before still answer with their pictures',
      async () => {
        const { source, out } = await book();
        await importBook(source, out);
        const app = serverOf(out);
        try {
          const old = await images(app);
          // The bytes are fetched before the second import, so the later comparison shows that an
          // old address returns its old picture and not merely some picture.
          const oldBytes = await Promise.all(
            old.map(async (url) => (await app.inject(url)).rawPayload),
          );
          // Only page one changes. Its new address must differ from the old one, and both must
          // answer, since a reader may still hold the earlier listing.
          write(source, { 'English/01 The Shop/01.jpg': await picture(200) });
          await importBook(source, out);
          const now = await images(app);
          assert.notEqual(now[0], old[0], 'the changed page has a new address');
          for (const [i, url] of old.entries()) {
            const reply = await app.inject(url);
            assert.equal(reply.statusCode, 200, url);
            assert.ok(reply.rawPayload.equals(oldBytes[i]!), url);
          }
          assert.equal((await app.inject(now[0]!)).statusCode, 200);
        } finally {
          await app.close();
        }
      },
    ],
    [
      'a copy of OUT made with cp -rL is imported into, leaving no folder behind',
      async () => {
        const { root, source, out } = await book();
        await importBook(source, out);
        await importBook(source, out);
        const copy = join(root, 'copy');
        // `-L` makes cp follow links, so what were links in OUT, such as `static` and
        // `.import/current`, arrive in the copy as real folders that the importer has to replace.
        assert.equal(spawnSync('cp', ['-rL', out, copy]).status, 0);
        write(source, { 'English/01 The Shop/02.jpg': await picture(21) });
        await importBook(source, copy);
        await importBook(source, copy);
        const state = readdirSync(join(copy, '.import')).sort();
        const published = readFileSync(join(copy, '.import/published'), 'utf8').trim().split('\n');
        // The expected names are built from the `published` list itself: a version folder missing
        // from the list, a listed version missing on disk, or a leftover lock or temporary folder
        // each makes the two lists differ.
        assert.deepEqual(state, ['current', 'published', ...published].sort());
        assert.equal(readlinkSync(join(copy, 'static')), '.import/current/static');
        const app = serverOf(copy);
        try {
          for (const url of await images(app))
            assert.equal((await app.inject(url)).statusCode, 200);
        } finally {
          await app.close();
        }
      },
    ],
    [
      'a kill inside the one-time conversion of a plain OUT: the server still starts on the old book',
      async () => {
        const { root, source, out } = await book();
        await importBook(source, out);
        // What an older import left: the files themselves where the links are now.
        for (const name of ['static', 'import-ids.json', 'catalogue.json']) {
          // Copying with `dereference` reads through the link in OUT. Then the link is removed and
          // the real file or folder takes its name.
          cpSync(join(out, name), join(root, name), { recursive: true, dereference: true });
          rmSync(join(out, name));
          renameSync(join(root, name), join(out, name));
        }
        // This has to come after the loop, since the links just copied pointed into `.import`.
        rmSync(join(out, '.import'), { recursive: true });
        write(source, { 'English/01 The Shop/01.jpg': await picture(12) });
        // Killed as the link is about to take the place that static/ has just left.
        const script = `
          import { renameSync } from 'node:fs';
          const { importBook } = await import(${JSON.stringify(importModule)});
          const at = ${JSON.stringify(join(out, 'static'))};
          await importBook(process.argv[1], process.argv[2], {
            rename: (from, to) => {
              if (to === at && from.includes('link-')) process.kill(process.pid, 'SIGKILL');
              renameSync(from, to);
            },
          });`;
        // With `-e` there is no script path in `process.argv`, so SOURCE is `argv[1]` and OUT is
        // `argv[2]`. A separate process is needed because SIGKILL cannot be caught: no `finally`
        // in the importer gets to tidy up.
        const child = spawn(process.execPath, ['--input-type=module', '-e', script, source, out]);
        const [, signal] = await once(child, 'exit');
        // Also proves that the chosen moment was reached. Had no rename matched, the child would
        // have ended by itself and the signal would be null.
        assert.equal(signal, 'SIGKILL');
        const app = serverOf(out);
        try {
          const old = await images(app);
          // The listing still gives page one its address from the old book, although the source
          // already holds a changed picture.
          assert.match(old[0]!, /\/01-01\.jpg$/);
          for (const url of old) assert.equal((await app.inject(url)).statusCode, 200, url);
        } finally {
          await app.close();
        }
        // An ordinary import, with no repair by hand, must finish what the killed one began and
        // leave `static` as a link.
        await importBook(source, out);
        assert.equal(readlinkSync(join(out, 'static')), '.import/current/static');
      },
    ],
    [
      'a picture removed while it is being sent answers 404 with the error envelope',
      async () => {
        const { source, out } = await book();
        await importBook(source, out);
        const app = serverOf(out);
        try {
          const [url] = await images(app);
          let reply!: Awaited<ReturnType<App['inject']>>;
          await withFs(
            'createReadStream',
            (original) =>
              ((path: string, options: object) => {
                // The file goes just before the stream is created, so opening it fails even though
                // the picture was there when the request arrived.
                unlinkSync(path);
                return original(path, options);
              }) as typeof original,
            async () => {
              reply = await app.inject(url!);
            },
          );
          assert.equal(reply.statusCode, 404);
          assert.match(String(reply.headers['content-type']), /^application\/json/);
          assert.equal(reply.json().response_type, 'error');
          // No caching header may go out with the failure, or a cache could keep the 404 under the
          // picture's address.
          assert.equal(reply.headers['cache-control'], undefined);
        } finally {
          await app.close();
        }
      },
    ],
  ];
  for (const [name, run] of cases) test(name, run);
});

describe('locks and names an import may meet', () => {
  // Each record is a function so that its date is taken when the test runs. The outcome is either
  // the message of the refusal or 'taken', meaning that the import goes ahead.
  const lockCases: [string, () => object, RegExp | 'taken'][] = [
    [
      'from another host',
      () => ({ pid: process.pid, host: 'elsewhere', started: new Date() }),
      /process \d+ on elsewhere/,
    ],
    [
      'of a running import',
      () => ({ pid: process.pid, host: hostname(), started: new Date() }),
      /another import into this folder is running/,
    ],
    [
      'whose pid now belongs to a process started after it',
      () => ({ pid: process.pid, host: hostname(), started: new Date(Date.now() - 86_400_000) }),
      'taken',
    ],
    [
      'from before a restart',
      () => ({ pid: process.pid, host: hostname(), started: new Date(), boot: 'an-earlier-boot' }),
      'taken',
    ],
  ];
  // All four records name the pid of this test process, which is alive, so the other fields
  // decide. The lock one day old (86,400,000 ms) predates the process, and the last case differs
  // from the running import only by its `boot` value.
  for (const [name, record, outcome] of lockCases) {
    test(`a lock ${name}`, async () => {
      const { source, out } = await book();
      write(out, { '.import/lock': JSON.stringify(record()) });
      if (outcome === 'taken') {
        await importBook(source, out);
        // An import that took over a lock must also have released its own by the time it resolves.
        assert.equal(existsSync(join(out, '.import/lock')), false);
      } else {
        await assert.rejects(importBook(source, out), outcome);
      }
    });
  }

  test('an empty lock (a power cut before its record reached the disk) is taken over', async () => {
    const { source, out } = await book();
    write(out, { '.import/lock': '' });
    await importBook(source, out);
    assert.equal(existsSync(join(out, '.import/lock')), false);
  });

  test('chapters numbered in Arabic-Indic or Urdu digits keep their order', async () => {
    const { source, out } = await book();
    rmSync(join(source, 'Urdu'), { recursive: true });
    // The chapter numbers read 10, 2 and 1 in the order written, the first two in Urdu digits and
    // the last in Arabic-Indic ones. The titles must come back as 1, 2, 10, with the number cut
    // off.
    write(source, {
      'Urdu/۱۰ دسواں/01.jpg': await picture(50),
      'Urdu/۰۲ دوسرا/01.jpg': await picture(51),
      'Urdu/٠١ پہلا/01.jpg': await picture(52),
    });
    await importBook(source, out);
    const app = serverOf(out);
    try {
      const titles = (await app.inject({ method: 'POST', url: '/all_title/Urdu' })).json().data;
      assert.deepEqual(
        titles.map((t: { Page_Title: string }) => t.Page_Title),
        ['پہلا', 'دوسرا', 'دسواں'],
      );
    } finally {
      await app.close();
    }
  });

  // Each entry puts something that is not a picture where page three would be. Reading a pipe
  // nobody writes to would wait for ever, so the importer has to look at what the entry is before
  // it opens it.
  const oddPages: [string, (file: string) => void, RegExp][] = [
    [
      'a named pipe',
      (file) => assert.equal(spawnSync('mkfifo', [file]).status, 0),
      /a named pipe, not a file/,
    ],
    [
      'a link to nothing',
      (file) => symlinkSync('gone.jpg', file),
      /a symbolic link to nothing \(gone\.jpg\)/,
    ],
  ];
  for (const [name, make, message] of oddPages) {
    test(`${name} as a page is named for what it is`, async () => {
      const { source, out } = await book();
      make(join(source, 'English/01 The Shop/03.jpg'));
      await assert.rejects(importBook(source, out), message);
      // OUT did not exist before, and a refused source must not leave an empty one behind.
      assert.equal(existsSync(out), false);
    });
  }
});

describe('earlier versions', () => {
  const cases: [number, number][] = [
    // keepVersions, imports
    [1, 4],
    [2, 2],
    [2, 5],
    [3, 5],
  ];
  for (const [keep, imports] of cases) {
    test(`kept ${keep}: after ${imports} imports the one in use and the ${keep} before it stay`, async () => {
      const { source, out } = await book();
      const seen: string[][] = [];
      for (let i = 0; i < imports; i++) {
        // A new shade per import gives page one a new address each time; with the same picture the
        // versions could not be told apart by address.
        write(source, { 'English/01 The Shop/01.jpg': await picture(100 + i) });
        await importBook(source, out, { keepVersions: keep });
        seen.push(readFileSync(join(out, 'catalogue.json'), 'utf8').match(/\/static\/[^"]+/g)!);
      }
      const versions = readdirSync(join(out, '.import')).filter((name) => name.startsWith('v-'));
      // Besides the one in use, at most `keep` versions stay. Keeping 2, five imports leave 3
      // folders, while two imports leave 2 because there is nothing to drop yet.
      assert.equal(versions.length, Math.min(imports, keep + 1));
      const published = readFileSync(join(out, '.import/published'), 'utf8').trim().split('\n');
      assert.deepEqual([...published].sort(), [...versions].sort());
      // `published` runs from oldest to newest, and `current` is a relative link holding just a
      // folder name, so the two can be compared directly.
      assert.equal(published.at(-1), readlinkSync(join(out, '.import/current')));
      const app = serverOf(out);
      try {
        for (const [i, addresses] of seen.entries()) {
          // With keep 2 and five imports the limit is 5 - 2 - 1 = 2, so indexes 2, 3 and 4 answer
          // 200 and indexes 0 and 1 answer 404.
          const kept = i >= imports - keep - 1;
          // Only the page that changes is checked. The unchanged pages are in the kept versions
          // too, so their addresses go on answering whichever import first named them.
          for (const url of addresses.filter((a) => a.includes('/pages/english/01-01'))) {
            assert.equal(
              (await app.inject(url)).statusCode,
              kept ? 200 : 404,
              `${url} of import ${i + 1}`,
            );
          }
        }
      } finally {
        await app.close();
      }
    });
  }
});

describe('a running server and an import', () => {
  test('the server follows a switched OUT without a signal, also from a plain folder', async () => {
    const { source, out } = await book();
    const plain = join(dirname(out), 'plain');
    await importBook(source, out);
    // Makes a folder of plain files with no links; once `.import` is removed, the import below has
    // to convert it while a server is already running on it.
    cpSync(out, plain, { recursive: true, dereference: true });
    rmSync(join(plain, '.import'), { recursive: true });
    for (const folder of [out, plain]) {
      const app = serverOf(folder);
      try {
        const before = await images(app);
        // `folders` does not change inside this loop, so the second round writes the same picture
        // again. It is still new to `plain`, which was copied before the first change. The shade
        // must differ from the 20 that `book()` gives this page.
        write(source, { 'English/01 The Shop/02.jpg': await picture(folders) });
        await importBook(source, folder);
        const now = await images(app);
        assert.equal(now[0], before[0]);
        assert.notEqual(now[1], before[1]);
        assert.equal((await app.inject(now[1]!)).statusCode, 200);
      } finally {
        await app.close();
      }
    }
  });

  test('a request under way during a switch is answered from the catalogue it began with, whole', async () => {
    const { source, out } = await book();
    await importBook(source, out);
    const app = serverOf(out);
    let arrived!: () => void;
    let release!: () => void;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    const held = new Promise<void>((resolve) => (release = resolve));
    // The hook has to be added before the first request, as Fastify accepts no hooks once it has
    // started. Only requests with the `x-hold` header wait, so the others can pass the held one.
    app.addHook('preHandler', async (request) => {
      if (request.headers['x-hold'] !== undefined) {
        arrived();
        await held;
      }
    });
    try {
      const before = await images(app);
      const pending = app.inject({ url: '/get_page/1/0', headers: { 'x-hold': '1' } });
      // Without this wait the import might finish before the request has reached the server, and
      // the test would pass without a switch in between.
      await arrival;
      // One page removed and one changed leaves one English and one Urdu page, the count of 2 that
      // the health route reports below.
      rmSync(join(source, 'English/01 The Shop/02.jpg'));
      write(source, { 'English/01 The Shop/01.jpg': await picture(222) });
      await importBook(source, out);
      // Another request meanwhile: the server has switched while the first is under way.
      assert.equal((await app.inject('/healthz')).json().pages, 2);
      release();
      const answered = ((await pending).json().data as { image: string }[]).map((p) => p.image);
      assert.deepEqual(answered, before);
      for (const url of answered) assert.equal((await app.inject(url)).statusCode, 200, url);
      const now = await images(app);
      assert.equal(now.length, 1);
      assert.notEqual(now[0], before[0]);
    } finally {
      await app.close();
    }
  });

  test('ten imports while a reader reads: every answer good, every picture the one its catalogue named, the disk bounded', async () => {
    const { source, out } = await book();
    await importBook(source, out);
    const app = serverOf(out);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    // The reader notes problems here instead of throwing, so one bad answer does not stop it and
    // the final assertion shows them all.
    const bad: string[] = [];
    const served: [string, string][] = [];
    let reading = true;
    let rounds = 0;
    // Each import waits until the reader has read a whole round begun after its switch, so the
    // reader reads across every import however fast the machine.
    let roundDone: () => void = () => {};
    const roundsPast = async (count: number) => {
      // A wake-up marks the end of one round, so the count is checked again after each until it is
      // high enough.
      while (rounds < count) await new Promise<void>((resolve) => (roundDone = resolve));
    };
    const reader = (async () => {
      while (reading) {
        try {
          const listing = await fetch(`${base}/get_page/1/0`);
          if (listing.status !== 200) bad.push(`listing ${listing.status}`);
          const pages = ((await listing.json()) as { data: { image: string }[] }).data;
          for (const { image } of pages) {
            const reply = await fetch(base + image);
            if (reply.status !== 200) bad.push(`${image} ${reply.status}`);
            served.push([image, sha(Buffer.from(await reply.arrayBuffer()))]);
          }
        } catch (error) {
          bad.push(String(error));
        }
        rounds++;
        roundDone();
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    // Where each address was published, from every version's own record.
    const published = new Map<string, string>();
    // Runs after each import because `import-ids.json` describes only the current version. The map
    // keeps growing, and an address seen again must still have the same hash.
    const note = () => {
      const ids = JSON.parse(readFileSync(join(out, 'import-ids.json'), 'utf8'));
      for (const page of ids.pages as { image: string; sha256: string }[]) {
        const known = published.get(page.image);
        assert.ok(known === undefined || known === page.sha256, `${page.image} holds one picture`);
        published.set(page.image, page.sha256);
      }
    };
    // File bytes below a folder, each file once however many links it has.
    const bytes = (root: string) => {
      // Keyed by inode, so a picture hard-linked into several versions counts once. Symbolic links
      // are neither directory nor file here and are skipped.
      const inodes = new Map<number, number>();
      const walk = (dir: string) => {
        for (const entry of readdirSync(dir, { withFileTypes: true })) {
          const path = join(dir, entry.name);
          if (entry.isDirectory()) walk(path);
          else if (entry.isFile()) inodes.set(statSync(path).ino, statSync(path).size);
        }
      };
      walk(root);
      return [...inodes.values()].reduce((a, b) => a + b, 0);
    };
    const options: ImportOptions = { keepVersions: 2 };
    let largest = 0;
    try {
      note();
      for (let i = 0; i < 10; i++) {
        // Even turns change page 01 and odd turns page 02, with shades from 30 to 210, each used
        // once and within the 0 to 255 of a colour channel.
        write(source, { [`English/01 The Shop/0${1 + (i % 2)}.jpg`]: await picture(30 + 20 * i) });
        await importBook(source, out, options);
        // Two rounds, because the one under way may have begun before the switch: if 7 are done
        // now, round 8 may be mixed, but round 9 began afterwards.
        await roundsPast(rounds + 2);
        note();
        const version = join(out, '.import', readlinkSync(join(out, '.import/current')));
        largest = Math.max(largest, bytes(version));
        const used = bytes(join(out, '.import'));
        // With `keepVersions` 2 the limit is three times the largest version seen so far, plus
        // 4096 bytes for the small files beside the versions.
        assert.ok(
          used <= (options.keepVersions! + 1) * largest + 4096,
          `disk after import ${i + 1}`,
        );
      }
    } finally {
      // The reader is stopped and awaited before the app closes; otherwise its last fetches would
      // fail and be counted as bad answers.
      reading = false;
      await reader;
      await app.close();
    }
    assert.ok(rounds >= 10, `${rounds} rounds read`);
    assert.deepEqual(bad, []);
    // Compared only now, because the reader may fetch a new address before `note()` has recorded
    // it.
    const wrong = served.filter(([image, hash]) => published.get(image) !== hash);
    assert.deepEqual(wrong, []);
  });
});
