// The list popup: menus, confirmations and choices, single or multiple.
import { html, renderInto, type SafeHtml } from '../core/html';
import { hasValue } from '../core/values';
import { ru } from '../nls/ru';
import { closeAll, generic } from './popups';
import { addClasses, swallow } from './screen';
import { userPhotos } from './userPhotos';

/** A record entry; any further fields (`href`, `confirmOperation`, ...) belong to its user. */
export interface ListEntryRecord {
  caption?: string;
  /**
   * Takes precedence over `id`, and is turned into text before it is compared or reported.
   */
  value?: unknown;
  id?: unknown;
  icon?: string;
  classes?: string;
  /**
   * The whole record is handed back to `onSelected` and `decorateItem`, so a caller can read its
   * own fields there.
   */
  [field: string]: unknown;
}

export type ListEntry = ListEntryRecord | string | null | undefined;

export interface ListPopupOptions {
  /**
   * Empty entries draw no row but still count in the numbering of the others.
   */
  items: readonly ListEntry[];
  /** One choice: (value, entry, row, popup). Several: (values, entries, rows, popup), in the order chosen. */
  onSelected?: (...args: any[]) => void;
  multiple?: boolean;
  /**
   * Matched as text against each entry's value: 1 marks an entry whose id is '1'.
   */
  initialValues?: readonly unknown[];
  /**
   * An entry with an `icon` shows that instead of a photo.
   */
  usePhotos?: boolean;
  /**
   * Called for each row after its classes and initial mark are set, so it can see or change both.
   */
  decorateItem?: (row: HTMLElement, entry: ListEntryRecord | string, popup: HTMLElement) => void;
  classes?: string;
  /** What is being chosen, for screen readers. */
  label?: string;
}

/**
 * A record counts as empty only without any keys; one holding just an `icon` still gets a row,
 * with an empty caption.
 */
function isEmptyEntry(entry: ListEntry): entry is null | undefined | '' {
  if (entry === null || entry === undefined || entry === '') return true;
  return typeof entry === 'object' && Object.keys(entry).length === 0;
}

/** The entry's value as text: `value` when set and not empty, else `id`; undefined when it has neither. */
export function entryValue(entry: ListEntryRecord | string): string | undefined {
  if (typeof entry === 'string') return entry;
  if (hasValue(entry.value)) return String(entry.value);
  if (hasValue(entry.id)) return String(entry.id);
  return undefined;
}

function entryCaption(entry: ListEntryRecord | string): string {
  return typeof entry === 'string' ? entry : (entry.caption ?? '');
}

function rowMarkup(entry: ListEntryRecord | string, index: number, usePhotos: boolean): SafeHtml {
  const value = entryValue(entry);
  const icon = typeof entry === 'string' ? undefined : entry.icon;
  const picture = icon
    ? html`<i class="fa fa-${icon} ui-popup-list-icon" aria-hidden="true"></i> `
    : usePhotos
      ? html`<img class="ui-userPhoto ui-popup-list-photo" src="${userPhotos.getPhotoUrl(value)}" alt="" /> `
      : '';
  // Without a value the attribute is left out, not written empty, so `dataset.value` later reads
  // as undefined and no initial value can match the row.
  const valueAttr = value === undefined ? '' : html` data-value="${value}"`;
  // Rows keep no whitespace around the caption: their text is the caption.
  // prettier-ignore
  return html`<li class="ui-popup-list-item" role="option" tabindex="0" aria-selected="false" data-index="${index}"${valueAttr}>${picture}<span class="ui-popup-list-caption">${entryCaption(entry)}</span></li>`;
}

/** Opens the list; returns the popup element. */
export function list(options: ListPopupOptions): HTMLElement {
  // Keyed by the position in `options.items`, the same number each row carries in `data-index`;
  // that is how a row finds its entry again.
  const entries = new Map<number, ListEntryRecord | string>();
  options.items.forEach((entry, index) => {
    if (!isEmptyEntry(entry)) entries.set(index, entry);
  });
  const initial = new Set((options.initialValues ?? []).map((v) => String(v)));
  // Shared by the builder, which fills in the initial rows, and `toggle`. Its order is the order
  // reported: initial rows first, as they stand in the list and not as `initialValues` names them,
  // then each tapped row at the end.
  const chosen: { value: string | undefined; entry: ListEntryRecord | string; row: HTMLElement }[] = [];
  const label = options.label ?? ru.a11y.choice;

  const builder = (popup: HTMLElement): void => {
    const rows = [...entries].map(([index, entry]) => rowMarkup(entry, index, !!options.usePhotos));
    // The apply row stands before the list, not in it: a list box holds only its options.
    const apply = options.multiple
      ? html`<button type="button" class="ui-popup-list-apply">${ru.ui.apply}</button>`
      : '';
    const multiselectable = options.multiple ? html` aria-multiselectable="true"` : '';
    renderInto(
      popup,
      html`${apply}
        <ul class="ui-popup-list-items" role="listbox" aria-label="${label}" ${multiselectable}>
          ${rows}
        </ul>`,
    );

    // The rows exist as elements only after rendering, so classes, marks and decoration are
    // applied in this second pass.
    for (const row of popup.querySelectorAll<HTMLElement>('.ui-popup-list-item')) {
      const entry = entries.get(Number(row.dataset.index))!;
      addClasses(row, typeof entry === 'string' ? undefined : entry.classes);
      const value = row.dataset.value;
      // Every row with a matching value is marked, so two entries sharing one value both start as
      // chosen. In a single choice this only highlights the row.
      if (value !== undefined && initial.has(value)) {
        row.classList.add('ui-popup-list-selectedItem');
        row.setAttribute('aria-selected', 'true');
        chosen.push({ value, entry, row });
      }
      options.decorateItem?.(row, entry, popup);
    }

    // One listener serves all rows and the apply button, finding which was hit from the click's
    // target, be it the caption, the glyph or the row itself.
    popup.addEventListener('click', (e) => {
      const target = e.target instanceof Element ? e.target : null;
      const applyRow = target?.closest<HTMLElement>('.ui-popup-list-apply');
      const row = target?.closest<HTMLElement>('.ui-popup-list-item');
      // `closest` can climb past the popup, so a match outside it is ruled out.
      if (applyRow && popup.contains(applyRow)) {
        swallow(e);
        // With nothing chosen this still runs, with three empty arrays. The popup is still open
        // during the call.
        options.onSelected?.(
          chosen.map((c) => c.value),
          chosen.map((c) => c.entry),
          chosen.map((c) => c.row),
          popup,
        );
        closeAll();
      } else if (row && popup.contains(row)) {
        swallow(e);
        const entry = entries.get(Number(row.dataset.index))!;
        if (options.multiple) toggle(row, entry);
        else {
          options.onSelected?.(row.dataset.value, entry, row, popup);
          closeAll();
        }
      }
    });
  };

  const toggle = (row: HTMLElement, entry: ListEntryRecord | string): void => {
    // Looked up by row and not by value, since entries may share a value or have none.
    const at = chosen.findIndex((c) => c.row === row);
    if (at >= 0) {
      chosen.splice(at, 1);
      row.classList.remove('ui-popup-list-selectedItem');
      row.setAttribute('aria-selected', 'false');
    } else {
      chosen.push({ value: row.dataset.value, entry, row });
      row.classList.add('ui-popup-list-selectedItem');
      row.setAttribute('aria-selected', 'true');
    }
  };

  // The caller's `classes` replace the default class and are not added to it.
  return generic({ classes: options.classes ?? 'ui-popup-list', label, builder });
}
