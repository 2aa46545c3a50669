/*
 * Exercises popups and page popups on a small page in the document body, with fake timers so that
 * the 500 ms and 550 ms delays can be stepped through exactly. Tests start from the same skeleton
 * markup, open something through `ui.popup` or `popupPage`, and then read elements, styles and
 * attributes back from the DOM. The pending field unlock and the registry of page popups live in
 * modules, not in the body, so the cleanup has to empty both before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { customPopupRegistry } from '../navigation/customPopupRegistry';
import { ui } from './index';
import { popupPage } from './popupPage';

/**
 * The sidebar is in the page from the start, hidden and marked retainable, so closing the popups
 * hides it again instead of removing it.
 */
const SKELETON = `<div id="sidebar" class="ui-popup ui-popup-sidebar js-retainable" style="display: none">
  <div class="ui-popup-sidebar-toolbar"><button class="js-new">+</button></div></div>
  <div id="cardContainer" class="js-alwaysVisible"></div>
  <div id="toolProgressBar"></div><div id="entityProgressBar"></div>`;

function tap(el: Element, type = 'click'): Event {
  // Cancelable, or `defaultPrevented` would stay false even after a handler swallowed the event.
  const e = new Event(type, { bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
}

/**
 * Leaves the sidebar out: it carries the popup class even while hidden and would spoil the counts.
 */
const popups = () => document.body.querySelectorAll(':scope > .ui-popup:not(#sidebar)');
const layers = () => document.body.querySelectorAll(':scope > .ui-popup-obstacle');

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = SKELETON;
});

afterEach(() => {
  ui.popup.closeAll();
  // Page popups lack the `ui-popup` class, so the call above does not reach them.
  customPopupRegistry.closeAll();
  // `closeAll` has just scheduled the field unlock; it must run on the fake clock, before real
  // timers return and the body is replaced.
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('generic popups', () => {
  it('closes a second popup opened over the first when the dimming layer is touched', () => {
    ui.popup.message({ text: 'first' });
    ui.popup.message({ text: 'second' });
    expect(popups()).toHaveLength(2);
    expect(layers()).toHaveLength(2);

    // Each popup brings its own layer, yet a touch on one closes the whole stack, since the
    // layer's handler calls `closeAll`.
    const touch = tap(layers()[1]!, 'touchstart');

    expect(touch.defaultPrevented).toBe(true);
    expect(popups()).toHaveLength(0);
    expect(layers()).toHaveLength(0);
  });

  it('re-enables the fields it disabled 550 ms after closing, not earlier, and leaves disabled ones alone', () => {
    document.body.insertAdjacentHTML(
      'afterbegin',
      '<div class="ui-page"><input id="a"><textarea id="b"></textarea><input id="c" disabled></div>',
    );
    const fields = ['a', 'b', 'c'].map((id) => document.getElementById(id) as HTMLInputElement);

    ui.popup.message({ text: 'x' });
    // The marker class tells fields locked by the popup from `c`, which was disabled beforehand
    // and gets no marker. Unlocking goes by that difference, so `c` is still disabled at the end.
    expect(fields.map((f) => [f.disabled, f.classList.contains('ui-temporarilyDisabled')])).toEqual([
      [true, true],
      [true, true],
      [true, false],
    ]);

    ui.popup.closeAll();
    vi.advanceTimersByTime(549);
    expect(fields[0]!.disabled).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fields.map((f) => f.disabled)).toEqual([false, false, true]);
    expect(document.querySelectorAll('.ui-temporarilyDisabled')).toHaveLength(0);
  });

  it('keeps the fields locked when a popup opens before the delay has passed', () => {
    document.body.insertAdjacentHTML('afterbegin', '<input id="a">');
    ui.popup.message({ text: 'x' });
    ui.popup.closeAll();
    // At 300 ms the first unlock has 250 ms to go. Opening the second popup cancels it; otherwise
    // it would fire within the next 1000 ms and free the field under an open popup.
    vi.advanceTimersByTime(300);
    ui.popup.message({ text: 'y' });
    vi.advanceTimersByTime(1000);
    expect((document.getElementById('a') as HTMLInputElement).disabled).toBe(true);
  });

  it('only hides the retainable sidebar, and swallows taps on its toolbar for 500 ms', () => {
    const onNew = vi.fn();
    document.querySelector('.js-new')!.addEventListener('click', onNew);

    // The selector finds the skeleton's element, so it is shown as it is and nothing is built.
    const el = ui.popup.sidebar({ retainableSelector: '#sidebar' });
    expect(el.id).toBe('sidebar');
    expect(ui.popup.anyPopupsAreVisible()).toBe(true);
    expect(layers()[0]!.classList.contains('ui-popup-sidebar-obstacle')).toBe(true);
    // The first tap is caught on the toolbar in the capture phase, before it reaches the button.
    // The guard lifts at 500 ms, so only the second tap counts.
    tap(document.querySelector('.js-new')!);
    vi.advanceTimersByTime(500);
    tap(document.querySelector('.js-new')!);
    expect(onNew).toHaveBeenCalledTimes(1);

    ui.popup.closeAll();
    expect(document.getElementById('sidebar')!.style.display).toBe('none');
    expect(ui.popup.anyPopupsAreVisible()).toBe(false);
  });

  it('shows service texts in a message as text, not markup', () => {
    const el = ui.popup.message({ headerText: '<i>Тема</i>', text: '<img src=x onerror="alert(1)">' });
    // One check covers both strings: an `i` would come from the header, an `img` from the text.
    expect(el.querySelector('img, i')).toBeNull();
    expect(el.querySelector('.ui-popup-text')!.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(el.querySelector('.ui-popup-header')!.textContent).toBe('<i>Тема</i>');
  });

  it.each([
    ['with a report action', true],
    ['without one', false],
  ])('closes the error popup on its button %s', (_name, withAction) => {
    const onSendReport = vi.fn();
    // With empty options the popup falls back to its general text and default caption, and the
    // button still closes it although there is no action to run.
    const el = ui.popup.error(withAction ? { text: 'Сбой', onSendReport } : {});
    expect(el.querySelector('.js-sendReport')!.textContent!.trim()).toBe('Загрузить');
    tap(el.querySelector('.js-sendReport')!);
    expect(onSendReport).toHaveBeenCalledTimes(withAction ? 1 : 0);
    expect(popups()).toHaveLength(0);
  });
});

describe('popupPage', () => {
  // The least a page view needs. `remove` really detaches the element, because `popupPage` leaves
  // that to the view; `close` is absent until `popupPage` assigns it.
  function pageView() {
    const el = document.createElement('div');
    el.className = 'ui-page js-choice';
    return { el, render: vi.fn(), remove: vi.fn(() => el.remove()) } as {
      el: HTMLElement;
      render: () => void;
      remove: () => void;
      close?: () => void;
    };
  }

  it('hides the screen but the card container, and the registry closes it again', () => {
    document.body.insertAdjacentHTML('afterbegin', '<div class="ui-page js-old"></div>');
    const view = pageView();

    popupPage(view);
    expect(document.body.firstElementChild).toBe(view.el);
    expect((document.querySelector('.js-old') as HTMLElement).style.display).toBe('none');
    // Skipped because of its `js-alwaysVisible` class, so its inline style is never touched.
    expect(document.getElementById('cardContainer')!.style.display).toBe('');
    expect(document.body.classList.contains('ui-hasPopups')).toBe(true);
    // A page popup is not a popup element: the back button asks the registry for it.
    expect(ui.popup.anyPopupsAreVisible()).toBe(false);

    customPopupRegistry.closeAll();
    expect(view.el.isConnected).toBe(false);
    expect((document.querySelector('.js-old') as HTMLElement).style.display).toBe('');
    // Already hidden when the page opened, the sidebar was not recorded, so closing the page does
    // not bring it into view.
    expect(document.getElementById('sidebar')!.style.display).toBe('none');
    expect(document.body.classList.contains('ui-hasPopups')).toBe(false);
  });

  it('leaves the screen displayed under a page over part of it, out of reach until it closes', () => {
    document.body.insertAdjacentHTML(
      'afterbegin',
      '<div class="ui-page js-old"></div><div class="ui-page js-blocked" inert></div>',
    );
    const old = document.querySelector<HTMLElement>('.js-old')!;
    const blocked = document.querySelector<HTMLElement>('.js-blocked')!;
    const view = pageView();

    // With this flag the elements below keep their display and get `inert` instead. The page
    // itself is added after that pass and so stays usable.
    popupPage(view, { ignoreOtherElements: true });
    expect(old.style.display).toBe('');
    expect(old.hasAttribute('inert')).toBe(true);
    expect(view.el.hasAttribute('inert')).toBe(false);

    customPopupRegistry.closeAll();
    expect(old.hasAttribute('inert')).toBe(false);
    // What was out of reach before the page stays so.
    expect(blocked.hasAttribute('inert')).toBe(true);
  });
});

describe('scrollToBottom', () => {
  it('calls nothing on a screen without a card', () => {
    const onDone = vi.fn();
    ui.scrollToBottom({ onDone });
    ui.scrollToBottom({ async: true, onDone });
    // Gives a deferred call up to 5 ms to show itself, so the check covers the `async` form as
    // well as the direct one.
    vi.advanceTimersByTime(5);
    expect(onDone).not.toHaveBeenCalled();
  });
});
