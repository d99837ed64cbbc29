// A smaller stand-in for the bundler's chunk preload helper, which otherwise is a large part
// of the start-up script. It does what the app needs: a chunk's stylesheets are in before the
// chunk runs (a screen never draws unstyled), the chunks it imports are fetched alongside it,
// and a stylesheet that failed to load is tried again at the next load of that chunk.
import type { Plugin } from 'vite';

const HELPER = '\0vite/preload-helper.js';

const helper = (base: string) => `const seen = {};
export const __vitePreload = (load, deps) =>
  Promise.all(
    (deps || []).map(
      (dep) =>
        dep &&
        (seen[dep] ||= new Promise((done, fail) => {
          const link = document.createElement('link');
          const css = dep.endsWith('.css');
          link.rel = css ? 'stylesheet' : 'modulepreload';
          link.href = ${JSON.stringify(base)} + dep;
          if (css) {
            link.onload = done;
            link.onerror = () => {
              delete seen[dep];
              link.remove();
              fail(new Error('stylesheet ' + dep + ' could not be loaded'));
            };
          } else done();
          document.head.append(link);
        })),
    ),
  ).then(load);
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
  };
}
