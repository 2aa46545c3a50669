// While a popup or the network-wait obstacle is up, the fields underneath must not take the focus
// (the on-screen keyboard would open over the popup).

const MARK = 'ui-temporarilyDisabled';

/** Blurs, disables and marks every input field and text area of the screen. */
export function lockFields(): void {
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    // A field its view disabled stays disabled: unlocking must not hand it back to the user.
    if (field.disabled && !field.classList.contains(MARK)) continue;
    field.blur();
    field.disabled = true;
    field.classList.add(MARK);
  }
}

/** Re-enables every marked field and removes the mark. */
export function unlockFields(): void {
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(`.${MARK}`)) {
    field.disabled = false;
    field.classList.remove(MARK);
  }
}
