// A list is one Tab stop: its rows are drawn out of the tab order (tabindex -1), one of them holds the
// stop, and the arrow keys, Home and End carry the focus and the stop from row to row (a roving
// tabindex). Tab then passes a list of any length with one press.
const ROW_KEYS = new Set(['ArrowDown', 'ArrowUp', 'Home', 'End']);
const managed = new WeakSet<HTMLElement>();

function rowsOf(list: HTMLElement, rowSelector: string): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>(rowSelector));
}

function holdStop(list: HTMLElement, rowSelector: string, row: HTMLElement): void {
  for (const held of list.querySelectorAll<HTMLElement>(`${rowSelector}[tabindex="0"]`)) {
    if (held !== row) held.tabIndex = -1;
  }
  row.tabIndex = 0;
}

/**
 * Gives the list its one stop (the first row, unless a row holds it already) and, once per list, the
 * keys. Call it again after the rows are drawn anew.
 */
export function rovingRows(list: HTMLElement, rowSelector: string): void {
  if (!list.querySelector(`${rowSelector}[tabindex="0"]`)) {
    const first = list.querySelector<HTMLElement>(rowSelector);
    if (first) first.tabIndex = 0;
  }
  if (managed.has(list)) return;
  managed.add(list);
  list.addEventListener('keydown', (e) => {
    if (!ROW_KEYS.has(e.key) || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    const row = e.target instanceof HTMLElement ? e.target : null;
    if (!row?.matches(rowSelector)) return;
    const rows = rowsOf(list, rowSelector);
    const at = rows.indexOf(row);
    const next =
      e.key === 'Home'
        ? rows[0]
        : e.key === 'End'
          ? rows[rows.length - 1]
          : rows[at + (e.key === 'ArrowDown' ? 1 : -1)];
    // The page does not scroll under the keys either.
    e.preventDefault();
    if (!next || next === row) return;
    holdStop(list, rowSelector, next);
    next.focus();
  });
  // A tap, or a focus given in code, moves the stop too: Tab comes back to the row last used.
  list.addEventListener('focusin', (e) => {
    const row = e.target instanceof HTMLElement ? e.target : null;
    if (row?.matches(rowSelector) && row.tabIndex !== 0) holdStop(list, rowSelector, row);
  });
}
