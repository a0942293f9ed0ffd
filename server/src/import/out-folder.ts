import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  fsyncSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  renameSync,
  rmdirSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeSync,
  type Stats,
} from 'node:fs';
import { hostname } from 'node:os';
import { basename, dirname, join, sep } from 'node:path';
import {
  CURRENT,
  currentVersion,
  PUBLISHED,
  publishedVersions,
  STATE,
  VERSION_NAME,
} from '../content-folder.js';
import { ImportError } from './import-error.js';

/**
 * OUT's own layout. Each import writes a whole new version beside the one in use and switches
 * `.import/current` to it with one rename, so a failure or a kill at any point leaves either the
 * old content or the new one, whole. The names in OUT are links through `current`:
 *
 *   OUT/catalogue.json  -> .import/current/catalogue.json
 *   OUT/import-ids.json -> .import/current/import-ids.json
 *   OUT/static          -> .import/current/static
 *   OUT/.import/current -> v-…   (the version in use)
 *   OUT/.import/v-…              (it, and the few before it: readers may hold their addresses)
 *   OUT/.import/published        (the versions that were in use, oldest first)
 *   OUT/.import/lock             (while an import runs)
 */
export { STATE };
const LOCK = 'lock';
/** The entries of OUT that the server reads, each a link through `current`. */
export const OWNED = ['static', 'import-ids.json', 'catalogue.json'] as const;
/** Earlier versions kept beside the one in use, unless IMPORT_KEEP_VERSIONS says otherwise. */
export const DEFAULT_KEEP_VERSIONS = 2;

/** For the tests: the renames that make the switch, so that a failing disk can be played. */
export type Rename = (from: string, to: string) => void;

const linkTarget = (name: string) => `${STATE}/${CURRENT}/${name}`;
const fresh = (prefix: string) =>
  `${prefix}${Date.now().toString(36)}-${randomBytes(4).toString('hex')}`;
/** The names of what an import makes in OUT/.import besides versions, by kind. */
const DRAFT = /^(lock|stale-lock|current|link|old|published)-[0-9a-z]+-[0-9a-f]{8}$/;
const TAKEOVER = /^takeover-[0-9a-f]{16}$/;

function lstat(path: string): Stats | undefined {
  try {
    return lstatSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** The path with symbolic links resolved, for as much of it as exists. */
function realPath(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    const parent = dirname(path);
    return parent === path ? path : join(realPath(parent), basename(path));
  }
}

const inside = (child: string, parent: string) =>
  child === parent || child.startsWith(parent.endsWith(sep) ? parent : parent + sep);

/** Flushes a file or folder to the disk, so that what a name points at survives a power cut. */
function flush(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Every file and folder below `dir`, and `dir` itself, flushed. */
function flushTree(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) flushTree(path);
    else if (entry.isFile()) flush(path);
  }
  flush(dir);
}

/** A new file of its own name holding `text`, on the disk before anything names it. */
function writeDraft(dir: string, prefix: string, text: string): string {
  const path = join(dir, fresh(prefix));
  const fd = openSync(path, 'wx');
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return path;
}

function readOrUndefined(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Refuses OUT that is not a folder, or that overlaps SOURCE (one inside the other, after
 * following symbolic links): the import would write into the book it reads, or replace the
 * pictures it is reading. OUT/.import, where the import writes and deletes, must be a folder of
 * its own, holding no link it did not make.
 */
export function checkFolders(source: string, out: string): void {
  const info = lstat(out);
  if (info?.isSymbolicLink()) {
    let target: string;
    try {
      target = realpathSync(out);
    } catch {
      throw new ImportError(
        out,
        `a symbolic link to a missing folder (${readlinkSync(out)}): make the folder or remove the link`,
      );
    }
    if (!lstatSync(target).isDirectory()) throw new ImportError(out, 'not a folder');
  } else if (info !== undefined && !info.isDirectory()) {
    throw new ImportError(out, 'not a folder');
  }
  checkState(out);
  let realSource: string;
  try {
    realSource = realpathSync(source);
  } catch {
    return; // a missing SOURCE is reported by the reading of it
  }
  const realOut = realPath(out);
  const shown = (given: string, real: string) => (given === real ? given : `${given} (${real})`);
  if (realOut === realSource) {
    throw new ImportError(out, `is the same folder as SOURCE ${shown(source, realSource)}`);
  }
  if (inside(realOut, realSource)) {
    throw new ImportError(
      out,
      `is inside SOURCE ${shown(source, realSource)}: choose an OUT outside the book`,
    );
  }
  if (inside(realSource, realOut)) {
    throw new ImportError(
      source,
      `is inside OUT ${shown(out, realOut)}: keep the book outside the folder it is published to`,
    );
  }
}

/** The links an import makes in OUT/.import, by name: anything else there is not its own. */
function isOwnLink(name: string, target: string): boolean {
  if (name === CURRENT || /^current-/.test(name)) return VERSION_NAME.test(target);
  if (/^link-/.test(name)) return OWNED.some((owned) => target === linkTarget(owned));
  return false;
}

function checkState(out: string): void {
  const state = join(out, STATE);
  const info = lstat(state);
  if (info === undefined) return;
  if (info.isSymbolicLink()) {
    throw new ImportError(
      state,
      `a symbolic link (to ${readlinkSync(state)}): the import writes and deletes its versions` +
        ' here and keeps them in a folder of its own; remove the link',
    );
  }
  if (!info.isDirectory()) throw new ImportError(state, 'not a folder: move it away');
  for (const name of readdirSync(state)) {
    const path = join(state, name);
    if (!lstatSync(path).isSymbolicLink()) continue;
    const target = readlinkSync(path);
    if (!isOwnLink(name, target)) {
      throw new ImportError(
        path,
        `a symbolic link (to ${target}) that no import made: remove it from ${STATE}/`,
      );
    }
  }
}

interface LockRecord {
  pid: number;
  host: string;
  started: string;
  /** The boot the process ran in, where the system tells (Linux). */
  boot?: string;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function bootId(): string | undefined {
  try {
    return readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
  } catch {
    return undefined;
  }
}

/** When a running process started, in ms since the epoch, where the system tells (Linux). */
function processStart(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces; the start time is the 22nd field.
    const ticks = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]);
    const btime = Number(/^btime (\d+)$/m.exec(readFileSync('/proc/stat', 'utf8'))?.[1]);
    // Linux counts in 100ths of a second for user space on every platform it runs on.
    return Number.isFinite(ticks) && Number.isFinite(btime) ? btime * 1000 + ticks * 10 : undefined;
  } catch {
    return undefined;
  }
}

function parseLock(text: string): LockRecord | undefined {
  try {
    const record = JSON.parse(text) as LockRecord;
    return Number.isSafeInteger(record.pid) && typeof record.host === 'string' ? record : undefined;
  } catch {
    return undefined;
  }
}

type Holder =
  { state: 'live' | 'stale'; record?: LockRecord } | { state: 'foreign' | 'unreadable' };

/**
 * Whether the process that wrote a lock still runs. A lock is written whole and flushed before it
 * gets its name, so an empty one was cut short by a power cut. One from before a restart, or whose
 * process id now belongs to a process started after it, is stale too. One from another host
 * cannot be judged from here.
 */
function holderOf(text: string): Holder {
  if (text === '') return { state: 'stale' };
  const record = parseLock(text);
  if (record === undefined) return { state: 'unreadable' };
  if (record.host !== hostname()) return { state: 'foreign', ...{ record } };
  const boot = bootId();
  if (record.boot !== undefined && boot !== undefined && record.boot !== boot) {
    return { state: 'stale', record };
  }
  if (!alive(record.pid)) return { state: 'stale', record };
  const started = Date.parse(record.started);
  const since = processStart(record.pid);
  // A second's grace: the two clocks are read apart.
  if (since !== undefined && Number.isFinite(started) && since > started + 1000) {
    return { state: 'stale', record };
  }
  return { state: 'live', record };
}

const running = (file: string, record: LockRecord | undefined) =>
  new ImportError(
    file,
    `another import into this folder is running (process ${record?.pid} on ${record?.host},` +
      ` since ${record?.started}); if none is, remove this file`,
  );

/** The name that gives one import, and one only, the right to replace a stale entry. */
const takeoverName = (text: string) =>
  `takeover-${createHash('sha256').update(text).digest('hex').slice(0, 16)}`;

/**
 * One import into OUT at a time: the lock is OUT/.import/lock, made whole in one step by a link
 * (which fails when the lock exists). A stale lock is never removed: it is replaced by this
 * import's own in one rename, by the one import that first made the takeover name for it, and
 * only when the lock is still that stale one after the name was made. So there is always a lock,
 * and never two holders.
 */
export class OutLock {
  private constructor(
    private readonly file: string,
    private readonly text: string,
  ) {}

  static take(out: string): OutLock {
    const state = join(out, STATE);
    mkdirSync(state, { recursive: true });
    const file = join(state, LOCK);
    const record: LockRecord = {
      pid: process.pid,
      host: hostname(),
      started: new Date().toISOString(),
      boot: bootId(),
    };
    const text = JSON.stringify({ ...record, token: randomBytes(8).toString('hex') });
    const draft = writeDraft(state, 'lock-', text);
    const made: string[] = [];
    try {
      for (let attempt = 0; attempt < 5; attempt++) {
        try {
          linkSync(draft, file);
          return new OutLock(file, text);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        }
        const held = readOrUndefined(file);
        if (held === undefined) continue; // released meanwhile: try again
        const holder = holderOf(held);
        if (holder.state === 'unreadable') {
          throw new ImportError(
            file,
            'a lock this import cannot read; if no import is running, remove it',
          );
        }
        if (holder.state !== 'stale') {
          throw running(file, 'record' in holder ? holder.record : undefined);
        }
        if (claim(state, LOCK, held, draft, made, 0)) {
          renameSync(draft, file);
          flush(state);
          return new OutLock(file, text);
        }
      }
      throw new ImportError(file, 'another import is taking this lock over; try again');
    } finally {
      // Lower rights first: a name that is gone gives nobody a right.
      for (const name of made) rmSync(name, { force: true });
      rmSync(draft, { force: true });
    }
  }

  release(): void {
    try {
      if (readFileSync(this.file, 'utf8') === this.text) unlinkSync(this.file);
    } catch {
      // already gone: nothing to release
    }
  }
}

/**
 * Gains the right to replace `name`, which held `expected` from a process that is gone: by making
 * its takeover name (a link to our own record), or, when a process that is gone made it, by
 * gaining the right to that name in turn. Checked after the name is made: `name` must still hold
 * what was judged stale. The takeover names made go into `made`.
 */
function claim(
  state: string,
  name: string,
  expected: string,
  draft: string,
  made: string[],
  depth: number,
): boolean {
  if (depth > 4) return false;
  const token = join(state, takeoverName(expected));
  try {
    linkSync(draft, token);
    made.unshift(token);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const other = readOrUndefined(token);
    if (other === undefined || holderOf(other).state !== 'stale') return false;
    if (!claim(state, basename(token), other, draft, made, depth + 1)) return false;
    made.unshift(token);
  }
  return readOrUndefined(join(state, name)) === expected;
}

/** A new, empty version folder in OUT/.import, to be filled and then switched to. */
export function newVersion(out: string): string {
  const dir = join(out, STATE, fresh('v-'));
  mkdirSync(dir);
  return dir;
}

/** Points `current` at a version with one rename: a reader sees the old one or the new one. */
function setCurrent(out: string, version: string, rename: Rename): void {
  const state = join(out, STATE);
  flushTree(version);
  const draft = join(state, fresh('current-'));
  symlinkSync(basename(version), draft);
  try {
    rename(draft, join(state, CURRENT));
  } catch (error) {
    rmSync(draft, { force: true });
    throw error;
  }
  settle(state);
}

/**
 * Flushes a folder after a rename that already took effect: a failure here must not make the
 * import undo a switch that readers may already see, and the system writes the entry back soon.
 */
function settle(dir: string): void {
  try {
    flush(dir);
  } catch {
    // see above
  }
}

/** Adds versions to the list of those that were in use, in one rename. */
function recordPublished(out: string, names: string[]): void {
  const state = join(out, STATE);
  const list = publishedVersions(out).filter((name) => !names.includes(name));
  const draft = writeDraft(state, 'published-', [...list, ...names].join('\n') + '\n');
  renameSync(draft, join(state, PUBLISHED));
}

const isOurLink = (path: string, name: string) => {
  const info = lstat(path);
  return info?.isSymbolicLink() === true && readlinkSync(path) === linkTarget(name);
};

/** A copy of a tree by hard links (the files are never written again), or by copies. */
function linkTree(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const name of readdirSync(from)) {
    const source = join(from, name);
    const info = lstatSync(realPath(source));
    if (info.isDirectory()) linkTree(source, join(to, name));
    else {
      try {
        linkSync(realPath(source), join(to, name));
      } catch {
        copyFileSync(source, join(to, name));
      }
    }
  }
}

/**
 * Makes `version` the content of OUT; when it throws, OUT shows its old content. A folder that an
 * older import wrote, or a copy of one made by following its links (plain files in place of the
 * links), is first turned into this layout holding its old content unchanged, so that the switch
 * itself is still one rename.
 */
export function switchTo(out: string, version: string, rename: Rename = renameSync): void {
  const state = join(out, STATE);
  const previous = currentVersion(out);
  const current = join(state, CURRENT);
  // A copy made with `cp -rL` holds the version that was in use as a folder: OUT's plain files
  // are that content, and the folder is put aside with the rest of what the copy holds here.
  const copied = lstat(current);
  if (copied !== undefined && !copied.isSymbolicLink()) rename(current, join(state, fresh('old-')));
  const published: string[] = previous === undefined ? [] : [previous];
  const present = OWNED.filter((name) => lstat(join(out, name)) !== undefined);
  if (present.some((name) => !isOurLink(join(out, name), name))) {
    const old = newVersion(out);
    for (const name of present) {
      const path = join(out, name);
      if (lstatSync(realPath(path)).isDirectory()) linkTree(path, join(old, name));
      else copyFileSync(path, join(old, name));
    }
    setCurrent(out, old, rename);
    published.push(basename(old));
    for (const name of present) {
      if (isOurLink(join(out, name), name)) continue;
      const path = join(out, name);
      const link = join(state, fresh('link-'));
      symlinkSync(linkTarget(name), link);
      // A link cannot replace a folder in one rename: the folder steps aside for an instant. The
      // server reads the version through `current`, set just above, and never this name.
      const folder = lstatSync(path).isDirectory();
      const aside = join(state, fresh('old-'));
      try {
        if (folder) rename(path, aside);
      } catch (error) {
        rmSync(link, { force: true });
        throw error;
      }
      try {
        rename(link, path);
      } catch (error) {
        if (folder) rename(aside, path);
        rmSync(link, { force: true });
        throw error;
      }
    }
  }
  // Links missing in a first import are made before the switch: they point through `current`,
  // so they show the old content (or none) until the one rename below shows the new.
  const made: string[] = [];
  try {
    for (const name of OWNED) {
      const path = join(out, name);
      if (lstat(path) !== undefined) continue;
      const link = join(state, fresh('link-'));
      symlinkSync(linkTarget(name), link);
      try {
        rename(link, path);
      } catch (error) {
        rmSync(link, { force: true });
        throw error;
      }
      made.push(path);
    }
    setCurrent(out, version, rename);
  } catch (error) {
    for (const path of made) rmSync(path, { force: true });
    throw error;
  }
  // The switch is made; what follows only keeps the record, and the next import mends a gap in it
  // (it lists the version it finds in use).
  settle(out);
  try {
    recordPublished(out, [...published, basename(version)]);
  } catch {
    // see above
  }
}

/**
 * After a switch: keeps the version in use and the `keep` before it, and removes older versions
 * and what killed imports left, each by the names imports give them. Anything else in
 * OUT/.import stays.
 */
export function prune(out: string, keep: number): void {
  const state = join(out, STATE);
  const current = currentVersion(out);
  if (current === undefined) return;
  const listed = publishedVersions(out).filter(
    (name) => name !== current && lstat(join(state, name))?.isDirectory() === true,
  );
  const kept = new Set([...listed.slice(Math.max(0, listed.length - keep)), current]);
  const list = [...listed, current].filter((name) => kept.has(name));
  renameSync(writeDraft(state, 'published-', list.join('\n') + '\n'), join(state, PUBLISHED));
  for (const name of readdirSync(state)) {
    if (kept.has(name)) continue;
    const path = join(state, name);
    const info = lstat(path);
    if (info === undefined) continue;
    if (VERSION_NAME.test(name) && info.isDirectory()) {
      rmSync(path, { recursive: true, force: true });
      continue;
    }
    const draft = DRAFT.exec(name)?.[1];
    if (draft === undefined && !TAKEOVER.test(name)) continue;
    // Another import may be drafting its lock just now (and will find ours taken).
    if (draft === 'lock' && Date.now() - info.mtimeMs < 60_000) continue;
    if (info.isDirectory() && draft !== 'old') continue;
    rmSync(path, { recursive: true, force: true });
  }
}

/**
 * What a failed import leaves: the folders it made on the way to OUT (`made`, outermost first)
 * are removed from the inside out while each is empty, so nothing put there meanwhile goes.
 */
export function removeEmptyFolders(made: string[]): void {
  for (const dir of [...made].reverse()) {
    try {
      rmdirSync(dir);
    } catch {
      return; // not empty, or gone: what is outside it stays
    }
  }
}
