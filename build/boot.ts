// The page's own script runs only once the static login form is on the screen. Run at once,
// the start-up chunk's evaluation, and the work the browser then does for a page with a login
// form (its DOMContentLoaded forces a layout), come before the first paint and hold it back on
// a slow phone by several frames. So index.html preloads the chunk beside the form, and a small
// script imports it after the first frame, or after a moment should no frame come (a tab in
// the background).
// Bench row: "login form painted after navigation start".
import type { Plugin } from 'vite';

const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>/g;

export const bootScript = (entry: string) =>
  `let d;const go=()=>{d||(d=import(${JSON.stringify(entry)}))};requestAnimationFrame(()=>setTimeout(go));setTimeout(go,100);`;

export function bootAfterPaint(): Plugin {
  let base = '/';
  return {
    name: 'tolvanu-boot-after-paint',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    // After the page is written, with its script tag for the entry chunk.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return this.error('index.html is not in the bundle');
        const html = String(page.source);
        const tags = [...html.matchAll(ENTRY_TAG)];
        if (tags.length !== 1) return this.error(`index.html has ${tags.length} entry scripts, not one`);
        const [tag, src] = tags[0]!;
        const entry = src!.slice(src!.lastIndexOf('/') + 1);
        const boot = this.getFileName(
          this.emitFile({ type: 'asset', name: 'boot.js', source: bootScript(`./${entry}`) }),
        );
        page.source = html
          .replace(tag, `<link rel="modulepreload" crossorigin href="${src}">`)
          .replace('</body>', `<script type="module" src="${base}${boot}"></script>\n  </body>`);
      },
    },
  };
}
