// A smaller stand-in for the bundler's chunk preload helper, which otherwise is a large part
// of the start-up script. It does what the app needs: the chunks a chunk imports are fetched
// alongside it. Stylesheets never come as files of their own (screens carry theirs inside
// their chunks, see screen-css.ts, and the start-up one is in index.html, see inline-css.ts),
// so the helper loads none; a build that would need one fails instead.
import type { Plugin } from 'vite';

const HELPER = '\0vite/preload-helper.js';

const helper = (base: string) => `const seen = {};
export const __vitePreload = (load, deps) => {
  for (const dep of deps || []) {
    if (!dep || seen[dep]) continue;
    seen[dep] = true;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = ${JSON.stringify(base)} + dep;
    document.head.append(link);
  }
  return Promise.resolve().then(load);
};
`;

export function smallPreloadHelper(): Plugin {
  let base = '/';
  return {
    name: 'tolvanu-small-preload-helper',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transform: {
      filter: { id: /^\0vite\/preload-helper\.js$/ },
      handler(_code, id) {
        if (id === HELPER) return { code: helper(base), map: null };
        return undefined;
      },
    },
    // By now the start-up stylesheet's name has become an empty entry (inline-css.ts).
    writeBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        const css = chunk.type === 'chunk' && /["'`][^"'`\s]+\.css["'`]/.exec(chunk.code);
        if (css)
          this.error(
            `${chunk.fileName} would load the stylesheet file ${css[0]}, which the preload helper does not`,
          );
      }
    },
  };
}
