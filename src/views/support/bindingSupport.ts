// Model binding: fields marked `bound-to` show a record attribute (through an optional `converter`),
// a "change" of a field writes it back into the record, and record changes are written into the fields.
import type { Events } from '../../core/events';
import { formatter } from '../../core/formatter';
import { refreshControls } from '../../ui/picker';

// ---- Converters ----

export type Direction = 'ViewToModel' | 'ModelToView';

/** Translates between a field's text and an attribute's value; `undefined` means "no value". */
export type Converter = (direction: Direction, value: unknown) => unknown;

interface RefLike {
  id?: unknown;
}

const idText = (ref: unknown) => {
  const id = (ref as RefLike | null | undefined)?.id;
  return id === undefined || id === null ? '' : String(id);
};

export const converters: Record<'timeOn' | 'ref' | 'refs' | 'boolean', Converter> = {
  timeOn(direction, value) {
    if (direction === 'ModelToView') {
      const timeOn = value as { date?: string | null; dateTime?: string | null } | null | undefined;
      return timeOn?.date || timeOn?.dateTime || '';
    }
    const text = String(value ?? '');
    if (formatter.isServiceDate(text)) return { date: text };
    if (formatter.isServiceDateTime(text)) return { dateTime: text };
    return undefined;
  },

  ref(direction, value) {
    if (direction === 'ModelToView') return idText(value);
    const text = String(value ?? '');
    return text ? { id: text } : undefined;
  },

  refs(direction, value) {
    if (direction === 'ModelToView') return Array.isArray(value) ? value.map(idText).join(',') : '';
    const text = String(value ?? '');
    return text ? text.split(',').map((id) => ({ id })) : [];
  },

  boolean(direction, value) {
    if (direction === 'ModelToView') return value === true ? 'true' : value === false ? 'false' : '';
    return value === 'true' ? true : value === 'false' ? false : undefined;
  },
};

// ---- Bindings and binders ----

/** What binding needs of a record: attributes and "change:<attr>" notices. */
export interface BindableModel extends Events<any> {
  get(name: string): unknown;
  set(name: string, value: unknown, ...rest: any[]): unknown;
  unset?(name: string, ...rest: any[]): unknown;
}

/** One attribute and every element marked with its name. */
export interface Binding {
  attribute: string;
  elements: Element[];
  converter?: Converter;
}

export type Bindings = Record<string, Binding>;

function readElement(el: Element): string {
  if (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement
  ) {
    return el.value;
  }
  return el.textContent ?? '';
}

function writeElement(el: Element, text: string): void {
  if (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement
  ) {
    el.value = text;
  } else {
    el.textContent = text;
  }
}

function toText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The service's messages at a field are about what it held: a change takes them away. */
function dropMessages(field: EventTarget | null): void {
  for (const mark of (field as Element).parentElement?.querySelectorAll('.js-error') ?? []) mark.remove();
}

/** One binding of one record to the marked fields below some roots; `unbind` undoes it. */
export class ModelBinder {
  private undo: (() => void)[] = [];

  bind(model: BindableModel, bindings: Bindings): this {
    this.unbind();
    for (const binding of Object.values(bindings)) this.bindOne(model, binding);
    return this;
  }

  /** Runs `typed` on each keystroke in a field below the roots, until `unbind`; it drops the field's messages. */
  onInput(roots: Element[], typed: () => void): this {
    const onInput = (e: Event) => {
      dropMessages(e.target);
      typed();
    };
    for (const root of roots) {
      root.addEventListener('input', onInput);
      this.undo.push(() => root.removeEventListener('input', onInput));
    }
    return this;
  }

  unbind(): void {
    for (const undo of this.undo) undo();
    this.undo = [];
  }

  private bindOne(model: BindableModel, binding: Binding) {
    const { attribute, elements, converter } = binding;
    const toView = (value: unknown) => toText(converter ? converter('ModelToView', value) : value);
    let writing: Element | undefined;

    const showAll = () => {
      const text = toView(model.get(attribute));
      // The field the user just changed keeps its own text.
      for (const el of elements) if (el !== writing) writeElement(el, text);
    };
    showAll();

    for (const el of elements) {
      const onChange = () => {
        const text = readElement(el);
        if (text !== toView(model.get(attribute))) dropMessages(el);
        const value = converter ? converter('ViewToModel', text) : text;
        writing = el;
        try {
          if (value === undefined && model.unset) model.unset(attribute);
          else model.set(attribute, value);
        } finally {
          writing = undefined;
        }
      };
      el.addEventListener('change', onChange);
      this.undo.push(() => el.removeEventListener('change', onChange));
    }

    const event = `change:${attribute}`;
    model.on(event, showAll);
    this.undo.push(() => model.off(event, showAll));
  }
}

/** Every marked element below the roots, grouped by attribute name. */
export function buildBindings(roots: Iterable<Element> | ArrayLike<Element>): Bindings {
  const bindings: Bindings = {};
  for (const root of Array.from(roots)) {
    const marked = [...(root.hasAttribute('bound-to') ? [root] : []), ...root.querySelectorAll('[bound-to]')];
    for (const el of marked) {
      const attribute = el.getAttribute('bound-to')!;
      const binding = (bindings[attribute] ??= { attribute, elements: [] });
      if (!binding.elements.includes(el)) binding.elements.push(el);
      const name = el.getAttribute('converter');
      if (name && !binding.converter) {
        const converter = converters[name as keyof typeof converters];
        if (!converter) throw new Error(`Unknown converter "${name}" on field "${attribute}"`);
        binding.converter = converter;
      }
    }
  }
  return bindings;
}

// ---- The support module ----

/** What a view offers the module. */
export interface BindingHost {
  el: HTMLElement;
  model?: unknown;
  binders?: ModelBinder[];
  /** A card's switch to editing: taken at the first keystroke, not only once the field is left. */
  onModelChanged?(): void;
  editMode?: boolean;
}

/** The module's members as a view that includes it sees them. */
export interface BindingSupport {
  binders?: ModelBinder[];
  bindData(selector?: string | null, record?: BindableModel): ModelBinder;
  buildBindings(roots: Iterable<Element> | ArrayLike<Element>): Bindings;
  createBinder(): ModelBinder;
  defaultModelForBinding(): BindableModel | undefined;
  refreshBoundFields(selector?: string | null): void;
}

function rootsOf(host: BindingHost, selector?: string | null): Element[] {
  return selector ? Array.from(host.el.querySelectorAll(selector)) : [host.el];
}

export const bindingSupport = {
  /** Binds the record (else `defaultModelForBinding`) to the marked fields below the roots. */
  bindData(
    this: BindingHost & BindingSupport,
    selector?: string | null,
    record?: BindableModel,
  ): ModelBinder {
    const model = record ?? this.defaultModelForBinding();
    if (!model) throw new Error('Nothing to bind: the view has no record');
    const binder = this.createBinder();
    const roots = rootsOf(this, selector);
    binder.bind(model, this.buildBindings(roots));
    binder.onInput(roots, () => {
      if (!this.editMode) this.onModelChanged?.();
    });
    return binder;
  },

  buildBindings(roots: Iterable<Element> | ArrayLike<Element>): Bindings {
    return buildBindings(roots);
  },

  /** A new binder, kept in the view's `binders` so that removing the view undoes it. */
  createBinder(this: BindingHost): ModelBinder {
    const binder = new ModelBinder();
    // Created here, not in the module, so that no two views share the list.
    (this.binders ??= []).push(binder);
    return binder;
  },

  defaultModelForBinding(this: BindingHost): BindableModel | undefined {
    return this.model as BindableModel | undefined;
  },

  /** Asks the controls over the bound fields to show the bound values. */
  refreshBoundFields(this: BindingHost, selector?: string | null): void {
    for (const root of rootsOf(this, selector)) {
      refreshControls(root.querySelectorAll<HTMLInputElement>('[bound-to]'));
    }
  },
};
