import { readdirSync, realpathSync, statSync, type Dirent } from 'node:fs';
import { join } from 'node:path';

/**
 * Every WebP file below `folder`, as its "/"-separated path without ".webp": the WebP twins of the
 * pictures of the same name. Hidden files and folders are left out, as the file route serves none.
 */
export function findWebpTwins(folder: string): Set<string> {
  const found = new Set<string>();
  // `above` holds the real paths of the folders the walk is in, so that a link back up ends it.
  const walk = (dir: string, prefix: string, above: ReadonlySet<string>) => {
    let entries: Dirent[];
    let here: Set<string>;
    try {
      const real = realpathSync(dir);
      if (above.has(real)) return;
      here = new Set(above).add(real);
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      // A folder that cannot be read serves nothing either.
      return;
    }
    for (const entry of entries) {
      if (entry.name.startsWith('.')) continue;
      const path = join(dir, entry.name);
      const kind = entry.isSymbolicLink() ? linkTarget(path) : entry;
      if (kind?.isDirectory()) walk(path, `${prefix}${entry.name}/`, here);
      else if (kind?.isFile() && entry.name.endsWith('.webp')) {
        found.add(prefix + entry.name.slice(0, -'.webp'.length));
      }
    }
  };
  walk(folder, '', new Set());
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
