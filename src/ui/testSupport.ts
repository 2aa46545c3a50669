// Shared fixtures of the form control tests: a hidden field for a control to take, and every test on an
// empty page of the memory platform, its popups closed after it.
import { afterEach, beforeEach, vi } from 'vitest';
import { useMemoryPlatform } from '../platform';
import { closeAll } from './popups';

/** A hidden field in the page, the kind a picker draws its control after. */
export function hiddenField(value = ''): HTMLInputElement {
  const field = document.createElement('input');
  field.type = 'hidden';
  field.value = value;
  document.body.append(field);
  return field;
}

/** Each test starts on an empty page of the memory platform and ends with no popup and the real timers. */
export function useControlPage(): void {
  beforeEach(() => {
    useMemoryPlatform();
    document.body.innerHTML = '';
  });

  afterEach(() => {
    closeAll();
    vi.useRealTimers();
  });
}
