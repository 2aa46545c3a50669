/*
 * Drives the notice functions against the real document under fake timers, then checks what is
 * left on the page and which callbacks ran. The notices live in a map inside the module that
 * outlasts a test, so each test has to end with its keys closed. The first group covers replacing,
 * answering and timing out; the second covers the undo notice, where a change ends undone, final,
 * or neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeNotice, isNoticeShown, showNotice, undoNotice } from './notice';
import { ui } from './index';

const notices = () => Array.from(document.querySelectorAll<HTMLElement>('.kv-notice'));
const texts = () => notices().map((n) => n.querySelector('.kv-notice-text')!.textContent);

beforeEach(() => {
  vi.useFakeTimers();
});

// Emptying the body alone would leave the entries in the module's map, and `isNoticeShown` reads
// that map. The closing comes before the real timers return, so a pending timeout is cleared on
// the fake clock that made it.
afterEach(() => {
  for (const key of ['a', 'b']) closeNotice(key);
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('quiet notices', () => {
  it('one per key: a second notice of a key replaces the first, other keys stay', () => {
    showNotice({ key: 'a', text: 'первое' });
    showNotice({ key: 'b', text: 'другое' });
    showNotice({ key: 'a', text: 'второе' });
    // The replacement is appended anew, so it moves behind the notice of key `b` instead of
    // keeping its old place.
    expect(texts()).toEqual(['другое', 'второе']);
  });

  it.each([
    ['its answer', '[data-answer]', 1],
    ['its close button', '.js-noticeClose', 0],
  ])('a tap on %s closes it; only the button runs the action', (_name, selector, actions) => {
    const onAction = vi.fn();
    showNotice({
      key: 'a',
      text: 'Доступна новая версия',
      answers: [{ caption: 'Обновить', action: onAction }],
    });
    notices()[0]!.querySelector<HTMLElement>(selector)!.click();
    expect(onAction).toHaveBeenCalledTimes(actions);
    expect(notices()).toEqual([]);
    expect(isNoticeShown('a')).toBe(false);
  });

  it('closes by itself only when given a duration', () => {
    showNotice({ key: 'a', text: 'на время', durationMs: 4000 });
    showNotice({ key: 'b', text: 'надолго' });
    vi.advanceTimersByTime(4000);
    expect(texts()).toEqual(['надолго']);
  });

  it('shows its text as text, and is no popup: closing the popups leaves it', () => {
    showNotice({ key: 'a', text: '<b>жирный</b>' });
    expect(texts()).toEqual(['<b>жирный</b>']);
    expect(ui.popup.anyPopupsAreVisible()).toBe(false);
    ui.popup.closeAll();
    expect(notices()).toHaveLength(1);
  });
});

describe('a change that may be taken back', () => {
  // The undo notice has a fixed key of its own, which the outer cleanup of `a` and `b` does not
  // reach.
  afterEach(() => closeNotice('kv-undo'));

  it.each([
    ['"Отменить"', (el: HTMLElement) => el.querySelector<HTMLElement>('[data-answer]')!.click(), 1, 0],
    [
      'its close button',
      (el: HTMLElement) => el.querySelector<HTMLElement>('.js-noticeClose')!.click(),
      0,
      1,
    ],
    ['the time running out', () => vi.advanceTimersByTime(5000), 0, 1],
    ['another one shown', () => undoNotice('Удалено', 'Отменить', vi.fn()), 0, 1],
    ['being taken away', (_el: HTMLElement, dismiss: () => void) => dismiss(), 0, 0],
  ])('ended by %s: undone %i times, final %i times', (_name, end, undos, finals) => {
    const undo = vi.fn();
    const final = vi.fn();
    const dismiss = undoNotice('Задача выполнена', 'Отменить', undo, final);
    // One millisecond short of the 5000 ms limit, so the notice must still be up for `end` to act
    // on. The timeout case then runs on to 9999 ms.
    vi.advanceTimersByTime(4999);
    end(notices()[0]!, dismiss);
    expect([undo.mock.calls.length, final.mock.calls.length]).toEqual([undos, finals]);
    // Not an empty list: in the replacement case the second notice is still showing here.
    expect(texts()).not.toContain('Задача выполнена');
  });

  it('is one at a time, and taking an old one away leaves the new one', () => {
    const dismissOld = undoNotice('Задача выполнена', 'Отменить', vi.fn());
    undoNotice('Удалено', 'Отменить', vi.fn());
    // Both notices share one key; the old dismisser compares elements, finds the newer one and
    // does nothing.
    dismissOld();
    expect(texts()).toEqual(['Удалено']);
    // Heard by screen readers, and its answer is a button in the tab order.
    expect(document.querySelector('.kv-notices')!.getAttribute('aria-live')).toBe('polite');
    expect(notices()[0]!.querySelector('button[data-answer]')!.textContent).toBe('Отменить');
  });
});
