/*
 * An on-screen keyboard kept as plain fields. `show`, `close` and a test's own calls all go
 * through `setVisible`, which updates the state and raises the matching notice.
 */
import { Notices } from '../notices';
import type { Keyboard } from '../keyboard';
import type { Unsubscribe } from '../types';

export class MemoryKeyboard implements Keyboard {
  private readonly shown = new Notices();
  private readonly hidden = new Notices();
  visible = false;
  pageScrolling = true;
  accessoryBarHidden = false;

  constructor(public accessoryBar = false) {}

  isVisible(): boolean {
    return this.visible;
  }
  show(): void {
    this.setVisible(true);
  }
  close(): void {
    this.setVisible(false);
  }
  setPageScrolling(enabled: boolean): void {
    // Only recorded for tests to read; opening or closing the keyboard doesn't change it.
    this.pageScrolling = enabled;
  }
  hasAccessoryBar(): boolean {
    return this.accessoryBar;
  }
  setAccessoryBarHidden(hidden: boolean): void {
    this.accessoryBarHidden = hidden;
  }
  onShown(handler: () => void): Unsubscribe {
    return this.shown.add(handler);
  }
  onHidden(handler: () => void): Unsubscribe {
    return this.hidden.add(handler);
  }
  /** Opens or closes the keyboard as the user would; a notice only when that changes something. */
  setVisible(visible: boolean): void {
    // A second `show` in a row raises nothing.
    if (visible === this.visible) return;
    // Set before the notice, so a handler asking `isVisible` gets the new state.
    this.visible = visible;
    (visible ? this.shown : this.hidden).raise();
  }
}
