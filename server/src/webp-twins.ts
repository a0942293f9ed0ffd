import { readdirSync, realpathSync, statSync, type Dirent } from 'node:fs';
import { join } from 'node:path';

/**
 * Every WebP file below `folder`, as its "/"-separated path without ".webp": the WebP twins of the
 * pictures of the same name. Hidden files and folders are left out, as the file route serves none.
 */
export function findWebpTwins(folder: string): Set<string> {
  const found = new Set<string>();
  // Real paths of the folders walked, so that a linked folder is walked once and no loop is endless.
  const walked = new Set<string>();
  const walk = (dir: string, prefix: string) => {
    let entries: Dirent[];
    try {
      const real = realpathSync(dir);
      if (walked.has(real)) return;
      walked.add(real);
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      // A folder that cannot be read serves nothing either.
      return;
    }
    for (const entry of entries) {
      if (entry.name.startsWith('.')) continue;
      const path = join(dir, entry.name);
      const kind = entry.isSymbolicLink() ? linkTarget(path) : entry;
      if (kind?.isDirectory()) walk(path, `${prefix}${entry.name}/`);
      else if (kind?.isFile() && entry.name.endsWith('.webp')) {
        found.add(prefix + entry.name.slice(0, -'.webp'.length));
      }
    }
  };
  walk(folder, '');
  return found;
}

function linkTarget(path: string) {
  try {
    return statSync(path);
  } catch {
    // a broken or looping link names nothing to serve
    return undefined;
  }
}
