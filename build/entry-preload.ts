// The app's chunk is imported by the entry only after the first paint; a modulepreload in
// index.html fetches it (and what it imports) with the page, so it is in by then.
import type { Plugin } from 'vite';

export function entryPreload(module = 'src/main.ts'): Plugin {
  return {
    name: 'tolvanu-entry-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const app = Object.values(bundle).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${module}`),
        );
        if (app?.type !== 'chunk') throw new Error(`no chunk for ${module}`);
        // The entry itself is in the page already.
        const entries = new Set(
          Object.values(bundle).flatMap((c) => (c.type === 'chunk' && c.isEntry ? [c.fileName] : [])),
        );
        const files = [app.fileName, ...app.imports].filter((file) => !entries.has(file));
        return [
          ...files.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
