/*
 * Runs the plugin's two hooks by hand on a one-chunk bundle and a map file in a temporary
 * directory, then looks up positions through the mended map. The first hook edits the chunk in
 * memory, the second rewrites the map on disk.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { describe, expect, it } from 'vitest';
import { eagerCompile } from './eager-compile';

type Chunk = { type: 'chunk'; fileName: string; code: string; sourcemapFileName: string | null };
type Hooks = {
  generateBundle: { handler: (o: unknown, b: Record<string, Chunk | { type: 'asset' }>) => void };
  writeBundle: (o: { dir: string }, b: Record<string, Chunk | { type: 'asset' }>) => Promise<void>;
};

describe('eagerCompile', () => {
  it('puts the hint on the first line of every chunk, and the map still points at the sources', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'eager-'));
    // "b" at column 4 of the one line comes from line 3, column 2 of a.ts.
    const code = 'let b=1;';
    writeFileSync(
      join(dir, 'a.js.map'),
      JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA,IAEE' }),
    );
    const chunk: Chunk = { type: 'chunk', fileName: 'a.js', code, sourcemapFileName: 'a.js.map' };
    const asset = { type: 'asset' as const };
    const bundle = { 'a.js': chunk, 'a.css': asset };
    const plugin = eagerCompile() as unknown as Hooks;
    plugin.generateBundle.handler({}, bundle);
    // Finds the map by joining dir with the chunk's sourcemapFileName, so the file must be on disk
    // before this call.
    await plugin.writeBundle({ dir }, bundle);

    const lines = chunk.code.split('\n');
    expect(lines).toEqual(['//# allFunctionsCalledOnLoad', code]);
    const map = new TraceMap(readFileSync(join(dir, 'a.js.map'), 'utf8'));
    expect(originalPositionFor(map, { line: 2, column: 4 })).toMatchObject({
      source: 'a.ts',
      line: 3,
      column: 2,
    });
    // The hint's own line has no segments in the map, so it leads to no source.
    expect(originalPositionFor(map, { line: 1, column: 4 }).source).toBeNull();
    expect(bundle['a.css']).toEqual({ type: 'asset' });
  });
});
