/*
 * Checks how a WebDevice treats Escape and when it reports readiness. Each Escape case writes
 * markup, focuses its target and dispatches the key there; a shared count of back-button notices
 * then shows whether the key was passed on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebDevice } from './device';

// One device for the file: each one listens on the document for good.
const device = new WebDevice();
let backPresses = 0;
device.on('backbutton', () => backPresses++);

// The back-button listener stays subscribed, so without this reset presses would add up across
// cases.
beforeEach(() => {
  backPresses = 0;
});

afterEach(() => {
  document.body.innerHTML = '';
});

function pressEscapeIn(markup: string): HTMLElement {
  document.body.innerHTML = markup;
  const target = document.querySelector<HTMLElement>('.target') ?? document.body;
  target.focus();
  // Must bubble, since the device listens on the document; dispatch is synchronous, so the count
  // is final on return.
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  return target;
}

describe('Escape on a desktop keyboard', () => {
  it.each([
    ['a text area', '<textarea class="target"></textarea>'],
    ['a text input', '<input class="target" type="text">'],
    ['a search input', '<input class="target" type="search">'],
    ['an editable element', '<div class="target" contenteditable="true" tabindex="0"></div>'],
  ])('typed in %s leaves the field and is no back button', (_name, markup) => {
    const field = pressEscapeIn(markup);
    expect(document.activeElement).not.toBe(field);
    expect(backPresses).toBe(0);
  });

  // The dialog's text area does take typing, but its aria-modal ancestor sends Escape on, giving 1
  // press.
  it.each([
    ['nothing focused', ''],
    ['a button', '<button class="target" type="button">Ок</button>'],
    ['a check box', '<input class="target" type="checkbox">'],
    ['a text area of a dialog', '<div aria-modal="true"><textarea class="target"></textarea></div>'],
  ])('with %s is the back button', (_name, markup) => {
    pressEscapeIn(markup);
    expect(backPresses).toBe(1);
  });
});

describe('ready', () => {
  it('with the document ready already, the handler runs in a task of its own, after microtasks', async () => {
    const order: string[] = [];
    device.onReady(() => order.push('ready'));
    await Promise.resolve();
    order.push('microtasks done');
    // Queued after the handler's own zero-delay timer, so it resolves once that has run.
    await new Promise((done) => setTimeout(done, 0));
    expect(order).toEqual(['microtasks done', 'ready']);
  });
});
