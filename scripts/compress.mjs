// Compressed copies of the web build's text files, for servers that send a file's .br or .gz copy
// to a browser that accepts it. The phone builds carry none: a WebView reads the app from the
// device itself, where compression only costs.
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The kinds of file that compress: text of every sort the build writes. */
export const TEXT_EXTENSIONS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.map',
  '.svg',
  '.xml',
]);

/** The copies' endings, best first. */
export const COMPRESSED_ENDINGS = ['.br', '.gz'];

function filesIn(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesIn(full));
    else if (entry.isFile()) found.push(full);
  }
  return found;
}

/**
 * Writes "x.br" (brotli at its best setting) and "x.gz" (gzip level 9) beside every text file "x"
 * in `dir`, each only when it is smaller than the file itself. Returns the bytes before and after.
 * @param {string} dir
 */
export function writeCompressedCopies(dir) {
  let before = 0;
  let after = 0;
  for (const file of filesIn(dir)) {
    if (!TEXT_EXTENSIONS.has(extname(file).toLowerCase())) continue;
    const body = readFileSync(file);
    before += body.length;
    const copies = [
      [
        '.br',
        brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ],
      ['.gz', gzipSync(body, { level: 9 })],
    ];
    let best = body.length;
    for (const [ending, copy] of copies) {
      rmSync(file + ending, { force: true });
      if (copy.length >= body.length) continue;
      writeFileSync(file + ending, copy);
      best = Math.min(best, copy.length);
    }
    after += best;
  }
  return { before, after };
}

/**
 * Removes the compressed copies that sit beside their file in `dir` (and only those), so that a
 * build made for a web server can go into the phone projects as it is. Returns how many went.
 * @param {string} dir
 */
export function removeCompressedCopies(dir) {
  const files = new Set(filesIn(dir));
  let removed = 0;
  for (const file of files) {
    const ending = COMPRESSED_ENDINGS.find((each) => file.endsWith(each));
    if (!ending || !files.has(file.slice(0, -ending.length))) continue;
    rmSync(file);
    removed++;
  }
  return removed;
}
