// Marks every chunk of the app for eager compilation. V8 compiles a function only when it is
// first called, on the main thread; a slow phone then pays for the first tap on a screen, the
// first bus pick and its answer with several ms of compiling. A chunk is fetched when its
// screen is about to be used and nearly all of it then runs, so the whole file is compiled at
// once with the script, off the main thread where the browser streams it.
// Bench rows: "seat-map answer -> seat tiles painted", "tap on \"TAMBAH TIKET\" -> its screen painted".
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const HINT = '//# allFunctionsCalledOnLoad\n';

export function eagerCompile(): Plugin {
  return {
    name: 'tolvanu-eager-compile',
    apply: 'build',
    // The line is in every chunk's name too: a file of the same code without it is another file.
    augmentChunkHash: () => HINT,
    // After minification, which drops comments.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) if (file.type === 'chunk') file.code = HINT + file.code;
      },
    },
    // The code moved down a line, and so must the positions in its map. The bundler writes
    // maps from its own copy, so the written file is the one to mend.
    async writeBundle(options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !file.sourcemapFileName || !options.dir) continue;
        const path = join(options.dir, file.sourcemapFileName);
        const map = JSON.parse(await readFile(path, 'utf8')) as { mappings: string };
        map.mappings = `;${map.mappings}`;
        await writeFile(path, JSON.stringify(map));
      }
    },
  };
}
