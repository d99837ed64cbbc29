// A smaller stand-in for the bundler's chunk preload helper, which otherwise is a large part
// of the start-up script. It does what the app needs: a chunk and the chunks it imports are
// fetched together before it runs. They are fetched plainly first, not as modules: some
// browsers keep a module whose fetch failed failed for the page's life, so a chunk that did not
// come over a flaky line would never load until a reload; a plain fetch that fails leaves the
// next try free, and the import then reads the files from the HTTP cache. Stylesheets never come
// as files of their own (screens carry theirs inside their chunks, see screen-css.ts, and the
// start-up one is in index.html, see inline-css.ts), so the helper loads none; a build that would
// need one fails instead.
import type { Plugin } from 'vite';

const HELPER = '\0vite/preload-helper.js';

const helper = (base: string) => `const fetched = {};
export const __vitePreload = (load, deps) =>
  Promise.all(
    (deps || []).map(
      (dep) =>
        dep &&
        (fetched[dep] ||= fetch(${JSON.stringify(base)} + dep)
          .then((r) => (r.ok ? r.blob() : Promise.reject(new Error(dep + ': ' + r.status))))
          .catch((error) => {
            delete fetched[dep];
            throw error;
          })),
    ),
  ).then(load);
`;

export function smallPreloadHelper(): Plugin {
  let base = '/';
  let entries = new Set<string>();
  return {
    name: 'tolvanu-small-preload-helper',
    apply: 'build',
    // The chunk itself is among the files fetched first (the bundler lists only what it imports).
    // The entry chunk has run before any chunk is loaded, so it is never fetched again; and the
    // page's own script needs no preload link beside its script tag.
    config: () => ({
      build: {
        modulePreload: {
          resolveDependencies: (file, deps, { hostType }) =>
            hostType === 'html' ? deps : [...new Set([file, ...deps])].filter((dep) => !entries.has(dep)),
        },
      },
    }),
    configResolved(config) {
      base = config.base;
    },
    // Before the bundler's import analysis, which asks resolveDependencies.
    generateBundle(_options, bundle) {
      entries = new Set(
        Object.values(bundle).flatMap((chunk) =>
          chunk.type === 'chunk' && chunk.isEntry ? [chunk.fileName] : [],
        ),
      );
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
