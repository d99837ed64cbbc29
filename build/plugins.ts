// The app's own build steps, in the order they must run.
import type { PluginOption } from 'vite';
import { compress } from './compress';
import { inlineEntryCss } from './inline-css';
import { smallPreloadHelper } from './preload';

export const buildPlugins = (): PluginOption[] => [
  {
    name: 'tolvanu-no-preload-polyfill',
    // Every browser the app targets knows modulepreload, so the polyfill would be dead weight.
    config: () => ({ build: { modulePreload: { polyfill: false } } }),
  },
  smallPreloadHelper(),
  inlineEntryCss(),
  compress(),
];
