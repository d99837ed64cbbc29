// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the cases are source code, placeholders included
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { describe, expect, it } from 'vitest';
import { collapseTemplateSpace } from './template-space';

/**
 * Undefined means that nothing was collapsed, which the cases below tell apart from unchanged
 * text.
 */
const run = (code: string) => collapseTemplateSpace(code, 'a.ts')?.code;

describe('collapseTemplateSpace', () => {
  // In the nested case the expression between the parts is walked too, so the inner template's
  // runs are collapsed on their own visit.
  it.each([
    ['an indented html template', 'html`<p>\n    <b>x</b>\n  </p>`', 'html`<p> <b>x</b> </p>`'],
    [
      'every literal part, and templates inside expressions',
      'html`<ul>\n  ${items.map((i) => html`\n    <li>${i}</li>`)}\n</ul>`',
      'html`<ul> ${items.map((i) => html` <li>${i}</li>`)} </ul>`',
    ],
    ['svg templates', 'svg`<g>\n  <path d="M0 0"/>\n</g>`', 'svg`<g> <path d="M0 0"/> </g>`'],
    ['trailing spaces before the break and CRLF', 'html`<p>a  \r\n\t b</p>`', 'html`<p>a b</p>`'],
  ])('collapses %s', (_, code, expected) => {
    expect(run(code)).toBe(expected);
  });

  // The third case holds a backslash followed by n, not a line break, and its two plain spaces
  // have no break beside them either, so no run matches.
  it.each([
    ['untagged templates (printouts, messages)', 'const t = `line one\n  line two`;'],
    ['other tags', 'css`a {\n  color: red;\n}`'],
    ['a written \\n and a no-break space', 'html`<p>a\\n    b\u00a0\u00a0c  d</p>`'],
    ['code between the parts', 'html`<p>${a\n  ? b\n  : c}</p>`'],
  ])('leaves %s as written', (_, code) => {
    expect(run(code)).toBeUndefined();
  });

  it('maps the code after the template to where it was written', () => {
    const out = collapseTemplateSpace('const v = html`<p>\n    x\n  </p>`;\nconst after = 1;', 'a.ts')!;
    const line = out.code.split('\n').findIndex((l) => l.includes('after'));
    const column = out.code.split('\n')[line]!.indexOf('after');
    const pos = originalPositionFor(new TraceMap(out.map), { line: line + 1, column });
    expect(pos).toMatchObject({ source: 'a.ts', line: 4, column: 6 });
  });
});
