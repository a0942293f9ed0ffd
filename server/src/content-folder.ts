import { existsSync, lstatSync, readFileSync, readlinkSync } from 'node:fs';
import { join } from 'node:path';
import { loadCatalogue, type Catalogue } from './catalogue.js';

/**
 * What the import keeps in a content folder beside the names the server reads:
 *
 *   OUT/.import/current   -> v-…   the version in use (a relative link)
 *   OUT/.import/v-…/                one whole version: catalogue.json, import-ids.json, static/
 *   OUT/.import/published           the versions that were in use, oldest first, one a line
 *
 * A folder without `.import/current` (the sample, a hand-made one) is served as it stands.
 */
export const STATE = '.import';
export const CURRENT = 'current';
export const PUBLISHED = 'published';
/** The names the import gives its version folders. */
export const VERSION_NAME = /^v-[0-9a-z]+-[0-9a-f]{8}$/;

/** The version `current` names, or undefined when the folder is not in the import's layout. */
export function currentVersion(contentDir: string): string | undefined {
  const link = join(contentDir, STATE, CURRENT);
  // Asked on every request: a plain folder costs one lstat, and no exception.
  if (lstatSync(link, { throwIfNoEntry: false })?.isSymbolicLink() !== true) return undefined;
  try {
    const target = readlinkSync(link);
    return VERSION_NAME.test(target) ? target : undefined;
  } catch {
    return undefined; // replaced meanwhile by something else than a link
  }
}

/** The versions listed as once in use, oldest first; names of another form are left out. */
export function publishedVersions(contentDir: string): string[] {
  let text: string;
  try {
    text = readFileSync(join(contentDir, STATE, PUBLISHED), 'utf8');
  } catch {
    return [];
  }
  return text.split('\n').filter((name) => VERSION_NAME.test(name));
}

/**
 * The catalogue in use: the current version's, read from its own folder so that the catalogue
 * and the files it names come from one version, with the folders of earlier versions still on
 * disk behind it (a reader's page may name a picture that only they hold).
 */
export function loadContent(contentDir: string): Catalogue {
  const version = currentVersion(contentDir);
  if (version === undefined) return loadCatalogue(contentDir);
  const earlier = publishedVersions(contentDir)
    .filter((name) => name !== version)
    .reverse()
    .map((name) => join(contentDir, STATE, name, 'static'))
    .filter((folder) => existsSync(folder));
  return loadCatalogue(join(contentDir, STATE, version), { version, earlier });
}
