// The app's own build steps, in the order they must run.
import type { PluginOption } from 'vite';
import { bootAfterPaint } from './boot';
import { compress } from './compress';
import { eagerCompile } from './eager-compile';
import { inlineEntryCss } from './inline-css';
import { smallPreloadHelper } from './preload';
import { screenCssInChunks } from './screen-css';

export const buildPlugins = (): PluginOption[] => [
  smallPreloadHelper(),
  screenCssInChunks(),
  inlineEntryCss(),
  bootAfterPaint(),
  eagerCompile(),
  compress(),
];
