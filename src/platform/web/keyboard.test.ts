/*
 * Checks how keyboard visibility is worked out from a shrinking viewport in a browser, and how the
 * plugin takes over once it is present. Each test starts with a fake viewport of 800 px in a
 * window 390 px wide, builds a `WebKeyboard` and then moves focus, sizes or events. The viewport
 * must be in place before the keyboard is built, because the constructor attaches its listeners to
 * it and takes the first full height.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebKeyboard } from './keyboard';

// jsdom has neither a visual viewport nor a keyboard plugin; each test puts in the ones it needs.
class FakeViewport extends EventTarget {
  height = 800;
  scale = 1;
  resize(height: number, scale = 1): void {
    this.height = height;
    this.scale = scale;
    this.dispatchEvent(new Event('resize'));
  }
}

let viewport: FakeViewport;

function setWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

function watch(k: WebKeyboard): string[] {
  const seen: string[] = [];
  k.onShown(() => seen.push('shown'));
  k.onHidden(() => seen.push('hidden'));
  return seen;
}

function field(tag = 'input', type = 'text'): HTMLElement {
  const el = document.createElement(tag);
  if (el instanceof HTMLInputElement) el.type = type;
  // Only an element attached to the document can take the focus, which the measurement reads from
  // `document.activeElement`.
  document.body.append(el);
  return el;
}

beforeEach(() => {
  viewport = new FakeViewport();
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  setWindow(390, 800);
});

afterEach(() => {
  document.body.innerHTML = '';
  // The plugin is looked up at each call, so one left on the window would change the results of
  // later tests.
  delete (window as { cordova?: unknown }).cordova;
  vi.restoreAllMocks();
});

describe('WebKeyboard on the visual viewport', () => {
  it.each([
    ['a text field loses 300 px', 'input', 'text', 500, 1, true],
    ['a text area loses 300 px', 'textarea', '', 500, 1, true],
    ['a focused checkbox has no keyboard', 'input', 'checkbox', 500, 1, false],
    ['a browser bar takes 100 px', 'input', 'text', 700, 1, false],
    ['pinch zoom halves the CSS height', 'input', 'text', 400, 2, false],
  ])('%s', (_, tag, type, height, scale, visible) => {
    const k = new WebKeyboard();
    const seen = watch(k);
    field(tag, type).focus();
    // Lost height is 800 minus height times scale, and 150 or more counts as a keyboard: 500 loses
    // 300, 700 loses 100, and 400 at scale 2 loses nothing.
    viewport.resize(height, scale);
    expect(k.isVisible()).toBe(visible);
    expect(seen).toEqual(visible ? ['shown'] : []);
  });

  it('announces each opening and closing once', () => {
    const k = new WebKeyboard();
    const seen = watch(k);
    field().focus();
    viewport.resize(500);
    // 480 loses 320 px and is still a keyboard, so the state does not change and no second notice
    // goes out.
    viewport.resize(480);
    viewport.resize(800);
    expect(seen).toEqual(['shown', 'hidden']);
  });

  it('takes a shrunken window without focus for a resize, not a keyboard', () => {
    const k = new WebKeyboard();
    viewport.resize(400);
    expect(k.isVisible()).toBe(false);
  });

  it('measures a rotated screen against its own full height', () => {
    const k = new WebKeyboard();
    const input = field();
    setWindow(800, 390);
    // The new width drops the old full height of 800, and 390 becomes the measure. At 300 only 90
    // px are lost, at 180 it is 210. Against 800, the 300 would wrongly pass as a keyboard.
    viewport.resize(390);
    input.focus();
    viewport.resize(300);
    expect(k.isVisible()).toBe(false);
    viewport.resize(180);
    expect(k.isVisible()).toBe(true);
  });

  it('closes by taking the focus from the field', () => {
    const k = new WebKeyboard();
    const input = field();
    input.focus();
    k.close();
    expect(document.activeElement).not.toBe(input);
  });

  it('holds the page where it was while page scrolling is off', () => {
    const k = new WebKeyboard();
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    // Without a plugin the current scroll position is remembered, and each scroll event puts the
    // page back there.
    k.setPageScrolling(false);
    window.dispatchEvent(new Event('scroll'));
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
    scrollTo.mockClear();
    k.setPageScrolling(true);
    window.dispatchEvent(new Event('scroll'));
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('offers no accessory bar in a browser', () => {
    expect(new WebKeyboard().hasAccessoryBar()).toBe(false);
  });
});

describe('WebKeyboard with the keyboard plugin of the device application', () => {
  function installPlugin() {
    const p = {
      isVisible: false,
      show: vi.fn(),
      close: vi.fn(),
      disableScroll: vi.fn(),
      hideKeyboardAccessoryBar: vi.fn(),
    };
    (window as { cordova?: unknown }).cordova = { plugins: { Keyboard: p } };
    return p;
  }

  it('hands the requests to the plugin', () => {
    const k = new WebKeyboard();
    // Installed after the constructor has run, since the plugin arrives late on a device too.
    const p = installPlugin();
    k.show();
    k.close();
    k.setPageScrolling(false);
    k.setAccessoryBarHidden(true);
    expect(k.hasAccessoryBar()).toBe(true);
    expect(p.show).toHaveBeenCalled();
    expect(p.close).toHaveBeenCalled();
    // The flag is inverted on the way: scrolling off means `disableScroll(true)`.
    expect(p.disableScroll).toHaveBeenCalledWith(true);
    expect(p.hideKeyboardAccessoryBar).toHaveBeenCalledWith(true);
  });

  it('follows the plugin events and its visibility, not the viewport', () => {
    const k = new WebKeyboard();
    const p = installPlugin();
    const seen = watch(k);
    field().focus();
    // This loses 400 px with a field in focus, but `measure` returns at once when a plugin exists.
    viewport.resize(400);
    expect(seen).toEqual([]);
    window.dispatchEvent(new Event('native.keyboardshow'));
    p.isVisible = true;
    expect(k.isVisible()).toBe(true);
    // The plugin's own flag is still true here; the notices follow the events, while `isVisible`
    // reads the flag.
    window.dispatchEvent(new Event('native.keyboardhide'));
    expect(seen).toEqual(['shown', 'hidden']);
  });
});
