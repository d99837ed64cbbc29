// The app's own build steps, in the order they must run.
import type { PluginOption } from 'vite';
import { bootAfterPaint } from './boot';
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
  smallPreloadHelper(),
  screenCssInChunks(),
  inlineEntryCss(),
  bootAfterPaint(),
  compress(),
];
