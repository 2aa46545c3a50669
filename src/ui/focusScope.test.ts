/*
 * Drives list popups with synthetic key events and checks where the focus lands, what gets chosen
 * and what the ARIA attributes say. Each test starts from a fresh body whose single button holds
 * the focus, so that button becomes the popup's opener.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ui } from './index';
import { list } from './listPopup';
import { installFocusScopes } from './focusScope';
import { installKeyboardActivation } from './keyboardActivation';

/**
 * A dispatched Tab moves no focus by itself, so a move seen afterwards comes from a handler;
 * without cancelable, defaultPrevented would stay false.
 */
function press(key: string, options: KeyboardEventInit = {}): KeyboardEvent {
  const target = document.activeElement ?? document.body;
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...options });
  target.dispatchEvent(e);
  return e;
}

let opener: HTMLButtonElement;

beforeEach(() => {
  // Repeating this adds no second listener, and the first sits on the document, so replacing the
  // body keeps it.
  installFocusScopes();
  installKeyboardActivation();
  document.body.innerHTML = '<button type="button" class="js-opener">Открыть</button>';
  opener = document.querySelector('.js-opener')!;
  // Must precede list(): the scope remembers the element focused when it is entered.
  opener.focus();
});

afterEach(() => ui.popup.closeAll());

describe('a list popup and the keyboard', () => {
  it('takes the focus, keeps Tab inside and gives the focus back to its opener when it closes', () => {
    const popup = list({ items: ['a', 'b', 'c'] });
    const rows = [...popup.querySelectorAll<HTMLElement>('[role="option"]')];
    expect(document.activeElement).toBe(rows[0]);
    // Tab is intercepted only at the ends; from rows[1] it would be left to the browser.
    rows[2]!.focus();
    // Past the last option Tab comes round to the first, and Shift+Tab from the first to the last.
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(rows[0]);
    expect(press('Tab', { shiftKey: true }).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(rows[2]);
    ui.popup.closeAll();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('chooses the focused option with %s, as a tap would', (_name, key) => {
    const chosen: unknown[] = [];
    const popup = list({ items: ['a', 'b'], onSelected: (value: unknown) => chosen.push(value) });
    press('ArrowDown');
    expect(document.activeElement?.textContent).toBe('b');
    press(key);
    expect(chosen).toEqual(['b']);
    expect(popup.isConnected).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('marks the chosen options of a multiple choice for screen readers', () => {
    const popup = list({ items: ['a', 'b'], multiple: true, initialValues: ['b'] });
    const [a, b] = [...popup.querySelectorAll<HTMLElement>('[role="option"]')];
    expect(popup.querySelector('[role="listbox"]')!.getAttribute('aria-multiselectable')).toBe('true');
    expect([a!.getAttribute('aria-selected'), b!.getAttribute('aria-selected')]).toEqual(['false', 'true']);
    // Option a began as false, so the new value comes from this click, on the same element.
    a!.click();
    expect(a!.getAttribute('aria-selected')).toBe('true');
  });
});
