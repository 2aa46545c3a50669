/*
 * Checks the cover that catches taps over the page and the dialog shown above it. Events are
 * dispatched on the cover itself, and the tests look at what gets through to the body, what the
 * owner is told, and where the elements stand. The dialog is then checked for its role, its name
 * and the focus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { coverScreen, showModal } from './modalCover';
import { leaveFocusScope } from './focusScope';

afterEach(() => {
  document.body.replaceChildren();
});

describe('a cover over the screen', () => {
  it.each(['touchstart', 'touchend', 'mousedown', 'mouseup', 'click'])(
    'stops a %s there and tells its owner',
    (kind) => {
      const onTap = vi.fn();
      const reached = vi.fn();
      // The body is the cover's parent, so a bubbling event would reach this listener if the cover
      // let it through.
      document.body.addEventListener(kind, reached);
      const cover = coverScreen('kv-test-cover', onTap);
      const tap = new Event(kind, { bubbles: true, cancelable: true });
      cover.dispatchEvent(tap);
      expect(tap.defaultPrevented).toBe(true);
      expect(reached).not.toHaveBeenCalled();
      expect(onTap).toHaveBeenCalledTimes(1);
      // Emptying the body after a test removes its children but not its own listeners.
      document.body.removeEventListener(kind, reached);
    },
  );

  it('lies on the page with its class, and stops taps without an owner to tell', () => {
    const cover = coverScreen('kv-test-cover');
    expect(document.body.lastElementChild).toBe(cover);
    expect(cover.className).toBe('kv-test-cover');
    const tap = new Event('click', { bubbles: true, cancelable: true });
    cover.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
  });
});

describe('a modal popup', () => {
  it('comes above its cover as a named modal dialog with the focus', () => {
    const cover = coverScreen('kv-test-cover');
    const popup = document.createElement('div');
    // The button gives the dialog something that can take the focus.
    popup.innerHTML = '<button type="button">Отправить</button>';
    showModal(popup, 'Комментарий');
    // The popup directly follows the cover among the body's children.
    expect(cover.nextElementSibling).toBe(popup);
    expect([
      popup.getAttribute('role'),
      popup.getAttribute('aria-modal'),
      popup.getAttribute('aria-label'),
    ]).toEqual(['dialog', 'true', 'Комментарий']);
    expect(popup.contains(document.activeElement)).toBe(true);
    leaveFocusScope(popup);
  });
});
