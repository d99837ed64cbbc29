// The views' templates are written indented over many lines. In the page a run of white space
// between words or tags counts as one space, so every run that holds a line break goes out as a
// single space: the same page, some 190 B less of the app as brotli. Only `html` and `svg`
// templates are touched (printouts and messages keep their line breaks), only spaces, tabs and
// line breaks (never a no-break space), and no template puts such a run inside a <pre> or a
// pre-wrap element.
import MagicString from 'magic-string';
import ts from 'typescript';
import type { Plugin } from 'vite';

const TAGS = new Set(['html', 'svg']);
const RUN = /[ \t]*\r?\n[ \t\r\n]*/g;

/** The source with its templates' line-break runs made single spaces, and the map; undefined when none. */
export function collapseTemplateSpace(code: string, file: string): { code: string; map: string } | undefined {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const out = new MagicString(code);
  let changed = false;
  const collapse = (literal: ts.Node) => {
    const start = literal.getStart(source);
    const text = code.slice(start, literal.end);
    for (const m of text.matchAll(RUN)) {
      out.overwrite(start + m.index, start + m.index + m[0].length, ' ');
      changed = true;
    }
  };
  const visit = (node: ts.Node): void => {
    if (ts.isTaggedTemplateExpression(node) && ts.isIdentifier(node.tag) && TAGS.has(node.tag.text)) {
      const t = node.template;
      if (ts.isNoSubstitutionTemplateLiteral(t)) collapse(t);
      else {
        collapse(t.head);
        for (const span of t.templateSpans) collapse(span.literal);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  if (!changed) return undefined;
  return { code: out.toString(), map: out.generateMap({ hires: true, source: file }).toString() };
}

export const templateSpace = (): Plugin => ({
  name: 'tolvanu-template-space',
  apply: 'build',
  enforce: 'pre',
  transform(code, id) {
    if (!/\/src\/.+\.ts$/.test(id) || !/\b(html|svg)`/.test(code)) return undefined;
    return collapseTemplateSpace(code, id);
  },
});
