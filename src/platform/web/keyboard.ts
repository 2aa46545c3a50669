import { Notices } from '../notices';
import { isTextField } from '../textField';
import type { Keyboard } from '../keyboard';
import type { Unsubscribe } from '../types';

// Inside the device application the keyboard plugin reports and drives the keyboard. A browser has no
// keyboard events, but its visual viewport shrinks by the keyboard's height while a field has the focus.

interface KeyboardPlugin {
  isVisible?: boolean;
  show?: () => void;
  close?: () => void;
  disableScroll?: (disable: boolean) => void;
  hideKeyboardAccessoryBar?: (hide: boolean) => void;
}

interface VirtualKeyboardLike {
  show?: () => void;
  hide?: () => void;
}

/** Less than this many pixels of lost height is a resized window or a browser bar, not a keyboard. */
const MIN_KEYBOARD_HEIGHT = 150;

function plugin(): KeyboardPlugin | undefined {
  return (window as unknown as { cordova?: { plugins?: { Keyboard?: KeyboardPlugin } } }).cordova?.plugins
    ?.Keyboard;
}

function virtualKeyboard(): VirtualKeyboardLike | undefined {
  return (navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard;
}

export class WebKeyboard implements Keyboard {
  private readonly shown = new Notices();
  private readonly hidden = new Notices();
  private visible = false;
  /** Full viewport height seen at the current width; a rotation starts a new one. */
  private fullHeight = 0;
  private measuredWidth = 0;
  private pinned: { x: number; y: number } | undefined;

  constructor() {
    // The plugin arrives with the device-ready notice, later than this; its events need no check.
    window.addEventListener('native.keyboardshow', () => this.update(true));
    window.addEventListener('native.keyboardhide', () => this.update(false));
    window.addEventListener('scroll', () => {
      if (this.pinned) window.scrollTo(this.pinned.x, this.pinned.y);
    });
    const vv = window.visualViewport;
    if (!vv) return;
    vv.addEventListener('resize', () => this.measure());
    document.addEventListener('focusin', () => this.measure());
    // The viewport may grow back only after the blur; a field without focus has no keyboard anyway.
    document.addEventListener('focusout', () => setTimeout(() => this.measure(), 0));
    this.measure();
  }

  isVisible(): boolean {
    const p = plugin();
    return p && typeof p.isVisible === 'boolean' ? p.isVisible : this.visible;
  }

  show(): void {
    const p = plugin();
    if (p?.show) p.show();
    else virtualKeyboard()?.show?.();
  }

  close(): void {
    const p = plugin();
    if (p?.close) return p.close();
    virtualKeyboard()?.hide?.();
    const field = document.activeElement;
    if (isTextField(field)) field.blur();
  }

  setPageScrolling(enabled: boolean): void {
    const p = plugin();
    if (p?.disableScroll) return p.disableScroll(!enabled);
    this.pinned = enabled ? undefined : { x: window.scrollX, y: window.scrollY };
  }

  hasAccessoryBar(): boolean {
    return typeof plugin()?.hideKeyboardAccessoryBar === 'function';
  }

  setAccessoryBarHidden(hidden: boolean): void {
    plugin()?.hideKeyboardAccessoryBar?.(hidden);
  }

  onShown(handler: () => void): Unsubscribe {
    return this.shown.add(handler);
  }

  onHidden(handler: () => void): Unsubscribe {
    return this.hidden.add(handler);
  }

  /** Browser tests have no on-screen keyboard: they open and close a pretended one. */
  simulate(visible: boolean): void {
    this.update(visible);
  }

  private measure(): void {
    const vv = window.visualViewport;
    if (!vv || plugin()) return;
    // Undo pinch zoom: a zoomed-in viewport is smaller in CSS pixels without any keyboard.
    const height = vv.height * vv.scale;
    if (window.innerWidth !== this.measuredWidth) {
      this.measuredWidth = window.innerWidth;
      this.fullHeight = 0;
    }
    this.fullHeight = Math.max(this.fullHeight, height, window.innerHeight);
    this.update(isTextField(document.activeElement) && this.fullHeight - height >= MIN_KEYBOARD_HEIGHT);
  }

  private update(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    (visible ? this.shown : this.hidden).raise();
  }
}
