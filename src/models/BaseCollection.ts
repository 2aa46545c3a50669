// BaseCollection: an ordered list of records that merges answers by identifier.
import { Events } from '../core/events';
import { hasValue } from '../core/values';
import { BaseModel, unwrapResult, type Attributes, type ModelClass } from './BaseModel';
import { resourceUrl, type LocationContext } from './modelUtil';

export interface CollectionOptions<M extends BaseModel = BaseModel> {
  locationContext?: LocationContext;
  /** The record class of the items, for lists built from the plain base. */
  model?: ModelClass<M>;
  parse?: boolean;
}

export interface CollectionSetOptions {
  silent?: boolean;
  /** Keeps items the new data lacks (adding and updating only). */
  remove?: boolean;
}

type Item<M> = M | Attributes;

function idKey(id: unknown): string | undefined {
  return hasValue(id) ? String(id) : undefined;
}

export class BaseCollection<M extends BaseModel = BaseModel> extends Events {
  /** The record class of the items; its entity type names the resource. */
  static model: ModelClass<any> = BaseModel;

  models: M[] = [];
  locationContext: LocationContext | undefined;
  private readonly _modelClass: ModelClass<M> | undefined;
  private _byId = new Map<string, M>();

  constructor(models?: Item<M>[] | null, options: CollectionOptions<M> = {}) {
    super();
    this.locationContext = options.locationContext;
    this._modelClass = options.model;
    if (models) this.set(options.parse ? this.parse(models) : models, { silent: true });
  }

  get model(): ModelClass<M> {
    return this._modelClass ?? (this.constructor as typeof BaseCollection).model;
  }

  get length(): number {
    return this.models.length;
  }

  // ---- Addresses ----

  /** REST base, location context steps and the entity type of the record class. */
  url(): string {
    return resourceUrl(this.locationContext, this.model.entityType);
  }

  /** The items an answer carries: its `result` when present, else the whole body. */
  parse(body: unknown): Item<M>[] {
    const items = unwrapResult(body);
    if (Array.isArray(items)) return items;
    // An envelope whose `result` holds nothing is an empty list, not one record made of the envelope.
    if (items === body && items !== null && typeof items === 'object' && Object.hasOwn(items, 'result')) {
      return [];
    }
    return items !== null && typeof items === 'object' ? [items as Attributes] : [];
  }

  // ---- Items ----

  get(id: unknown): M | undefined {
    if (id instanceof BaseModel) return this.models.includes(id as M) ? (id as M) : this.get(id.id);
    const key = idKey(id);
    return key === undefined ? undefined : this._byId.get(key);
  }

  at(index: number): M | undefined {
    return this.models.at(index);
  }

  /**
   * Makes the list hold exactly the given items in the given order: items whose identifier it holds
   * update the record in place, others are added, records the items lack are removed.
   */
  set(items: Item<M>[] | Item<M> | null | undefined, options: CollectionSetOptions = {}): this {
    const list = items == null ? [] : Array.isArray(items) ? items : [items];
    const next: M[] = [];
    const seen = new Set<M>();
    const added: M[] = [];
    const fresh = new Map<string, M>();
    // The new index is built on the way: a long answer is not walked a second time for it.
    const index = new Map<string, M>();
    const place = (model: M, key: string | undefined = idKey(model.id)) => {
      seen.add(model);
      next.push(model);
      if (key !== undefined && !index.has(key)) index.set(key, model);
    };
    for (const item of list) {
      if (item === null || typeof item !== 'object') continue;
      const key = idKey(item instanceof BaseModel ? item.id : (item as Attributes).id);
      let model = this._existing(item) ?? (key === undefined ? undefined : fresh.get(key));
      if (model) {
        if (model !== item) {
          model.set(item instanceof BaseModel ? item.attributes : item, { silent: options.silent });
        }
      } else {
        model = this._prepare(item);
        added.push(model);
        if (key !== undefined) fresh.set(key, model);
      }
      if (seen.has(model)) continue;
      place(model, key);
    }
    const removed = options.remove === false ? [] : this.models.filter((m) => !seen.has(m));
    if (options.remove === false) for (const m of this.models) if (!seen.has(m)) place(m);
    this.models = next;
    this._byId = index;
    for (const m of removed) if (m.collection === this) m.collection = undefined;
    if (!options.silent) {
      for (const m of removed) this.trigger('remove', m, this, options);
      for (const m of added) this.trigger('add', m, this, options);
      if (added.length || removed.length) this.trigger('update', this, { added, removed });
    }
    return this;
  }

  add(items: Item<M>[] | Item<M>, options: CollectionSetOptions = {}): this {
    const list = Array.isArray(items) ? items : [items];
    return this.set([...this.models, ...list], { ...options, remove: false });
  }

  remove(items: Item<M>[] | Item<M>, options: CollectionSetOptions = {}): this {
    const gone = new Set(
      (Array.isArray(items) ? items : [items]).map((i) => this.get(i instanceof BaseModel ? i : i.id)),
    );
    return this.set(
      this.models.filter((m) => !gone.has(m)),
      options,
    );
  }

  /** Replaces every item, raising one "reset". */
  reset(items?: Item<M>[] | null): this {
    this.models = [];
    this._reindex();
    this.set(items ?? [], { silent: true });
    this.trigger('reset', this);
    return this;
  }

  toJSON(): Attributes[] {
    return this.models.map((m) => m.toJSON());
  }

  map<T>(fn: (model: M, index: number) => T): T[] {
    return this.models.map(fn);
  }
  filter(fn: (model: M, index: number) => boolean): M[] {
    return this.models.filter(fn);
  }
  [Symbol.iterator](): Iterator<M> {
    return this.models[Symbol.iterator]();
  }

  // ---- Internals ----

  private _existing(item: Item<M>): M | undefined {
    if (item instanceof BaseModel && this.models.includes(item as M)) return item as M;
    const key = idKey(item instanceof BaseModel ? item.id : (item as Attributes).id);
    return key === undefined ? undefined : this._byId.get(key);
  }

  private _prepare(item: Item<M>): M {
    if (item instanceof BaseModel) {
      const model = item as M;
      if (model.collection === undefined) model.collection = this;
      return model;
    }
    return new this.model(item, { collection: this });
  }

  private _reindex(): void {
    this._byId = new Map();
    for (const m of this.models) {
      const key = idKey(m.id);
      if (key !== undefined && !this._byId.has(key)) this._byId.set(key, m);
    }
  }
}
