// One polite live region for the whole screen: screen readers read what is put into it (saving,
// the network message, notices) without the focus moving.
const REGION_ID = 'kv-liveRegion';
const CLEAR_MS = 5000;

let clearTimer: ReturnType<typeof setTimeout> | undefined;

function region(): HTMLElement {
  let el = document.getElementById(REGION_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = REGION_ID;
    el.className = 'ui-visuallyHidden';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.setAttribute('aria-atomic', 'true');
    document.body.append(el);
  }
  return el;
}

/** Has the text read out; the same text twice in a row is read twice. */
export function announce(text: string): void {
  const el = region();
  if (clearTimer !== undefined) clearTimeout(clearTimer);
  // A change of content is what the reader notices, so an equal text is put in anew.
  el.textContent = '';
  el.textContent = text;
  clearTimer = setTimeout(() => {
    clearTimer = undefined;
    el.textContent = '';
  }, CLEAR_MS);
}
