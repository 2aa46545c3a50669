import type { Unsubscribe } from './types';

/** The on-screen keyboard. */
export interface Keyboard {
  isVisible(): boolean;
  /** Asks for the keyboard over the focused field. */
  show(): void;
  close(): void;
  /** Off while the keyboard is open, so the page stays put and the app's own scroll areas move instead. */
  setPageScrolling(enabled: boolean): void;
  /** Whether there is a bar above the keyboard (iOS) that can be hidden. */
  hasAccessoryBar(): boolean;
  setAccessoryBarHidden(hidden: boolean): void;
  onShown(handler: () => void): Unsubscribe;
  onHidden(handler: () => void): Unsubscribe;
}
