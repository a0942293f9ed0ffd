// The builder merges the start-up code into one file only under its environment switch
// NG_BUILD_OPTIMIZE_CHUNKS, which is not a documented option (docs/upgrading.md).
export const BUILDER_PINNED = '@angular/build 21.2.32';

/**
 * Throws unless the build's start-up code is its main chunk alone: if the builder no longer
 * merges it, the build stops and says so, rather than shipping start-up in twenty requests.
 * @param {{ outputs: Record<string, { imports?: { path: string, kind: string }[] }> }} metafile
 */
export function checkChunksMerged(metafile) {
  const main = Object.keys(metafile.outputs).find((file) => /^main-[^/]+\.js$/.test(file));
  const startUp = (metafile.outputs[main]?.imports ?? []).filter(
    (entry) => entry.kind === 'import-statement',
  );
  if (main === undefined || startUp.length > 0) {
    throw new Error(
      `The build's start-up code is ${startUp.length + 1} files: NG_BUILD_OPTIMIZE_CHUNKS no ` +
        `longer merges them as in ${BUILDER_PINNED}. See docs/upgrading.md.`,
    );
  }
}
