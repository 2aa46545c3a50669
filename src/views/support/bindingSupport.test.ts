/*
 * Tests the two-way link between a record and the elements marked bound-to. The converters are
 * checked first as plain functions in both directions, then a form whose fields and record must
 * follow each other, and last a card-like view that turns to editing as the user types. In the
 * view tests the record is filled and the view rendered before bindData, which needs the elements
 * in place. User input is imitated by dispatching bubbling events.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BaseModel } from '../../models/BaseModel';
import { useMemoryPlatform } from '../../platform';
import { stateSwitch } from '../../ui/form';
import { BaseView } from '../BaseView';
import { html } from '../template';
import { bindingSupport, converters, type BindingSupport } from './bindingSupport';

describe('converters', () => {
  // Text that cannot be read gives undefined, including a well-formed but impossible date such as
  // 30 February. An empty list differs from an empty reference: refs gives [], ref gives
  // undefined. The order of ids is kept, and 'TRUE' is refused because the case matters.
  it.each([
    ['timeOn', '2015-03-10', { date: '2015-03-10' }],
    ['timeOn', '2015-03-10T06:30:00Z', { dateTime: '2015-03-10T06:30:00Z' }],
    ['timeOn', '10.03.2015', undefined],
    ['timeOn', '2015-02-30', undefined],
    ['ref', 'u1', { id: 'u1' }],
    ['ref', '', undefined],
    ['refs', 'u2,u1', [{ id: 'u2' }, { id: 'u1' }]],
    ['refs', '', []],
    ['boolean', 'true', true],
    ['boolean', 'false', false],
    ['boolean', 'TRUE', undefined],
  ] as const)('%s reads the field text %j', (name, text, value) => {
    expect(converters[name]('ViewToModel', text)).toEqual(value);
  });

  // The result is text in each row, with '' for a missing or unsuitable value. When both date and
  // dateTime are present, date wins. A reference keeps just its id, so the caption cannot be
  // recovered from the field.
  it.each([
    ['timeOn', { date: '2015-03-10', dateTime: '2015-03-10T06:30:00Z' }, '2015-03-10'],
    ['timeOn', { dateTime: '2015-03-10T06:30:00Z' }, '2015-03-10T06:30:00Z'],
    ['timeOn', undefined, ''],
    ['ref', { id: 'u1', caption: 'Анна' }, 'u1'],
    ['ref', null, ''],
    ['refs', [{ id: 'u2' }, { id: 'u1' }], 'u2,u1'],
    ['refs', undefined, ''],
    ['boolean', true, 'true'],
    ['boolean', false, 'false'],
    ['boolean', 'yes', ''],
  ] as const)('%s writes %j into the field', (name, value, text) => {
    expect(converters[name]('ModelToView', value)).toBe(text);
  });
});

/**
 * Two elements share title, so a change in one can be seen arriving in the other. The members
 * marked declare exist for the types alone and create no instance fields that could cover what the
 * support adds.
 */
class FormView extends BaseView {
  static override supports = [bindingSupport];
  static override autoUpdate = false;
  model = new BaseModel();
  declare bindData: BindingSupport['bindData'];
  declare binders: BindingSupport['binders'];
  override template() {
    return html`<input type="hidden" class="a" bound-to="title" />
      <span class="b" bound-to="title"></span>
      <input type="hidden" class="due" bound-to="dueOn" converter="timeOn" />
      <input type="hidden" class="resp" bound-to="assignedToRef" converter="ref" />
      <input type="hidden" class="status" bound-to="status" />`;
  }
}

/**
 * Setting value from a script fires no event, so change is dispatched by hand; it bubbles to reach
 * listeners on an ancestor.
 */
function change(el: HTMLInputElement, value: string) {
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('binding a record to a view', () => {
  let view: FormView;
  const field = (cls: string) => view.$<HTMLInputElement>('.' + cls)!;

  beforeEach(() => {
    useMemoryPlatform();
    document.body.innerHTML = '';
    view = new FormView();
    view.model.set({
      title: 'Первая',
      dueOn: { date: '2015-03-10' },
      assignedToRef: { id: 'u1', caption: 'Анна' },
    });
    view.render();
    document.body.append(view.el);
    view.bindData();
  });

  it('writes the record into every field of an attribute, converted', () => {
    expect([field('a').value, field('b').textContent, field('due').value, field('resp').value]).toEqual([
      'Первая',
      'Первая',
      '2015-03-10',
      'u1',
    ]);
  });

  // The new due value replaces the earlier { date } instead of being merged into it.
  it('writes a changed field into the record and into the other fields of the attribute', () => {
    change(field('a'), 'Вторая');
    expect(view.model.get('title')).toBe('Вторая');
    expect(field('b').textContent).toBe('Вторая');
    change(field('due'), '2015-03-10T06:30:00Z');
    expect(view.model.get('dueOn')).toEqual({ dateTime: '2015-03-10T06:30:00Z' });
  });

  // The ref converter turns '' into undefined, and the attribute is then removed, not stored as
  // undefined: hasOwn tells the two apart. The record reports this as a single change.
  it('leaves an attribute given no value without value', () => {
    const changed: string[] = [];
    view.model.on('change', () => changed.push('change'));
    change(field('resp'), '');
    expect(Object.hasOwn(view.model.attributes, 'assignedToRef')).toBe(false);
    expect(changed).toEqual(['change']);
  });

  it('follows later changes of the record', () => {
    view.model.set('title', 'Снаружи');
    expect(field('a').value).toBe('Снаружи');
  });

  // The record has no status at first; the switch supplies its default through the field. Exactly
  // one change shows that the value is not echoed back into the record a second time.
  it('sets a missing attribute from a state switch built over its field', () => {
    let changes = 0;
    view.model.on('change', () => changes++);
    stateSwitch(field('status'), { states: [{ value: 'active', isDefault: true }, { value: 'completed' }] });
    expect(view.model.get('status')).toBe('active');
    expect(changes).toBe(1);
  });

  // Both views listen to the same record, so removing one must detach its own listeners and leave
  // the rest. The removed view's field stays at 'Первая', while the other still works in both
  // directions.
  it('is undone with its view, and only its own binders', () => {
    const other = new FormView();
    other.model = view.model;
    other.render();
    document.body.append(other.el);
    other.bindData();
    view.remove();
    view.model.set('title', 'После');
    expect(field('a').value).toBe('Первая');
    expect(other.$<HTMLInputElement>('.a')!.value).toBe('После');
    change(other.$<HTMLInputElement>('.a')!, 'Снова');
    expect(view.model.get('title')).toBe('Снова');
  });

  // A list shared through the class would show the first view's binder in the second. One bindData
  // call makes one binder, however many fields the view has.
  it('keeps no list shared between views', () => {
    const other = new FormView();
    expect(other.binders ?? []).toHaveLength(0);
    expect(view.binders).toHaveLength(1);
  });
});

describe('while the user types', () => {
  class CardLike extends FormView {
    editing = 0;
    editMode = false;
    /**
     * Sets editMode as well as counting, so that a second call for the same edit can be noticed.
     */
    onModelChanged() {
      this.editing++;
      this.editMode = true;
    }
    override template() {
      return html`<div class="row">
        <input type="hidden" class="a" bound-to="title" /><textarea class="typed"></textarea>
        <div class="js-error">Укажите название задачи</div>
      </div>`;
    }
  }
  let view: CardLike;
  const mark = () => view.$('.js-error');

  beforeEach(() => {
    useMemoryPlatform();
    view = new CardLike();
    view.model.set({ title: '' });
    view.render();
    document.body.replaceChildren(view.el);
    view.bindData();
  });

  // Two input events give one call, as editMode is already true at the second. The title stays
  // empty: typing in this unbound textarea writes nothing into the record.
  it('the first keystroke turns a card to editing, once, and takes the message at its field away', () => {
    for (let i = 0; i < 2; i++) view.$('.typed')!.dispatchEvent(new Event('input', { bubbles: true }));
    expect(view.editing).toBe(1);
    expect(mark()).toBeNull();
    expect(view.model.get('title')).toBe('');
  });

  // The title starts as '', so changing the field to '' alters nothing and the message stays;
  // 'Название' is a real change and removes it.
  it.each([
    ['a new value', 'Название', false],
    ['the same value again (the editor left untouched)', '', true],
  ])('a field changed to %s: the message kept, %s', (_, value, stays) => {
    change(view.$<HTMLInputElement>('.a')!, value);
    expect(!!mark()).toBe(stays);
  });
});
