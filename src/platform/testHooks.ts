// Handles for the browser tests, present only in a build made with KV_TEST_HOOKS=1: they press the device
// buttons a desktop browser lacks and see whether the application asked to exit.
import { platform } from './index';
import type { DeviceButton } from './types';
import type { WebKeyboard } from './web/keyboard';
import type { MemoryKeyboard } from './memory/keyboard';

export interface TestHooks {
  raise(name: DeviceButton): void;
  exitRequested(): boolean;
  /** Opens or closes a pretended on-screen keyboard. */
  keyboard(visible: boolean): void;
  /** What `npm run bench` reads of the running client (added by start-up). */
  bench?: BenchHooks;
}

export interface BenchHooks {
  /** Subscriptions on the event bus now. */
  busSubscriptions(): number;
  /** Data drawings announced so far ("update:success"). */
  drawn(): number;
  /**
   * Reads an address relative to the REST base through the request layer (its stored answer when there
   * is one); true when answered before returning.
   */
  read(path: string): boolean;
}

declare global {
  interface Window {
    __kvTest?: TestHooks;
  }
}

const buttons: readonly string[] = ['backbutton', 'menubutton', 'searchbutton'] satisfies DeviceButton[];

export function installTestHooks(): void {
  // Read here as one name, so that the build fixes it and leaves the hooks out of a build without them.
  if (import.meta.env.KV_TEST_HOOKS !== '1') return;
  let exitAsked = false;
  const exitApp = platform.device.exitApp.bind(platform.device);
  platform.device.exitApp = () => {
    exitAsked = true;
    exitApp();
  };
  window.__kvTest = {
    raise(name) {
      if (!buttons.includes(name)) throw new Error(`Unknown device button: ${String(name)}`);
      platform.device.raise(name);
    },
    exitRequested: () => exitAsked,
    keyboard(visible) {
      // Known by what it offers, so that the hooks carry neither keyboard's code.
      const k = platform.keyboard as Partial<
        Pick<WebKeyboard, 'simulate'> & Pick<MemoryKeyboard, 'setVisible'>
      >;
      if (k.simulate) k.simulate(visible);
      else k.setVisible?.(visible);
    },
  };
}
