/*
 * Runs the rule over short code strings: a valid one must bring no report, an invalid one exactly
 * one with the id `untrusted`. The strings are parsed and never run, so `el` or `trustedHtml` need
 * no declaration in them.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { markupSinks } from './markupSinks.mjs';

// Set before `run`, which registers its cases through these two.
RuleTester.describe = describe;
RuleTester.it = it;
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

const wrong = (code: string) => ({ code, errors: [{ messageId: 'untrusted' as const }] });

// `+=` is reported even with a trusted right side, because the rule accepts only a plain `=`.
tester.run('markup sinks', markupSinks, {
  valid: [
    'el.innerHTML = trustedHtml(html`<b>${name}</b>`);',
    'el.outerHTML = trustedHtml(markup);',
    "el.insertAdjacentHTML('beforeend', trustedHtml(row));",
    "new DOMParser().parseFromString(trustedHtml(page), 'text/html');",
    'range.createContextualFragment(trustedHtml(piece));',
    // Not sinks: reading markup, text, another object's write.
    'const text = el.innerHTML;',
    'el.textContent = name;',
    'stream.write(chunk);',
  ],
  invalid: [
    wrong("el.innerHTML = '<b>x</b>';"),
    wrong('el.innerHTML = markup.text;'),
    wrong('el.innerHTML += trustedHtml(more);'),
    wrong("el['innerHTML'] = text;"),
    wrong('el.outerHTML = html`<i></i>`.text;'),
    wrong('frame.srcdoc = page;'),
    wrong("el.insertAdjacentHTML('afterend', text);"),
    wrong("new DOMParser().parseFromString(text, 'text/html');"),
    wrong('range.createContextualFragment(text);'),
    wrong('el.setHTMLUnsafe(text);'),
    wrong('document.write(text);'),
    wrong('el.innerHTML = raw(text).text;'),
  ],
});
