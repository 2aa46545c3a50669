/*
 * Runs `isTextField` over small pieces of markup placed in the real document, covering typed and
 * untyped inputs, inherited editability and targets that are not elements.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isTextField } from './textField';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The markup must contain an element of class `target`. The assertion hides a null from the
 * compiler, and `isTextField` answers false for null, just as for an untyped control.
 */
function target(markup: string): Element {
  document.body.innerHTML = markup;
  return document.querySelector('.target')!;
}

describe('isTextField', () => {
  it.each([
    ['a text area', '<textarea class="target"></textarea>', true],
    ['a text input', '<input class="target" type="text">', true],
    ['an input of no type', '<input class="target">', true],
    ['a search input', '<input class="target" type="search">', true],
    ['a number input', '<input class="target" type="number">', true],
    ['editable content', '<div class="target" contenteditable="true"></div>', true],
    ['an element inside editable content', '<div contenteditable><b class="target">x</b></div>', true],
    ['content made not editable', '<div contenteditable="false"><b class="target">x</b></div>', false],
    ['a check box', '<input class="target" type="checkbox">', false],
    ['a radio button', '<input class="target" type="radio">', false],
    ['a submit input', '<input class="target" type="submit">', false],
    ['a hidden input', '<input class="target" type="hidden">', false],
    ['a button', '<button class="target">Ок</button>', false],
    ['a list row', '<li class="target" role="option" tabindex="0">Задача</li>', false],
  ])('%s: %s', (_name, markup, expected) => {
    expect(isTextField(target(markup))).toBe(expected);
  });

  // `window` is an event target but not an HTMLElement, so it falls through every `instanceof`
  // check, as null does.
  it('is false for a target that is no element', () => {
    expect(isTextField(null)).toBe(false);
    expect(isTextField(window)).toBe(false);
  });
});
