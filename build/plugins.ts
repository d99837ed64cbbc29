// The app's own build steps, in the order they must run.
import type { PluginOption } from 'vite';
import { compress } from './compress';
import { inlineEntryCss } from './inline-css';
import { smallPreloadHelper } from './preload';
import { screenCssInChunks } from './screen-css';

export const buildPlugins = (): PluginOption[] => [
  {
    name: 'tolvanu-no-preload-polyfill',
    // Every browser the app targets knows modulepreload, so the polyfill would be dead weight.
    config: () => ({ build: { modulePreload: { polyfill: false } } }),
  },
  {
    name: 'tolvanu-later-chunk',
    // What follows the login form (the rest of the browser platform and the request services)
    // is one chunk, fetched once the form is up, rather than several small ones.
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                {
                  name: 'later',
                  includeDependenciesRecursively: false,
                  test: /(\/src\/platform\/browser\/(later|dialog-view|http|idb-backend|service-worker|shell-update|store|delivering)|\/src\/platform\/share|\/src\/app\/screen-chunks|\/src\/providers\/(channel|request|tolvanu-api2\/tolvanu-api2|tolvanuapipost\/tolvanuapipost))\.ts$/,
                },
                {
                  // What several screens share, in one chunk rather than a handful of small ones.
                  name: 'shared',
                  includeDependenciesRecursively: false,
                  test: /\/src\/(platform\/(widgets|browser\/page-style)|pages\/(account|shared\/(header\.view|icons))|providers\/(methods|readers)|printing\/(printouts|print-sequence|share-booking))\.ts$/,
                },
              ],
            },
          },
        },
      },
    }),
  },
  smallPreloadHelper(),
  screenCssInChunks(),
  inlineEntryCss(),
  compress(),
];
