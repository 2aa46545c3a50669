/*
 * Opens list popups in the test page, clicks their rows and checks what the callback receives and
 * whether the popup leaves the page. It calls `list` from its own module, which returns the popup
 * at once, where `ui.popup.list` gives a promise; `ui` serves only to close what a test left open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ui } from './index';
import { list } from './listPopup';
import { userPhotos } from './userPhotos';

/**
 * The popup listens on its root, not on each row, so the click has to bubble; it is cancelable so
 * that `defaultPrevented` can show it was swallowed.
 */
function tap(el: Element): Event {
  const e = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
}

const rows = (popup: HTMLElement) => Array.from(popup.querySelectorAll<HTMLElement>('.ui-popup-list-item'));

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});

// Closing comes first and the pending timers run next, while the clock is still fake, so nothing
// scheduled here fires in a later test.
afterEach(() => {
  ui.popup.closeAll();
  // The photo source outlives a test, so it is unset here.
  userPhotos.useSource(undefined);
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('list popup entries', () => {
  it.each([
    ['a plain text', 'Высокий', 'Высокий', 'Высокий'],
    ['an empty value with an id', { caption: 'Иванов', value: '', id: 'u7' }, 'Иванов', 'u7'],
    ['a value over an id', { caption: 'Да', value: 'yes', id: 'u7' }, 'Да', 'yes'],
    ['a numeric id', { caption: 'Первый', id: 1 }, 'Первый', '1'],
  ])('reports %s as its value', (_name, entry, caption, value) => {
    const onSelected = vi.fn();
    const popup = list({ items: [entry], onSelected });
    const [row] = rows(popup);
    expect(row!.textContent!.trim()).toBe(caption);

    const e = tap(row!);

    expect(e.defaultPrevented).toBe(true);
    // The value arrives as text even for the numeric id 1, because it is read back from the row's
    // `data-value`.
    expect(onSelected).toHaveBeenCalledWith(value, entry, row, popup);
    expect(popup.isConnected).toBe(false);
  });

  it('skips empty entries but keeps the positions of the others', () => {
    const popup = list({ items: [null, '', {}, 'a', undefined, { caption: 'b', id: 'b' }] });
    // Four of the six entries are dropped, yet 'a' and 'b' keep their places 3 and 5 in the given
    // array.
    expect(rows(popup).map((r) => [r.dataset.index, r.textContent])).toEqual([
      ['3', 'a'],
      ['5', 'b'],
    ]);
  });

  it('shows the glyph over the photo, the photo without a glyph, and captions as text', () => {
    userPhotos.useSource((id) => `photos/${id}-small`);
    const popup = list({
      usePhotos: true,
      items: [
        { caption: 'С иконкой', id: 'u1', icon: 'user' },
        { caption: '<b>Петров</b>', id: 'u2', classes: 'js-second other' },
      ],
    });
    const [withIcon, withPhoto] = rows(popup);
    expect(withIcon!.querySelector('i.fa.fa-user')).not.toBeNull();
    expect(withIcon!.querySelector('img')).toBeNull();
    expect(withPhoto!.querySelector('img')!.getAttribute('src')).toBe('photos/u2-small');
    expect(withPhoto!.querySelector('b')).toBeNull();
    // The tags in the caption show up as characters, which proves it was escaped on its way into
    // the markup.
    expect(withPhoto!.textContent!.trim()).toBe('<b>Петров</b>');
    expect(withPhoto!.classList.contains('js-second')).toBe(true);
  });

  it('decorates every row and marks the initial values as chosen', () => {
    const decorateItem = vi.fn();
    const popup = list({ items: ['a', 'b'], initialValues: ['b'], decorateItem });
    expect(decorateItem.mock.calls.map(([row, entry, p]) => [row.textContent, entry, p])).toEqual([
      ['a', 'a', popup],
      ['b', 'b', popup],
    ]);
    expect(rows(popup).map((r) => r.classList.contains('ui-popup-list-selectedItem'))).toEqual([false, true]);
  });
});

describe('multiple choice', () => {
  it('toggles rows and applies the choice in the order it was made', () => {
    const onSelected = vi.fn();
    const items = ['a', 'b', 'c'];
    const popup = list({ items, multiple: true, initialValues: ['c'], onSelected });
    const apply = popup.querySelector('.ui-popup-list-apply')!;
    expect(apply.textContent).toBe('Выбрать');
    const [a, b, c] = rows(popup);

    tap(a!);
    tap(c!);
    tap(b!);
    tap(c!);
    expect(popup.isConnected).toBe(true);
    tap(apply);

    // The choice starts as [c]; tapping a gives [c, a], c leaves [a], b gives [a, b], and c again
    // goes to the end: [a, b, c].
    expect(onSelected).toHaveBeenCalledWith(['a', 'b', 'c'], ['a', 'b', 'c'], [a, b, c], popup);
    expect(popup.isConnected).toBe(false);
  });
});
