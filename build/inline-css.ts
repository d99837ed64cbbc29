// Puts the start-up stylesheet into index.html: the static login form then paints as soon as
// the page is parsed, without waiting for a second request. Screens' own styles stay in
// their chunks.
import type { Plugin } from 'vite';

export function inlineEntryCss(): Plugin {
  return {
    name: 'tolvanu-inline-entry-css',
    apply: 'build',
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
            // A "</style" inside the styles would end the element early.
            const css = String(asset.source).replace(/<\/style/gi, '<\\/style');
            return `<style>${css}</style>`;
          },
        );
      },
    },
  };
}
