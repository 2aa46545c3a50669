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

/** The field typed into at the target: a text input, a text area, or the editable content it lies in. */
export function textFieldOf(target: EventTarget | null): HTMLElement | undefined {
  if (!(target instanceof HTMLElement)) return undefined;
  if (target instanceof HTMLTextAreaElement) return target;
  if (target instanceof HTMLInputElement) return UNTYPED_INPUTS.has(target.type) ? undefined : target;
  return target.closest<HTMLElement>('[contenteditable]:not([contenteditable="false"])') ?? undefined;
}

/** Whether the user types into the target. */
export function isTextField(target: EventTarget | null): boolean {
  return textFieldOf(target) !== undefined;
}
