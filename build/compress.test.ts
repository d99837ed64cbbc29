/*
 * Builds a small output tree in a temporary directory, runs compressDir over it and unpacks what
 * it wrote, so the copies are judged by their contents. The test registers its directory in a
 * shared list, and the hook after it removes what is listed.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressDir } from './compress';

const dirs: string[] = [];
// splice(0) empties the list while handing over its entries, so a later cleanup does not go over
// the same directories again.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('compressDir', () => {
  it('writes a brotli and a gzip copy of every text file, nested ones too, and none of pictures', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvanu-compress-'));
    dirs.push(dir);
    mkdirSync(join(dir, 'assets'));
    // Two hundred similar seat names give the compressor repetition to work on, which the size
    // bound at the end needs.
    const script = `export const seats = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `${i}A`))};\n`;
    const files: Record<string, string | Buffer> = {
      'index.html': '<!doctype html><title>TOLVANU</title>',
      'assets/index-abc.js': script,
      'assets/index-abc.css': '.seat{contain:layout paint}',
      'img/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'img/icon-192.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
    };
    mkdirSync(join(dir, 'img'));
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);

    // Five files less the picture: the count is of source files, not of the eight copies.
    expect(await compressDir(dir)).toBe(4);
    for (const [name, body] of Object.entries(files)) {
      if (name.endsWith('.png')) {
        expect(() => readFileSync(join(dir, `${name}.br`))).toThrow();
        continue;
      }
      const original = Buffer.from(body);
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(original);
    }
    expect(readFileSync(join(dir, 'assets/index-abc.js.br')).length).toBeLessThan(script.length / 3);
  });
});
