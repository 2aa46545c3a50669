import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '../platform';
import { checkbox, editInPlace, listViewPicker, select, staticPicker, stateSwitch } from './form';
import type { ChoicePageOptions } from './form';
import { destroy, picker, refreshControls } from './picker';
import { hiddenField, useControlPage } from './testSupport';

/** Counts the "change" events raised on a field. */
function changes(field: HTMLInputElement): string[] {
  // Each entry is the field's text at the moment the event fires. A control that raised "change"
  // before writing the field would therefore leave the old text here, so the list checks the order
  // as well as the number of events.
  const seen: string[] = [];
  field.addEventListener('change', () => seen.push(field.value));
  return seen;
}

/**
 * Controls insert their root with `field.after(root)`, so it is the next sibling. This holds while
 * an in-place editor is open too, because the text area goes after the root, not between root and
 * field.
 */
const rootOf = (field: HTMLInputElement) => field.nextElementSibling as HTMLElement;
const captionOf = (field: HTMLInputElement) => rootOf(field).querySelector('.ui-pickerValue')!;

function tapListRow(caption: string) {
  // The trimmed caption must match the whole row text, so a caption that is only part of another
  // cannot pick the wrong row. A missing row throws at once instead of letting a later assertion
  // fail for an unclear reason.
  const row = [...document.querySelectorAll<HTMLElement>('.ui-popup-list-item')].find(
    (r) => r.textContent?.trim() === caption,
  );
  if (!row) throw new Error(`no row ${caption}`);
  row.click();
}

useControlPage();

describe('control numbers', () => {
  it('marks field and root with the same number and never shares one', () => {
    const fields = [hiddenField(), hiddenField(), hiddenField(), hiddenField()];
    // One call over two fields must still number them separately; together with the select and the
    // editor that makes four distinct numbers.
    picker([fields[0]!, fields[1]!], {});
    select(fields[2]!, { items: ['a'] });
    editInPlace(fields[3]!);
    const numbers = fields.map((f) => f.getAttribute('validated-control'));
    expect(new Set(numbers).size).toBe(4);
    for (const [i, field] of fields.entries()) {
      expect(rootOf(field).classList.contains(`js-validated-control-${numbers[i]}`)).toBe(true);
    }
    // Grows over the run: a later control gets a higher number even after the earlier ones are gone.
    destroy(fields);
    document.body.innerHTML = '';
    const later = hiddenField();
    picker(later, {});
    // Comparing with the highest earlier number shows that destroying controls does not free their
    // numbers for reuse.
    expect(Number(later.getAttribute('validated-control'))).toBeGreaterThan(Math.max(...numbers.map(Number)));
  });

  it('gives the checkbox no number', () => {
    const field = hiddenField('true');
    checkbox(field);
    expect(field.hasAttribute('validated-control')).toBe(false);
  });
});

describe('select', () => {
  const priorities = [
    { value: 1, caption: 'Низкий' },
    { value: 5, caption: 'Высокий' },
  ];

  // The text 7 equals neither 1 nor 5, so the refresh falls back to the empty caption with an
  // empty value, and that empty value is what marks caption and icon as not specified.
  it.each([
    ['no empty caption', undefined, 'Не задано'],
    ['its own empty caption', 'Все', 'Все'],
  ])('over a value matching no entry shows %s, marked as not specified', (_name, emptyCaption, shown) => {
    const field = hiddenField('7');
    select(field, { items: priorities, emptyCaption, icon: 'flag' });
    refreshControls(field);
    expect(captionOf(field).textContent).toBe(shown);
    expect(captionOf(field).classList.contains('ui-notSpecified')).toBe(true);
    expect(rootOf(field).querySelector('.ui-pickerIcon')!.classList.contains('ui-notSpecified')).toBe(true);
  });

  // Values and ids are compared with the field as text, `value` first and then `id`; plain strings
  // are compared directly. The number 5 thus matches the field text "5".
  it.each([
    ['a number value', [{ value: 5, caption: 'Высокий' }], '5', 'Высокий'],
    ['a number id', [{ id: 5, caption: 'Высокий' }], '5', 'Высокий'],
    ['a plain text', ['Срочно', 'Звонок'], 'Звонок', 'Звонок'],
  ])('matches the field text to %s', (_name, items, text, shown) => {
    const field = hiddenField(text);
    select(field, { items });
    refreshControls(field);
    expect(captionOf(field).textContent).toBe(shown);
    expect(captionOf(field).classList.contains('ui-notSpecified')).toBe(false);
  });

  it('writes the chosen value, raises one change and reports value and entry', () => {
    const field = hiddenField('1');
    const seen = changes(field);
    const onSelected = vi.fn();
    select(field, { items: priorities, onSelected });
    rootOf(field).click();
    // The field text "1" is split on commas and handed to the list as its initial values, which is
    // how the current entry comes up selected.
    expect(document.querySelector('.ui-popup-list-selectedItem')?.textContent?.trim()).toBe('Низкий');
    tapListRow('Высокий');
    expect(field.value).toBe('5');
    expect(seen).toEqual(['5']);
    expect(captionOf(field).textContent).toBe('Высокий');
    // The callback receives the value as the text "5" although the entry holds the number 5; the
    // entry itself keeps its number.
    expect(onSelected).toHaveBeenCalledWith('5', priorities[1]);
  });

  it('joins a multiple choice with commas and shows the captions', () => {
    const field = hiddenField('');
    select(field, { items: ['Срочно', 'Встреча', 'Звонок'], multiple: true });
    rootOf(field).click();
    // Tapped in the reverse of the item order on purpose: the written value and the first caption
    // follow the taps, which makes the different order after a refresh visible.
    tapListRow('Звонок');
    tapListRow('Срочно');
    (document.querySelector('.ui-popup-list-apply') as HTMLElement).click();
    expect(field.value).toBe('Звонок,Срочно');
    expect(captionOf(field).textContent).toBe('Звонок, Срочно');
    // A refresh finds the same captions again.
    refreshControls(field);
    // The refresh filters the items by the parts of the field text, so captions come out in item
    // order. Only the display changes order; the field still holds the text in tap order.
    expect(captionOf(field).textContent).toBe('Срочно, Звонок');
  });

  it('ignores taps without items', () => {
    const field = hiddenField();
    select(field, {});
    rootOf(field).click();
    expect(document.querySelector('.ui-popup')).toBeNull();
  });
});

describe('choice page picker', () => {
  // The first entry has an empty id, so an empty field can mean a real choice. Several cases below
  // depend on telling that entry apart from the "not specified" caption.
  const users = [
    { id: '', caption: 'Никому не назначена', classes: 'ui-empty' },
    { id: 'u1', caption: 'Анна' },
    { id: 'u2', caption: 'Борис' },
  ];
  let opened: ChoicePageOptions[];

  // Records the options the picker passes to its page. The tests then act as the user by calling
  // `applyCallback` on them, so no list has to be rendered or tapped.
  class FakeChoicePage {
    el = document.createElement('div');
    constructor(readonly options: ChoicePageOptions) {
      opened.push(options);
    }
    render() {}
    remove() {
      this.el.remove();
    }
  }

  // Emptied before each test so that `opened[0]` is the page opened by the current one.
  beforeEach(() => (opened = []));

  // Empty parts are dropped: "u1,,u2" gives u1 and u2. An empty single field gives no ids at all
  // rather than one empty id, so the "nobody" entry is not preselected.
  it.each([
    ['multiple', true, 'u1,,u2', ['u1', 'u2']],
    ['single', false, 'u2', ['u2']],
    ['single over an empty field', false, '', []],
  ])('preselects from the field (%s)', (_name, multipleSelection, text, preselected) => {
    const field = hiddenField(text);
    listViewPicker(field, { listViewPageClass: FakeChoicePage, items: users, multipleSelection });
    rootOf(field).click();
    expect(opened[0]!.preselectedIds).toEqual(preselected);
  });

  it('writes a multiple result, then calls the own callback and onSelected', () => {
    const field = hiddenField();
    const seen = changes(field);
    const calls: string[] = [];
    listViewPicker(field, {
      listViewPageClass: FakeChoicePage,
      items: users,
      multipleSelection: true,
      applyCallback: () => calls.push('apply'),
      onSelected: (id, entries) => calls.push(`selected ${id} ${(entries as unknown[]).length}`),
    });
    rootOf(field).click();
    opened[0]!.applyCallback(['u1', 'u2'], [users[1]!, users[2]!]);
    expect([field.value, captionOf(field).textContent]).toEqual(['u1,u2', 'Анна, Борис']);
    expect(seen).toEqual(['u1,u2']);
    // The order is fixed: field and "change" first, then the picker's own callback, then
    // `onSelected`. A multiple result has no single id, so `onSelected` gets undefined and the
    // array of entries.
    expect(calls).toEqual(['apply', 'selected undefined 2']);
  });

  it('writes the empty text and the empty caption when nothing is chosen', () => {
    const field = hiddenField('u1');
    listViewPicker(field, { listViewPageClass: FakeChoicePage, items: users, multipleSelection: true });
    rootOf(field).click();
    // An empty array still counts as a multiple result. With no entries to name, the root shows
    // the default empty caption.
    opened[0]!.applyCallback([], []);
    expect(field.value).toBe('');
    expect(captionOf(field).textContent).toBe('Не задано');
    expect(captionOf(field).classList.contains('ui-notSpecified')).toBe(true);
  });

  it('writes a single result with its id and caption', () => {
    const field = hiddenField();
    const onSelected = vi.fn();
    listViewPicker(field, { listViewPageClass: FakeChoicePage, items: users, onSelected });
    rootOf(field).click();
    // An entry with an empty id is still a choice: the single branch draws the entry's own
    // caption, where the select would replace an empty value by the empty caption.
    opened[0]!.applyCallback('', users[0]!);
    expect(field.value).toBe('');
    expect(captionOf(field).textContent).toBe('Никому не назначена');
    expect(onSelected).toHaveBeenCalledWith('', users[0]);
  });

  it('refreshes a multiple choice in the order of the items; an empty field matches the "nobody" entry', () => {
    const field = hiddenField('u2,u1');
    listViewPicker(field, { listViewPageClass: FakeChoicePage, items: users, multipleSelection: true });
    refreshControls(field);
    expect(captionOf(field).textContent).toBe('Анна, Борис');
    // Splitting an empty text yields one empty part, not zero parts, and that part equals the id
    // of the "nobody" entry. Filtering out empty parts on refresh would lose this caption.
    field.value = '';
    refreshControls(field);
    expect(captionOf(field).textContent).toBe('Никому не назначена');
  });
});

describe('static picker', () => {
  it('writes the identifiers without raising change and ignores taps', () => {
    const field = hiddenField();
    const seen = changes(field);
    staticPicker(field, {
      items: [
        { id: 'w1', caption: 'Проект' },
        { id: 'w2', caption: 'Второй' },
      ],
      icon: 'suitcase',
    });
    rootOf(field).click();
    expect(field.value).toBe('w1,w2');
    // The listener was attached before building, so this also covers the moment the identifiers
    // are written.
    expect(seen).toEqual([]);
    expect(rootOf(field).textContent).toContain('Проект');
    expect(document.querySelector('.ui-popup')).toBeNull();
  });
});

describe('state switch', () => {
  // A function, not a shared array, because the switch writes a `next` link into each state
  // object; fresh objects keep one test's ring out of another's.
  const states = () => [{ value: 'low' }, { value: 'normal', isDefault: true }, { value: 'high' }];

  // The start is looked up in three steps: the state equal to the field text, else the one marked
  // default, else the first. "Urgent" gives normal in the second row and low in the third.
  it.each([
    ['a state value', 'high', states(), 'high'],
    ['an unknown value, with a default', 'urgent', states(), 'normal'],
    ['an unknown value, without a default', 'urgent', [{ value: 'low' }, { value: 'high' }], 'low'],
  ])('over %s starts at the right state and raises change once', (_name, text, list, expected) => {
    const field = hiddenField(text);
    const seen = changes(field);
    stateSwitch(field, { states: list });
    expect(seen).toEqual([expected]);
  });

  it('steps through the states in a ring, drawing each', () => {
    const field = hiddenField('normal');
    const drawn: string[] = [];
    stateSwitch(field, {
      states: states().map((s) => ({
        ...s,
        decorateState: (st: { value: unknown }) => drawn.push(String(st.value)),
      })),
    });
    rootOf(field).click();
    rootOf(field).click();
    expect(field.value).toBe('low');
    // The first entry comes from building, the other two from the taps. From index 1 the ring goes
    // to 2, then (2 + 1) % 3 = 0, which wraps round to low.
    expect(drawn).toEqual(['normal', 'high', 'low']);
  });

  it('starts over from the default after something else wrote an unknown value', () => {
    const field = hiddenField('low');
    stateSwitch(field, { states: states() });
    // The switch keeps no current state of its own and reads the field on each tap. Since "urgent"
    // is no state, the tap lands on the default instead of stepping from low to normal's
    // successor.
    field.value = 'urgent';
    rootOf(field).click();
    expect(field.value).toBe('normal');
  });
});

describe('checkbox', () => {
  // Only the exact text "true" means on. Building also rewrites the field, so "1", "TRUE" and an
  // empty text all become "false".
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['', false],
  ])('over "%s" starts on=%s', (text, on) => {
    const field = hiddenField(text);
    const [root] = checkbox(field);
    expect(root!.classList.contains('ui-checkbox-on')).toBe(on);
    expect(field.value).toBe(on ? 'true' : 'false');
  });

  it('toggles on tap, raises change and keeps the tap to itself', () => {
    const field = hiddenField('false');
    const seen = changes(field);
    const outer = vi.fn();
    document.body.addEventListener('click', outer);
    const [root] = checkbox(field);
    root!.click();
    expect([field.value, root!.querySelector('i')!.className]).toEqual(['true', 'fa fa-check-square-o']);
    root!.click();
    // Only the two taps appear: unlike the state switch, a checkbox raises nothing while it is
    // built.
    expect(seen).toEqual(['true', 'false']);
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('in-place editor', () => {
  // The editor looks for the nearest `.ui-card` and ends on a tap there. The field must be inside
  // the card before the control is built, since the root is placed beside the field.
  function inCard(text: string) {
    const card = document.createElement('div');
    card.className = 'ui-card';
    document.body.append(card);
    const field = hiddenField(text);
    card.append(field);
    return { card, field };
  }

  it('shows the text without tags and with its line breaks; the editor gets the text with tags', () => {
    vi.useFakeTimers();
    const { field } = inCard('a<b>c</b>\nd');
    const [root] = editInPlace(field);
    // The line break becomes a `br` element, which adds nothing to `textContent`; hence "acd" here
    // and the separate count of breaks.
    expect(root!.textContent).toBe('acd');
    expect(root!.querySelectorAll('br')).toHaveLength(1);
    root!.click();
    const editor = document.querySelector<HTMLTextAreaElement>('.ui-editInPlace-editor')!;
    expect(editor.value).toBe('a<b>c</b>\nd');
    expect(root!.style.display).toBe('none');
  });

  it('shows the placeholder for an empty text', () => {
    const { field } = inCard('');
    const [root] = editInPlace(field, { emptyCaption: 'Описание' });
    expect([root!.textContent, root!.classList.contains('ui-placeholder')]).toEqual(['Описание', true]);
  });

  it('focuses the editor after 300 ms, not earlier', () => {
    vi.useFakeTimers();
    const { field } = inCard('x');
    const [root] = editInPlace(field);
    root!.click();
    const editor = document.querySelector<HTMLTextAreaElement>('.ui-editInPlace-editor')!;
    vi.advanceTimersByTime(299);
    expect(document.activeElement).not.toBe(editor);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(editor);
  });

  it.each([
    ['blur', (editor: HTMLTextAreaElement) => editor.dispatchEvent(new Event('blur'))],
    ['a tap on the card', (_e: HTMLTextAreaElement, card: HTMLElement) => card.click()],
  ])('ends once on %s, writing the text and raising change', (_name, finish) => {
    vi.useFakeTimers();
    const { card, field } = inCard('old');
    const seen = changes(field);
    const [root] = editInPlace(field);
    root!.click();
    const editor = document.querySelector<HTMLTextAreaElement>('.ui-editInPlace-editor')!;
    editor.click(); // a tap inside the editor does not end it
    expect(document.querySelector('.ui-editInPlace-editor')).not.toBeNull();
    editor.value = 'new <i>text</i>';
    // The second call and the card tap after it must do nothing. The detached text area still has
    // its blur listener, so an ended flag, not the removal, prevents a second write and a second
    // "change".
    finish(editor, card);
    finish(editor, card);
    card.click();
    expect(seen).toEqual(['new <i>text</i>']);
    expect(field.value).toBe('new <i>text</i>');
    expect(root!.textContent).toBe('new text');
    expect(root!.style.display).toBe('');
    expect(document.querySelector('.ui-editInPlace-editor')).toBeNull();
  });

  it('opens one editor for two taps, so the text typed is what the field keeps', () => {
    vi.useFakeTimers();
    const { field } = inCard('old');
    const [root] = editInPlace(field);
    root!.click();
    // A scripted click reaches the root even though it is hidden while the editor is open. With
    // two editors, the one left untouched would write "old" over the typed text when it ended.
    root!.click();
    const editors = document.querySelectorAll<HTMLTextAreaElement>('.ui-editInPlace-editor');
    expect(editors).toHaveLength(1);
    editors[0]!.value = 'typed';
    editors[0]!.dispatchEvent(new Event('blur'));
    expect(field.value).toBe('typed');
    // Ended, it opens again.
    root!.click();
    expect(document.querySelectorAll('.ui-editInPlace-editor')).toHaveLength(1);
  });

  it.each([
    ['on a device', true],
    ['in a browser', false],
  ])('opens the keyboard on a tap in the editor %s', (_name, device) => {
    const memory = useMemoryPlatform();
    if (device) memory.device.deviceInfo = { model: 'Nexus', platform: 'Android', version: '5', uuid: 'x' };
    const { field } = inCard('x');
    const [root] = editInPlace(field);
    root!.click();
    // Tapped directly, so the delayed focus, which also clicks the editor, plays no part in the
    // result.
    document.querySelector<HTMLTextAreaElement>('.ui-editInPlace-editor')!.click();
    expect(memory.keyboard.visible).toBe(device);
  });

  // Rows are floor((height + 1) / floor(line height)). For 19.6px that is 401 / 19, so 21, where
  // the unrounded height would give 20. The added pixel makes 59 / 20 count as 3 lines, and
  // "normal" parses to no number, giving 1.
  it.each([
    ['a fractional line height, rounded down', '19.6px', 400, 21],
    ['whole pixels', '20px', 59, 3],
    ['no line height to go by', 'normal', 400, 1],
  ])('gives the editor as many rows as the root shows lines: %s', (_name, lineHeight, height, rows) => {
    const { field } = inCard('x');
    const [root] = editInPlace(field, {
      decorateRoot: (r) => {
        r.style.lineHeight = lineHeight;
        // `offsetHeight` has no setter, so an own property hides it. `decorateRoot` runs during
        // building, before the tap on which the rows are measured.
        Object.defineProperty(r, 'offsetHeight', { value: height });
      },
    });
    root!.click();
    expect(document.querySelector<HTMLTextAreaElement>('.ui-editInPlace-editor')!.rows).toBe(rows);
  });

  it('does not edit when editing is not allowed', () => {
    const { field } = inCard('x');
    const [root] = editInPlace(field, { canEdit: false });
    root!.click();
    expect(document.querySelector('.ui-editInPlace-editor')).toBeNull();
  });
});

describe('destroy', () => {
  it('removes the picker root and stops its refresh; the field stays', () => {
    const field = hiddenField('5');
    const onRefresh = vi.fn();
    picker(field, { onRefresh });
    destroy(field);
    refreshControls(field);
    expect(field.nextElementSibling).toBeNull();
    expect(field.isConnected).toBe(true);
    // The mock is in place from the start, so this also requires that building a picker does not
    // call `onRefresh`.
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
