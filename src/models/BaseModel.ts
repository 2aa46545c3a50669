// BaseModel: a record of named values with change notification and a resource address.
import { Events } from '../core/events';
import { escapeHtml } from '../core/html';
import { hasValue, isRecord } from '../core/values';
import { encodeUriComponentSafe } from '../service/uriEncoding';
import { isEqual, resourceUrl, type LocationContext } from './modelUtil';

export type Attributes = Record<string, any>;

export interface ModelOptions {
  locationContext?: LocationContext;
  /** The answer is unwrapped with `parse` before it is set. */
  parse?: boolean;
  /** The list the record belongs to. */
  collection?: unknown;
}

export interface SetOptions {
  /** Sets without raising change events. */
  silent?: boolean;
  /** Removes the named values instead of setting them. */
  unset?: boolean;
}

/** A record class as lists and helpers see it. */
export interface ModelClass<M extends BaseModel = BaseModel> {
  new (attributes?: Attributes, options?: ModelOptions): M;
  entityType: string | undefined;
}

let nextCid = 1;

/** The `result` member of an answer when it holds something (an empty list or record counts), else the answer. */
export function unwrapResult(body: unknown): unknown {
  if (isRecord(body)) {
    const result = (body as { result?: unknown }).result;
    if (result !== undefined && result !== null && result !== false && result !== 0 && result !== '') {
      return result;
    }
  }
  return body;
}

export class BaseModel<A extends Attributes = Attributes> extends Events {
  /** The resource name of the entity kind; records without one have no address of their own. */
  static entityType: string | undefined = undefined;

  readonly cid: string;
  attributes: A;
  /** The values the last `set` changed (with their new values). */
  changed: Partial<A> = {};
  locationContext: LocationContext | undefined;
  collection: unknown;

  constructor(attributes?: Partial<A> | null, options: ModelOptions = {}) {
    super();
    this.cid = 'c' + nextCid++;
    this.locationContext = options.locationContext;
    this.collection = options.collection;
    const given = options.parse ? this.parse(attributes) : attributes;
    this.attributes = { ...this.defaults() } as A;
    if (isRecord(given)) Object.assign(this.attributes, given);
  }

  /** Values a new record starts with; given values win. */
  defaults(): Partial<A> {
    return {};
  }

  get entityType(): string | undefined {
    return (this.constructor as typeof BaseModel).entityType;
  }

  get id(): string | undefined {
    return this.attributes.id;
  }

  isNew(): boolean {
    return !hasValue(this.attributes.id);
  }

  // ---- Values ----

  get<K extends keyof A & string>(name: K): A[K] {
    return this.attributes[name];
  }

  /** Whether the value is set (neither absent nor null). */
  has(name: keyof A & string): boolean {
    const v = this.attributes[name];
    return v !== undefined && v !== null;
  }

  /** The value escaped for markup; nothing gives the empty text. */
  escape(name: keyof A & string): string {
    return escapeHtml(this.attributes[name]);
  }

  /** The value of an entity reference's `id`, or nothing when the value is not set. */
  getRefId(name: keyof A & string): string | undefined {
    const ref = this.attributes[name];
    return ref !== null && typeof ref === 'object' ? (ref as { id?: string }).id : undefined;
  }

  set<K extends keyof A & string>(name: K, value: A[K], options?: SetOptions): this;
  set(values: Partial<A> | null | undefined, options?: SetOptions): this;
  set(a: unknown, b?: unknown, c?: SetOptions): this {
    let values: Record<string, unknown>;
    let options: SetOptions;
    if (typeof a === 'string') {
      values = { [a]: b };
      options = c ?? {};
    } else {
      if (!isRecord(a)) return this;
      values = a;
      options = (b as SetOptions | undefined) ?? {};
    }
    const attrs = this.attributes as Record<string, unknown>;
    const changes: string[] = [];
    this.changed = {};
    for (const [name, value] of Object.entries(values)) {
      const had = Object.hasOwn(attrs, name);
      if (options.unset) {
        if (!had) continue;
        const old = attrs[name];
        delete attrs[name];
        if (old !== undefined) changes.push(name);
        continue;
      }
      if (had && isEqual(attrs[name], value)) continue;
      if (!had && value === undefined) {
        attrs[name] = value;
        continue;
      }
      attrs[name] = value;
      (this.changed as Record<string, unknown>)[name] = value;
      changes.push(name);
    }
    if (!options.silent && changes.length > 0) {
      for (const name of changes) this.trigger('change:' + name, this, attrs[name], options);
      this.trigger('change', this, options);
    }
    return this;
  }

  unset(name: keyof A & string, options: SetOptions = {}): this {
    return this.set({ [name]: undefined } as Partial<A>, { ...options, unset: true });
  }

  /** A copy of the values (one level deep), for sending and for templates. */
  toJSON(): A {
    return { ...this.attributes };
  }

  // ---- Addresses ----

  /** The class address: REST base, location context steps, entity type. */
  urlRoot(): string {
    return resourceUrl(this.locationContext, this.entityType);
  }

  /** The class address when new; otherwise followed by the percent-encoded identifier. */
  url(): string {
    const root = this.urlRoot();
    if (this.isNew()) return root;
    return root + (root.endsWith('/') ? '' : '/') + encodeUriComponentSafe(this.attributes.id);
  }

  /** The values an answer carries: its `result` when present, else the whole body. */
  parse(body: unknown): Partial<A> | undefined {
    const values = unwrapResult(body);
    return isRecord(values) ? (values as Partial<A>) : undefined;
  }
}
