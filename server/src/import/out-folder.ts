import { randomBytes } from 'node:crypto';
import {
  copyFileSync,
  linkSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
  type Stats,
} from 'node:fs';
import { hostname } from 'node:os';
import { basename, dirname, join, sep } from 'node:path';
import { ImportError } from './import-error.js';

/**
 * OUT's own layout. Each import writes a whole new version beside the one in use and switches
 * `.import/current` to it with one rename, so a failure or a kill at any point leaves either the
 * old content or the new one, whole. The names the server reads are links through `current`:
 *
 *   OUT/catalogue.json  -> .import/current/catalogue.json
 *   OUT/import-ids.json -> .import/current/import-ids.json
 *   OUT/static          -> .import/current/static
 *   OUT/.import/current -> v-…   (the version in use)
 *   OUT/.import/lock             (while an import runs)
 */
export const STATE = '.import';
const CURRENT = 'current';
const LOCK = 'lock';
/** The entries of OUT that the server reads, each a link through `current`. */
export const OWNED = ['static', 'import-ids.json', 'catalogue.json'] as const;

/** For the tests: the renames that make the switch, so that a failing disk can be played. */
export type Rename = (from: string, to: string) => void;

const linkTarget = (name: string) => `${STATE}/${CURRENT}/${name}`;
const fresh = (prefix: string) =>
  `${prefix}${Date.now().toString(36)}-${randomBytes(4).toString('hex')}`;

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

/**
 * Refuses OUT that is not a folder, or that overlaps SOURCE (one inside the other, after
 * following symbolic links): the import would write into the book it reads, or replace the
 * pictures it is reading.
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

interface LockRecord {
  pid: number;
  host: string;
  started: string;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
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

/** One import into OUT at a time: the lock is OUT/.import/lock, made whole in one step. */
export class OutLock {
  private constructor(
    private readonly file: string,
    private readonly text: string,
  ) {}

  static take(out: string): OutLock {
    const state = join(out, STATE);
    mkdirSync(state, { recursive: true });
    const file = join(state, LOCK);
    const text = JSON.stringify({ pid: process.pid, host: hostname(), started: new Date() });
    // Written under a name of its own, then linked to the lock's name: link() fails when the lock
    // exists, and a lock that exists always holds its whole record.
    const draft = join(state, fresh('lock-'));
    writeFileSync(draft, text);
    try {
      for (let attempt = 0; ; attempt++) {
        try {
          linkSync(draft, file);
          return new OutLock(file, text);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 2) throw error;
        }
        let held: string;
        try {
          held = readFileSync(file, 'utf8');
        } catch {
          continue; // released meanwhile: try again
        }
        const holder = parseLock(held);
        if (holder === undefined) {
          throw new ImportError(
            file,
            'a lock this import cannot read; if no import is running, remove it',
          );
        }
        if (holder.host !== hostname() || alive(holder.pid)) {
          throw new ImportError(
            file,
            `another import into this folder is running (process ${holder.pid} on ${holder.host},` +
              ` since ${holder.started}); if none is, remove this file`,
          );
        }
        // Its process is gone: move the stale lock aside and take the lock, unless another
        // import took it first (then what was moved aside is that import's lock: put it back).
        const aside = join(state, fresh('stale-lock-'));
        renameSync(file, aside);
        const moved = readFileSync(aside, 'utf8');
        if (moved !== held) {
          linkSync(aside, file);
          unlinkSync(aside);
          throw new ImportError(file, 'another import took over a stale lock at the same moment');
        }
        unlinkSync(aside);
      }
    } finally {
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

/** A new, empty version folder in OUT/.import, to be filled and then switched to. */
export function newVersion(out: string): string {
  const dir = join(out, STATE, fresh('v-'));
  mkdirSync(dir);
  return dir;
}

/** Points `current` at a version with one rename: a reader sees the old one or the new one. */
function setCurrent(out: string, version: string, rename: Rename): void {
  const draft = join(out, STATE, fresh('current-'));
  symlinkSync(basename(version), draft);
  try {
    rename(draft, join(out, STATE, CURRENT));
  } catch (error) {
    rmSync(draft, { force: true });
    throw error;
  }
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
 * Makes `version` the content of OUT; when it throws, OUT shows its old content. A folder that an older import wrote (plain files in
 * place of the links) is first turned into this layout holding its old content unchanged, so
 * that the switch itself is still one rename.
 */
export function switchTo(out: string, version: string, rename: Rename = renameSync): void {
  const present = OWNED.filter((name) => lstat(join(out, name)) !== undefined);
  if (present.some((name) => !isOurLink(join(out, name), name))) {
    const old = newVersion(out);
    for (const name of present) {
      const path = join(out, name);
      if (lstatSync(realPath(path)).isDirectory()) linkTree(path, join(old, name));
      else copyFileSync(path, join(old, name));
    }
    setCurrent(out, old, rename);
    for (const name of present) {
      if (isOurLink(join(out, name), name)) continue;
      const path = join(out, name);
      const link = join(out, STATE, fresh('link-'));
      symlinkSync(linkTarget(name), link);
      // A link cannot replace a folder in one rename: the folder steps aside for an instant.
      const folder = lstatSync(path).isDirectory();
      const aside = join(out, STATE, fresh('old-'));
      if (folder) rename(path, aside);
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
      const link = join(out, STATE, fresh('link-'));
      symlinkSync(linkTarget(name), link);
      rename(link, path);
      made.push(path);
    }
    setCurrent(out, version, rename);
  } catch (error) {
    for (const path of made) rmSync(path, { force: true });
    throw error;
  }
}

/** Removes earlier versions and what a killed import left in OUT/.import, keeping `current`. */
export function tidy(out: string): void {
  const state = join(out, STATE);
  const keep = new Set([CURRENT, LOCK]);
  try {
    keep.add(readlinkSync(join(state, CURRENT)));
  } catch {
    return; // no version in use yet: nothing may go
  }
  for (const name of readdirSync(state)) {
    if (keep.has(name)) continue;
    // Another import may be drafting its lock just now (and will find ours taken).
    if (name.startsWith('lock-') && Date.now() - (lstat(join(state, name))?.mtimeMs ?? 0) < 60_000)
      continue;
    rmSync(join(state, name), { recursive: true, force: true });
  }
}
