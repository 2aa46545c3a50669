/*
 * Checks that registered popups mark the body and that closing them all follows the order of
 * registration.
 */
import { describe, expect, it, vi } from 'vitest';
import { customPopupRegistry } from './customPopupRegistry';

describe('customPopupRegistry', () => {
  it('marks the body while popups are registered and closes them all in order', () => {
    const closed: string[] = [];
    const popup = (name: string) => {
      // Closing unregisters the popup while closeAll is still looping. That works because the loop
      // runs over a copy; on the live list, removing filter would shift composer to index 0 and
      // skip it.
      const p = { close: vi.fn(() => (closed.push(name), customPopupRegistry.unregister(p))) };
      return p;
    };
    const filter = popup('filter');
    const composer = popup('composer');
    customPopupRegistry.register(filter);
    customPopupRegistry.register(composer);
    expect(document.body.classList.contains('ui-hasPopups')).toBe(true);
    expect(customPopupRegistry.hasAny()).toBe(true);

    customPopupRegistry.closeAll();

    expect(closed).toEqual(['filter', 'composer']);
    expect(customPopupRegistry.hasAny()).toBe(false);
    expect(document.body.classList.contains('ui-hasPopups')).toBe(false);
  });
});
