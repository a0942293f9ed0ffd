// Writes a brotli (.br) and a gzip (.gz) twin beside each text file of a build, packed as tightly
// as the formats allow. The server sends a twin to a client that takes its encoding, so no
// request pays for compression and every client gets the smallest form, not a quick one.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.webmanifest', '.json', '.svg', '.txt']);

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function* textFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* textFiles(path);
    else if (TEXT.has(extname(entry.name))) yield path;
  }
}

/** Compresses every text file under `dir`; a twin no smaller than its file is not written. */
export async function precompress(dir) {
  const written = [];
  await Promise.all(
    [...textFiles(dir)].map(async (path) => {
      const body = readFileSync(path);
      const twins = [
        [
          '.br',
          await brotli(body, {
            params: {
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        ],
        ['.gz', await gzipped(body, { level: constants.Z_BEST_COMPRESSION })],
      ];
      for (const [suffix, packed] of twins) {
        if (packed.length >= body.length) continue;
        writeFileSync(path + suffix, packed);
        written.push(path + suffix);
      }
    }),
  );
  return written.sort();
}
