// Screens' stylesheets go inside their chunks (see src/platform/browser/page-style.ts): one
// file less per screen, and each compresses along with the screen's code. The start-up
// stylesheet (src/styles.css) stays a file, which inline-css.ts puts into index.html.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const PREFIX = '\0screen-css:';
const ADD_STYLE = fileURLToPath(new URL('../src/platform/browser/page-style.ts', import.meta.url));

export function screenCssInChunks(): Plugin {
  return {
    name: 'tolvanu-screen-css-in-chunks',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!importer || !source.endsWith('.css') || !/\/src\/pages\//.test(importer)) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      // Not ending in .css, so the bundler's own stylesheet handling leaves the stand-in alone.
      return resolved ? `${PREFIX}${resolved.id}.js` : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const file = id.slice(PREFIX.length, -'.js'.length);
      return `import css from ${JSON.stringify(`${file}?inline`)};
import { addStyle } from ${JSON.stringify(ADD_STYLE)};
addStyle(css);`;
    },
  };
}
