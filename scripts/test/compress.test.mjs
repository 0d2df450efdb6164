/*
 * Checks the two functions of compress.mjs against real files in a temporary folder. Each test
 * calls the build helper first, which makes a new folder and stores its path in the shared
 * variable that the listing and the cleanup read. A test that skipped that call would leave the
 * cleanup with no folder of its own to delete.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterEach, describe, expect, it } from 'vitest';

import { removeCompressedCopies, writeCompressedCopies } from '../compress.mjs';

const SCRIPT = 'export const text = "Corvanti";\n'.repeat(100);

describe('compressed copies of a web build', () => {
  let dir;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A small build: text files, an image, a file too small to gain, and a download of its own. */
  function build() {
    dir = mkdtempSync(join(tmpdir(), 'corvanti-build-'));
    mkdirSync(join(dir, 'media'));
    writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<p>Corvanti</p>'.repeat(50)}`);
    writeFileSync(join(dir, 'chunk-AB12CD34.js'), SCRIPT);
    writeFileSync(join(dir, 'media', 'styles.css'), 'body { margin: 0 }\n'.repeat(40));
    writeFileSync(join(dir, 'tiny.txt'), 'a');
    // Two thousand equal bytes would shrink very well, so the missing copies of this file show
    // that its type rules it out, not a lack of gain.
    writeFileSync(join(dir, 'media', 'logo.png'), Buffer.alloc(2000, 7));
    // No export.csv lies beside it, so removal must not mistake it for a generated copy.
    writeFileSync(join(dir, 'export.csv.gz'), 'kept');
  }
  // The recursive listing also names folders, hence the bare media entry, and sorting makes the
  // result independent of the file system's order.
  const listing = () => readdirSync(dir, { recursive: true }).map(String).sort();

  it('writes brotli and gzip copies of the text files that decode to them, and nothing else', () => {
    build();
    const { before, after } = writeCompressedCopies(dir);
    expect(listing()).toEqual([
      'chunk-AB12CD34.js',
      'chunk-AB12CD34.js.br',
      'chunk-AB12CD34.js.gz',
      'export.csv.gz',
      'index.html',
      'index.html.br',
      'index.html.gz',
      'media',
      'media/logo.png',
      'media/styles.css',
      'media/styles.css.br',
      'media/styles.css.gz',
      'tiny.txt',
    ]);
    expect(brotliDecompressSync(readFileSync(join(dir, 'chunk-AB12CD34.js.br'))).toString()).toBe(SCRIPT);
    expect(gunzipSync(readFileSync(join(dir, 'chunk-AB12CD34.js.gz'))).toString()).toBe(SCRIPT);
    expect(after).toBeLessThan(before / 5);
  });

  it('replaces the copies of a file that changed', () => {
    build();
    writeCompressedCopies(dir);
    // The extra line makes a stale copy from the first call decode to different text.
    writeFileSync(join(dir, 'chunk-AB12CD34.js'), SCRIPT + '// more\n');
    writeCompressedCopies(dir);
    expect(gunzipSync(readFileSync(join(dir, 'chunk-AB12CD34.js.gz'))).toString()).toBe(SCRIPT + '// more\n');
  });

  it('removes only the copies that sit beside their file, for the phone projects', () => {
    build();
    writeCompressedCopies(dir);
    // Three text files with two copies each, brotli and gzip, make 6.
    expect(removeCompressedCopies(dir)).toBe(6);
    expect(listing()).toEqual([
      'chunk-AB12CD34.js',
      'export.csv.gz',
      'index.html',
      'media',
      'media/logo.png',
      'media/styles.css',
      'tiny.txt',
    ]);
  });
});
