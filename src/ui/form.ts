// The form controls of the toolkit. Each turns a hidden bound field into something the user can tap,
// writes the chosen value into the field and raises "change" there, so that the binding carries it
// into the record; pickers redraw from the field on "ui:refresh".
import type autosizeFn from 'autosize';
import { formatter } from '../core/formatter';
import { environment } from '../core/environment';
import { platform } from '../platform';
import { ruCards } from '../nls/ruCards';
import { list, type ListEntryRecord } from './listPopup';
import { popupPage } from './popupPage';
import type { PopupPageView } from './popupPage';
import { dateControlsLoaded, type DateControls } from './dateControls';
import { defaultEmptyCaption, isEmptyValue, nameControl, showPickerValue } from './formHelpers';
import { destroy, numberControl, onFieldRefresh, picker, pickerRoot, raiseChange, toFields } from './picker';
import type { Fields, FormField, PickerOptions } from './picker';
import { addClasses, swallow } from './screen';
import '../styles/controls.css';

export type { Fields, FormField, PickerOptions } from './picker';

// ---- List entries ----

/** An entry of a list popup, picker or choice page: a record or a plain text. */
export type ListEntry = ListEntryRecord | string;

function entryCaption(entry: ListEntry | undefined): unknown {
  return typeof entry === 'string' ? entry : entry?.caption;
}

// Field texts and entry values compare as text, so the text 5 matches the number 5.
function sameValue(value: unknown, text: string): boolean {
  return (typeof value === 'string' || typeof value === 'number') && String(value) === text;
}

function matchesText(entry: ListEntry, text: string): boolean {
  if (typeof entry === 'string') return entry === text;
  return sameValue(entry.value, text) || sameValue(entry.id, text);
}

const emptyCaptionOf = (options: { emptyCaption?: string }) => options.emptyCaption || defaultEmptyCaption;

// ---- Select ----

export interface SelectOptions extends PickerOptions {
  items?: ListEntry[];
  multiple?: boolean;
  listClasses?: string;
  decorateItem?: (row: HTMLElement, entry: ListEntry, popup: HTMLElement) => void;
  usePhotos?: boolean;
  onSelected?: (value: unknown, entry: ListEntry | ListEntry[] | undefined) => void;
}

/** A picker that opens a list popup of its items. */
export function select(fields: Fields, options: SelectOptions = {}): HTMLElement[] {
  options.classes ??= 'ui-picker-select';
  const frame: PickerOptions = {
    classes: options.classes,
    builder: options.builder,
    decorateRoot: options.decorateRoot,
    onClick: (root, _o, field) => {
      if (!options.items) return;
      list({
        items: options.items,
        multiple: options.multiple,
        decorateItem: options.decorateItem,
        usePhotos: options.usePhotos,
        classes: options.listClasses,
        label: root.dataset.label,
        initialValues: field.value.split(','),
        onSelected: (value: unknown, entry: ListEntry | ListEntry[]) => choose(root, field, value, entry),
      });
    },
    onRefresh: (root, _o, field) => {
      const caption = selectRefreshCaption(options, field.value);
      if (caption.text) showPickerValue(root, options.icon, caption.value, caption.text);
    },
  };

  function choose(root: HTMLElement, field: FormField, value: unknown, entry: ListEntry | ListEntry[]) {
    let caption: unknown;
    if (isEmptyValue(value)) {
      caption = emptyCaptionOf(options);
    } else if (Array.isArray(value)) {
      caption = (entry as ListEntry[]).map(entryCaption).join(', ');
    } else {
      caption = entryCaption(entry as ListEntry) ?? value;
    }
    showPickerValue(root, options.icon, value, caption);
    field.value = Array.isArray(value)
      ? value.join(',')
      : value === undefined || value === null
        ? ''
        : String(value);
    raiseChange(field);
    options.decorateRoot?.(root, options, field);
    options.onSelected?.(value, entry);
  }

  return picker(fields, frame);
}

/** The caption a select shows for a field text, and the value it stands for (empty when unmatched). */
function selectRefreshCaption(options: SelectOptions, text: string): { text: string; value: string } {
  const items = options.items ?? [];
  const found = items.find((e) => e !== null && e !== undefined && matchesText(e, text));
  if (found !== undefined) {
    const caption = entryCaption(found);
    return { text: caption === undefined || caption === null ? '' : String(caption), value: text };
  }
  // A multiple select holds a comma-joined list, which no single entry matches.
  if (options.multiple && text.includes(',')) {
    const parts = text.split(',');
    const chosen = items.filter((e) => parts.some((p) => matchesText(e, p)));
    if (chosen.length) return { text: chosen.map(entryCaption).join(', '), value: text };
  }
  return { text: emptyCaptionOf(options), value: '' };
}

// ---- Choice page picker ----

export interface ChoiceEntry {
  id: string;
  caption?: string;
  icon?: string;
  classes?: string;
  [field: string]: unknown;
}

/** What a choice page is built from: the picker's options with the preselection and the result callback. */
export interface ChoicePageOptions extends Record<string, unknown> {
  items?: ChoiceEntry[];
  multipleSelection?: boolean;
  preselectedIds: string[];
  applyCallback: (idOrIds: string | string[], entryOrEntries: ChoiceEntry | ChoiceEntry[]) => void;
}

/** A choice page is shown through the page popup. */
export type ChoicePage = PopupPageView;

export interface ListViewPickerOptions extends PickerOptions {
  listViewPageClass: new (options: ChoicePageOptions) => ChoicePage;
  items?: ChoiceEntry[];
  multipleSelection?: boolean;
  headerText?: string;
  usePhotos?: boolean;
  ignoreOtherElements?: boolean;
  applyCallback?: (idOrIds: string | string[], entryOrEntries: ChoiceEntry | ChoiceEntry[]) => void;
  onSelected?: (id: string | undefined, entryOrEntries: ChoiceEntry | ChoiceEntry[]) => void;
  [option: string]: unknown;
}

/** A picker that opens a choice page as a page popup. */
export function listViewPicker(fields: Fields, options: ListViewPickerOptions): HTMLElement[] {
  options.classes ??= 'ui-picker-select';

  const showMany = (root: HTMLElement, ids: string[], entries: ChoiceEntry[]) => {
    if (entries.length)
      showPickerValue(root, options.icon, ids.join(','), entries.map((e) => e.caption).join(', '));
    else showPickerValue(root, options.icon, '', emptyCaptionOf(options));
  };

  const frame: PickerOptions = {
    classes: options.classes,
    builder: options.builder,
    decorateRoot: options.decorateRoot,
    onClick: (root, _o, field) => {
      if (!options.items) return;
      const text = field.value;
      const preselectedIds = options.multipleSelection
        ? text.split(',').filter((p) => p !== '')
        : text
          ? [text]
          : [];
      const pageOptions: ChoicePageOptions = {
        ...options,
        preselectedIds,
        applyCallback: (idOrIds, entryOrEntries) => {
          if (Array.isArray(idOrIds)) {
            showMany(root, idOrIds, entryOrEntries as ChoiceEntry[]);
            field.value = idOrIds.join(',');
          } else {
            const entry = entryOrEntries as ChoiceEntry;
            showPickerValue(root, options.icon, entry.id, entry.caption);
            field.value = entry.id ?? '';
          }
          raiseChange(field);
          options.applyCallback?.(idOrIds, entryOrEntries);
          if (Array.isArray(idOrIds)) options.onSelected?.(undefined, entryOrEntries);
          else options.onSelected?.(idOrIds, entryOrEntries);
        },
      };
      const page = new options.listViewPageClass(pageOptions);
      popupPage(page, options.ignoreOtherElements);
    },
    onRefresh: (root, _o, field) => {
      const items = options.items ?? [];
      if (options.multipleSelection) {
        const parts = field.value.split(',');
        const chosen = items.filter((e) => parts.includes(String(e.id)));
        showMany(
          root,
          chosen.map((e) => String(e.id)),
          chosen,
        );
      } else {
        const caption = selectRefreshCaption({ items, emptyCaption: options.emptyCaption }, field.value);
        if (caption.text) showPickerValue(root, options.icon, caption.value, caption.text);
      }
    },
  };
  return picker(fields, frame);
}

// ---- Static picker ----

export interface StaticPickerOptions extends PickerOptions {
  items?: { id: unknown; caption?: string; icon?: string }[];
}

/** A fixed display of the entries; writes their identifiers into the field without "change". */
export function staticPicker(fields: Fields, options: StaticPickerOptions = {}): HTMLElement[] {
  return toFields(fields).map((field) => {
    const root = pickerRoot(field, options);
    options.decorateRoot?.(root, options, field);
    field.after(root);
    const items = options.items ?? [];
    field.value = items.map((e) => e.id).join(',');
    for (const entry of items) {
      const item = document.createElement('span');
      item.className = 'ui-staticPicker-item';
      showPickerValue(item, entry.icon ?? options.icon, entry.id, entry.caption);
      root.append(item);
    }
    return root;
  });
}

// ---- State switch ----

export interface SwitchState {
  value: unknown;
  isDefault?: boolean;
  decorateState?: (
    state: SwitchState,
    root: HTMLElement,
    options: StateSwitchOptions,
    field: FormField,
  ) => void;
  next?: SwitchState;
  [field: string]: unknown;
}

export interface StateSwitchOptions extends PickerOptions {
  states: SwitchState[];
  initializeRoot?: (root: HTMLElement, options: StateSwitchOptions, field: FormField) => void;
}

/** Steps through its states in a ring on each tap; building it raises "change" once. */
export function stateSwitch(fields: Fields, options: StateSwitchOptions): HTMLElement[] {
  const states = options.states;
  if (!states?.length) throw new Error('A state switch needs at least one state');
  options.classes ??= 'ui-picker-stateSwitch';
  states.forEach((s, i) => (s.next = states[(i + 1) % states.length]));

  const stateOf = (text: string) => states.find((s) => String(s.value) === text);
  const initial = (text: string) => stateOf(text) ?? states.find((s) => s.isDefault) ?? states[0]!;
  const switchTo = (state: SwitchState, root: HTMLElement, field: FormField) => {
    state.decorateState?.(state, root, options, field);
    nameControl(root);
    field.value = state.value === undefined || state.value === null ? '' : String(state.value);
    raiseChange(field);
  };

  return picker(fields, {
    classes: options.classes,
    builder: options.builder,
    decorateRoot: (root, _o, field) => {
      options.initializeRoot?.(root, options, field);
      switchTo(initial(field.value), root, field);
    },
    // A value written by something else is no state of the ring: start over from the initial one.
    onClick: (root, _o, field) => {
      const current = stateOf(field.value);
      switchTo(current ? current.next! : initial(field.value), root, field);
    },
  });
}

// ---- Checkbox ----

export interface CheckboxOptions {
  /** The box's name for screen readers, per field; the field's `data-label` otherwise. */
  label?: (field: FormField) => string | undefined;
}

/**
 * A box toggling "true" and "false"; on exactly when the field holds "true". Takes no control number.
 * It is a check box to screen readers and the keyboard too (Space or Enter toggles it).
 */
export function checkbox(fields: Fields, options: CheckboxOptions = {}): HTMLElement[] {
  return toFields(fields).map((field) => {
    const root = document.createElement('span');
    root.className = 'ui-checkbox';
    root.setAttribute('role', 'checkbox');
    root.tabIndex = 0;
    const label = options.label?.(field) ?? field.dataset.label;
    if (label) {
      root.setAttribute('aria-label', label);
      root.title = label;
    }
    const glyph = document.createElement('i');
    glyph.setAttribute('aria-hidden', 'true');
    root.append(glyph);
    const show = (on: boolean) => {
      root.classList.toggle('ui-checkbox-on', on);
      root.setAttribute('aria-checked', String(on));
      glyph.className = on ? 'fa fa-check-square-o' : 'fa fa-square-o';
      field.value = on ? 'true' : 'false';
    };
    show(field.value === 'true');
    root.addEventListener('click', (e) => {
      swallow(e);
      show(field.value !== 'true');
      raiseChange(field);
    });
    field.after(root);
    return root;
  });
}

// ---- In-place editor ----

export interface EditInPlaceOptions {
  emptyCaption?: string;
  canEdit?: boolean;
  viewerClasses?: string;
  classes?: string;
  decorateRoot?: (root: HTMLElement, options: EditInPlaceOptions, field: FormField) => void;
  onRefresh?: (root: HTMLElement, options: EditInPlaceOptions, field: FormField) => void;
}

/** The editor's focus waits for the tap that opened it to end, so the keyboard opens reliably. */
export const EDIT_FOCUS_DELAY = 300;

/** Text without markup tags, its line breaks kept; or the pale placeholder. Built as text nodes. */
function showEditorText(root: HTMLElement, text: string, placeholder: string): void {
  root.classList.toggle('ui-placeholder', !text);
  if (!text) {
    root.textContent = placeholder;
    return;
  }
  const lines = formatter.cleanTags(text).split(/[\r\n]+/);
  root.replaceChildren(
    ...lines.flatMap((line, i) =>
      i ? [document.createElement('br'), document.createTextNode(line)] : [document.createTextNode(line)],
    ),
  );
}

// The line height is rounded down like the height: with a fractional one, a long text would get a row
// fewer than it shows.
function visibleLines(root: HTMLElement): number {
  const lineHeight = Math.floor(parseFloat(getComputedStyle(root).lineHeight));
  if (!(lineHeight > 0)) return 1;
  return Math.max(1, Math.floor((root.offsetHeight + 1) / lineHeight));
}

/** Shows the text and turns into a growing text area on tap. */
export function editInPlace(fields: Fields, options: EditInPlaceOptions = {}): HTMLElement[] {
  options.emptyCaption ||= ruCards.form.enterValue;
  options.canEdit ??= true;
  const placeholder = options.emptyCaption;

  return toFields(fields).map((field) => {
    const root = document.createElement('div');
    root.className = 'ui-editInPlace-root';
    numberControl(field, root);
    if (field.dataset.label) root.title = field.dataset.label;
    addClasses(root, options.viewerClasses);
    addClasses(root, options.classes);
    showEditorText(root, field.value, placeholder);

    // A second tap while it is open (the user's beside a new card's own) must not open another editor,
    // whose end would write its text over the one typed.
    let editing = false;
    const startEditing = () => {
      if (editing) return;
      editing = true;
      const editor = document.createElement('textarea');
      editor.className = 'ui-editInPlace-editor';
      editor.value = field.value;
      editor.placeholder = placeholder;
      editor.rows = visibleLines(root);
      root.after(editor);
      root.style.display = 'none';

      const card = root.closest('.ui-card');
      let ended = false;
      // Escape leaves the editor for the field's own control, not for the page.
      let refocus = false;
      withAutosize((sizer) => {
        if (!ended) sizer(editor);
      });
      const end = () => {
        if (ended) return;
        ended = true;
        editing = false;
        clearTimeout(focusTimer);
        const text = editor.value;
        showEditorText(root, text, placeholder);
        card?.removeEventListener('click', end);
        autosize?.destroy(editor);
        editor.remove();
        root.style.display = '';
        field.value = text;
        raiseChange(field);
        if (refocus && root.isConnected) root.focus();
      };
      editor.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') refocus = true;
      });
      editor.addEventListener('click', (e) => {
        e.stopPropagation();
        if (environment.isMobileBrowser()) showKeyboardIfHidden();
      });
      editor.addEventListener('blur', end);
      card?.addEventListener('click', end);
      const focusTimer = setTimeout(() => {
        editor.focus();
        editor.click();
      }, EDIT_FOCUS_DELAY);
    };

    if (options.canEdit) {
      root.setAttribute('role', 'button');
      root.tabIndex = 0;
      root.addEventListener('click', (e) => {
        swallow(e);
        startEditing();
      });
    }
    options.decorateRoot?.(root, options, field);
    field.after(root);
    onFieldRefresh(field, () => options.onRefresh?.(root, options, field));
    return root;
  });
}

// The text area sizer loads with the first text area that needs it, not at start-up.
let autosize: typeof autosizeFn | undefined;
let loadingAutosize: Promise<typeof autosizeFn> | undefined;

/** Runs `use` with the sizer now when it is loaded, else once it is. */
export function withAutosize(use: (sizer: typeof autosizeFn) => void): void {
  if (autosize) {
    use(autosize);
    return;
  }
  loadingAutosize ??= import('autosize').then((m) => (autosize = m.default));
  loadingAutosize.then(use, () => {
    // Not loaded (no network): the text area keeps its own height; the next one tries again.
    loadingAutosize = undefined;
  });
}

/** The text area stops growing with its content (nothing to undo when the sizer never loaded). */
export function stopAutosize(area: HTMLTextAreaElement): void {
  autosize?.destroy(area);
}

function showKeyboardIfHidden(): void {
  if (!platform.keyboard.isVisible()) platform.keyboard.show();
}

// ---- Text areas and links ----

/** Makes every `js-autosize` text area inside the container grow with its content. */
export function autoSizeAllInContainer(container: ParentNode): void {
  const areas = container.querySelectorAll('textarea.js-autosize');
  if (areas.length > 0) withAutosize((sizer) => sizer(areas));
}

/** What a link needs of the route dispatcher. */
export interface LinkRouter {
  navigate(fragment: string, options?: { trigger?: boolean; replace?: boolean }): unknown;
}

export interface LinkOptions {
  onClick?: (el: HTMLElement) => void;
}

/** Each element opens the route fragment in its `data-link` with a new history entry. */
export function link(
  elements: HTMLElement | Iterable<HTMLElement> | ArrayLike<HTMLElement>,
  router: LinkRouter,
  options: LinkOptions = {},
): void {
  const list = elements instanceof Element ? [elements] : Array.from(elements as ArrayLike<HTMLElement>);
  for (const el of list) {
    el.addEventListener('click', (e) => {
      swallow(e);
      options.onClick?.(el);
      const fragment = el.dataset.link;
      if (fragment !== undefined) router.navigate(fragment, { trigger: true });
    });
  }
}

// ---- The group ----

export const form = {
  picker,
  select,
  listViewPicker,
  staticPicker,
  stateSwitch,
  checkbox,
  editInPlace,
  destroy,
  autoSizeAllInContainer,
  link,
  datePicker: ((fields, options) =>
    dateControlsLoaded().datePicker(fields, options)) as DateControls['datePicker'],
  dateTimePicker: ((fields, options) =>
    dateControlsLoaded().dateTimePicker(fields, options)) as DateControls['dateTimePicker'],
};
