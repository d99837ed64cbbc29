// Puts the start-up stylesheet into index.html: the static login form then paints as soon as
// the page is parsed, without waiting for a second request. Screens' own styles stay in
// their chunks.
import type { Plugin } from 'vite';

export function inlineEntryCss(): Plugin {
  const inlined = new Set<string>();
  return {
    name: 'tolvanu-inline-entry-css',
    apply: 'build',
    // A chunk that loads a screen lists the stylesheets that screen needs, the start-up one
    // among them when the screen shares code with the start-up chunk; that file is gone, so
    // its name becomes an empty entry, which the preload helper passes over.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          for (const file of inlined) chunk.code = chunk.code.replaceAll(JSON.stringify(file), '""');
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (tag, fileName: string) => {
            const asset = bundle[fileName];
            if (asset?.type !== 'asset') return tag;
            delete bundle[fileName];
            inlined.add(fileName);
            // A "</style" inside the styles would end the element early.
            const css = String(asset.source).replace(/<\/style/gi, '<\\/style');
            return `<style>${css}</style>`;
          },
        );
      },
    },
  };
}
