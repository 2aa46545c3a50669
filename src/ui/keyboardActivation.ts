// Enter and Space act on every control the toolkit draws without a native button: list rows, calendar
// days, pickers, switches, check boxes. They carry an ARIA role and a tab stop, and a key press is
// turned into the same click a tap gives, so each control keeps one handler for both.
const ACTIVATED_ROLES = /^(button|checkbox|switch|option|gridcell|menuitem|menuitemradio|radio|link|tab)$/;

const NATIVE = 'button, a[href], input, textarea, select, summary';

function activates(el: Element): boolean {
  return ACTIVATED_ROLES.test(el.getAttribute('role') ?? '') && !el.matches(NATIVE);
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const target = e.target instanceof HTMLElement ? e.target : null;
  if (!target) return;
  if ((e.key === 'Enter' || e.key === ' ') && activates(target)) {
    e.preventDefault();
    target.click();
    return;
  }
  if (e.key === 'ArrowDown' || e.key === 'ArrowUp') moveInList(e, target);
}

// Arrows step through the options of a list popup, as in a native list.
function moveInList(e: KeyboardEvent, target: HTMLElement): void {
  if (target.getAttribute('role') !== 'option') return;
  const list = target.closest('[role="listbox"]');
  if (!list) return;
  const options = Array.from(list.querySelectorAll<HTMLElement>('[role="option"]'));
  const next = options[options.indexOf(target) + (e.key === 'ArrowDown' ? 1 : -1)];
  if (!next) return;
  e.preventDefault();
  next.focus();
}

let installed = false;

/** Installed once for the whole run. */
export function installKeyboardActivation(doc: Document = document): void {
  if (installed) return;
  installed = true;
  doc.addEventListener('keydown', onKeyDown);
}
