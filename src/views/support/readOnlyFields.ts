// A record the user may not change: its fields stay readable, but none of them can be opened, focused
// as a control or changed, and assistive technology hears them as unavailable.
const CONTROLS =
  '.ui-picker, .ui-editInPlace-root, [role="button"], button, input:not([type="hidden"]), textarea, select';
const READ_ONLY = 'kv-card-readOnly';

function swallow(e: Event): void {
  if ((e.target as Element | null)?.closest?.(CONTROLS)) {
    e.preventDefault();
    e.stopImmediatePropagation();
  }
}

const guarded = new WeakSet<HTMLElement>();

/** Makes the controls in `area` read-only; drawn again, the area is made so again. */
export function makeFieldsReadOnly(area: HTMLElement): void {
  area.classList.add(READ_ONLY);
  for (const control of area.querySelectorAll<HTMLElement>(CONTROLS)) {
    control.setAttribute('aria-disabled', 'true');
    control.tabIndex = -1;
    if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement)
      control.readOnly = true;
  }
  if (guarded.has(area)) return;
  guarded.add(area);
  // Caught before the controls' own handlers, as long as the area is marked.
  for (const type of ['click', 'keydown', 'pointerdown', 'focusin'])
    area.addEventListener(type, (e) => area.classList.contains(READ_ONLY) && swallow(e), true);
}
