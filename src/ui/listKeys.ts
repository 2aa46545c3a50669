// A list's rows by keyboard. The list is one tab stop (one row holds tabindex 0, the others -1); the
// arrow keys, Home and End move the focus and the stop from row to row (a roving tabindex), and Space
// on a row acts on its check box, as a tap on the box does. Installed as the module loads, once the
// first screen is drawn; it listens before the toolkit's own Enter and Space (ui/keyboardActivation).
const ROW = '.ui-list > li > .ui-list-body';
const KEYS = /^( |Arrow(Down|Up)|Home|End)$/;

function onKeyDown(e: KeyboardEvent): void {
  const row = e.target;
  if (!(row instanceof HTMLElement) || !KEYS.test(e.key) || e.altKey || e.ctrlKey || e.metaKey) return;
  if (!row.matches(ROW)) return;
  if (e.key === ' ') {
    // As a tap lands: on the box's glyph. A row without a box is left to the toolkit (it opens).
    const box = row.parentElement!.querySelector<HTMLElement>('[role="checkbox"] i');
    if (!box) return;
    e.preventDefault();
    box.click();
    return;
  }
  e.preventDefault();
  const rows = [...row.closest('.ui-list')!.querySelectorAll<HTMLElement>(ROW)];
  const next =
    e.key === 'Home'
      ? rows[0]
      : e.key === 'End'
        ? rows[rows.length - 1]
        : rows[rows.indexOf(row) + (e.key === 'ArrowDown' ? 1 : -1)];
  if (!next) return;
  // A row tapped before holds the focus, not the stop: the stop follows the focus from here on.
  for (const held of rows) held.tabIndex = -1;
  next.tabIndex = 0;
  next.focus();
}

// Rows are drawn out of the tab order (-1); each list drawn without a stop gets one, on its first row.
const LIST = '.ui-list:not(:has(> li > .ui-list-body[tabindex="0"]))';

function giveStops(root: ParentNode): void {
  for (const list of root.querySelectorAll(LIST)) {
    const first = list.querySelector<HTMLElement>(':scope > li:first-child > .ui-list-body[tabindex="-1"]');
    if (first) first.tabIndex = 0;
  }
}

let installed = false;

export function installListKeys(doc: Document = document): void {
  if (installed) return;
  installed = true;
  doc.addEventListener('keydown', onKeyDown, true);
  giveStops(doc);
  new MutationObserver((records) => {
    for (const record of records) if (record.addedNodes.length) giveStops(record.target as ParentNode);
  }).observe(doc.body, { childList: true, subtree: true });
}

installListKeys();
