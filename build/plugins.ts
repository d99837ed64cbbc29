// The app's own build steps, in the order they must run.
import type { PluginOption } from 'vite';
import { compress } from './compress';
import { entryPreload } from './entry-preload';
import { inlineEntryCss } from './inline-css';

export const buildPlugins = (): PluginOption[] => [
  {
    name: 'tolvanu-no-preload-polyfill',
    // Every browser the app targets knows modulepreload, so the polyfill would be dead weight.
    config: () => ({ build: { modulePreload: { polyfill: false } } }),
  },
  entryPreload(),
  inlineEntryCss(),
  compress(),
];
