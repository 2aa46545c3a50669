// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { unindentTemplates } from './templateIndent.mjs';

describe('unindenting the markup templates', () => {
  // The \n escapes are real line breaks by the time the code is parsed. In the first row the
  // break, blank line and two spaces before the closing tag shrink to one break.
  it.each([
    [
      'indentation and blank lines of an html template',
      'x = html`<ul>\n    <li>a</li>\n\n  </ul>`;',
      'x = html`<ul>\n<li>a</li>\n</ul>`;',
    ],
    [
      'every static part, nested templates too',
      'x = html`<p>\n  ${y ? html`<b>\n    </b>` : ""}\n  </p>`;',
      'x = html`<p>\n${y ? html`<b>\n</b>` : ""}\n</p>`;',
    ],
    [
      'past a backtick in a regular expression',
      'r = /[`]/g; x = html`<b>\n  </b>`;',
      'r = /[`]/g; x = html`<b>\n</b>`;',
    ],
    [
      'not the expressions between them',
      'x = html`<p>\n  ${f(`a\n   b`)}</p>`;',
      'x = html`<p>\n${f(`a\n   b`)}</p>`;',
    ],
  ])('%s', (_name, code, expected) => {
    // An undefined result, meaning nothing changed, fails here because each row expects a string.
    expect(unindentTemplates(code)?.code).toBe(expected);
  });

  // The first row has no html tag and returns before parsing; the other two are parsed and come
  // out unchanged.
  it.each([
    ['a template of another tag or none', 'x = css`a {\n  b: c;\n}`; y = `a\n   b`;'],
    ['text on one line', 'x = html`<b>  a  </b>`;'],
    ['a line continued by a backslash', 'x = html`<b>a \\\n   b</b>`;'],
  ])('leaves alone %s', (_name, code) => {
    expect(unindentTemplates(code)?.code ?? code).toBe(code);
  });
});
