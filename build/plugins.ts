// The app's own build steps, in the order they must run.
import type { PluginOption } from 'vite';
import { bootAfterPaint } from './boot';
import { compress } from './compress';
import { eagerCompile } from './eager-compile';
import { inlineEntryCss } from './inline-css';
import { smallPreloadHelper } from './preload';
import { screenCssInChunks } from './screen-css';
import { templateSpace } from './template-space';

/** Modules by their path from the project root; a group takes only those named. */
const paths = (list: string[]) =>
  new RegExp(`/(${list.map((p) => p.replace(/[.?]/g, (c) => `\\${c}`)).join('|')})$`);

const CHUNK_GROUPS = [
  {
    // What follows the login form: the rest of the browser platform and the request services,
    // fetched as one chunk once the form is up.
    name: 'later',
    includeDependenciesRecursively: false,
    test: paths([
      ...[
        'later',
        'dialog-view',
        'idb-backend',
        'service-worker',
        'shell-update',
        'store',
        'delivering',
        'rehearse',
        'fast-tap',
      ].map((m) => `src/platform/browser/${m}.ts`),
      'src/platform/share.ts',
      'src/app/screen-chunks.ts',
      'src/providers/channel.ts',
      'src/providers/request.ts',
      'src/providers/tolvanu-api2/tolvanu-api2.ts',
      'src/providers/tolvanuapipost/tolvanuapipost.ts',
      // Dialogs and the screens' fields use live, the ticket list guard; the login form neither.
      'lit-html/directives/live.js',
      'lit-html/directives/guard.js',
      // What those and the screens' own directives are built on.
      'lit-html/directive.js',
      'lit-html/directive-helpers.js',
      // What several screens share: with the rest rather than in a handful of small chunks.
      'src/platform/widgets.ts',
      'src/platform/browser/page-style.ts',
      'src/pages/account.ts',
      'src/pages/shared/header.view.ts',
      'src/pages/shared/icons.ts',
      // The report screens' shared styles: the stand-in module and the text it puts in.
      'src/pages/shared/report.css.js',
      'src/pages/shared/report.css?inline',
      'src/providers/methods.ts',
      'src/providers/readers.ts',
      'src/printing/printouts.ts',
      'src/printing/print-sequence.ts',
      'src/printing/share-booking.ts',
    ]),
  },
];

export const buildPlugins = (): PluginOption[] => [
  {
    name: 'tolvanu-no-preload-polyfill',
    // Every browser the app targets knows modulepreload, so the polyfill would be dead weight.
    config: () => ({ build: { modulePreload: { polyfill: false } } }),
  },
  {
    name: 'tolvanu-chunk-groups',
    config: () => ({
      build: { rolldownOptions: { output: { codeSplitting: { groups: CHUNK_GROUPS } } } },
    }),
  },
  templateSpace(),
  smallPreloadHelper(),
  screenCssInChunks(),
  inlineEntryCss(),
  bootAfterPaint(),
  eagerCompile(),
  compress(),
];
