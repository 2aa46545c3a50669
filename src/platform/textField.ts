// Whether an element takes typing. The keyboard handling, the Escape key and the card focus all ask
// the same question; the answer lives here so that they cannot drift apart.

// Inputs of these types take no typing.
const UNTYPED_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/**
 * Whether the user types into the target: a text input, a text area, or editable content (whose
 * editing host is the element that has the focus and receives the keys).
 */
export function isTextField(target: EventTarget | null): target is HTMLElement {
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) return !UNTYPED_INPUTS.has(target.type);
  return (
    target instanceof HTMLElement && !!target.closest('[contenteditable]:not([contenteditable="false"])')
  );
}
