// BaseView: the root of every screen and screen fragment.
//
// A view owns one root element, dispatches the events inside it through a declared event map,
// subscribes through listenTo/listenToOnce (dropped by remove) and follows one lifecycle:
// construct, render, update 1 ms later, draw the data in the next animation frame, announce
// "update:success" with its identifier.
//
// Per-class declarations are statics (`events`, `refData`, `supports`, `autoUpdate`, `tagName`,
// `className`) and templates are methods, because subclass field initialisers only run after the
// base constructor, which already renders (`doRender`) and prepares reference data. Subclasses
// that keep state set up in their constructor after `super(options)`, and declare fields that the
// base or a support module fills with `declare`.
import { Events } from '../core/events';
import { pubSub } from '../core/pubSub';
import { formatter } from '../core/formatter';
import { log } from '../core/log';
import { ru } from '../nls/ru';
import { ui } from '../ui';
import { NO_PHOTO, userPhotos } from '../ui/userPhotos';
import { watchReads } from '../service/storedAnswers';
import type { Router } from '../navigation/Router';
import { html, renderInto, runTemplate, type SafeHtml, type Template } from './template';
import type { RefDataMembers, RefDataRecord } from './support/refDataSupport';

// ---- Types ----

/** The record every view is built with. Members other than `el`, `router`, `doRender` and `autoUpdate` belong to subclasses. */
export interface ViewOptions {
  el?: HTMLElement;
  router?: Router;
  doRender?: boolean;
  autoUpdate?: boolean;
  entityId?: string;
  areaId?: string;
  workspaceId?: string;
  date?: string;
  activityId?: string;
  [option: string]: unknown;
}

export interface UpdateOptions {
  forceUpdate?: boolean;
  /** An update the user did not ask for (a change made elsewhere): no progress shows. */
  quiet?: boolean;
  [option: string]: unknown;
}

/** "kind selector" → handler name; an empty selector means the root itself ("click": "onTap"). */
export type ViewEventMap = Record<string, string>;

/** A support module: named members copied onto a view by `include`. */
export type SupportModule = Record<string, unknown>;

/** A binder of model binding; the view undoes every binder it made when removed. */
export interface Binder {
  unbind(): void;
}

/** A person as entity references name one. */
export interface PersonRef {
  id?: string;
  caption?: string;
  name?: string;
}

type ViewClass = typeof BaseView;
type Handler = (this: BaseView, evt: Event, delegateTarget: Element) => unknown;

// Events that do not bubble are delegated through their bubbling twins.
const BUBBLING_KIND: Record<string, string> = { focus: 'focusin', blur: 'focusout' };

let lastViewId = 0;

// ---- Including support modules ----

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Lists and records of a support module are copied so that no two views share them.
function cloneState(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cloneState);
  if (isPlainRecord(value)) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) copy[key] = cloneState(value[key]);
    return copy;
  }
  return value;
}

// ---- The view ----

export class BaseView extends Events {
  /** The class's event map; a subclass copies its parent's: `{ ...Parent.events, 'click .x': 'onX' }`. */
  static events: ViewEventMap = {};
  /** Support modules included at the start of initialisation, most derived class first. */
  static supports: SupportModule[] = [];
  /** Reference data of the class: name → loader (see refDataSupport). */
  static refData: RefDataRecord | undefined = undefined;
  /** Whether rendering schedules an update; the `autoUpdate` option overrides it. */
  static autoUpdate = true;
  /** The root made when no `el` option is given. */
  static tagName = 'div';
  static className = '';

  /** Unique per instance; carried by "update:success". */
  readonly cid: string;
  options: ViewOptions;
  el!: HTMLElement;
  router: Router | undefined;
  autoUpdate = true;
  /** Child views made through `createChildView`; removed with this view. */
  views: BaseView[] = [];
  /** The main-data flag of refDataSupport (absent until the view includes it). */
  declare _mainDataLoaded: boolean;
  /**
   * When the oldest stored answer that the last load of the main data was given was stored (whole
   * seconds since the epoch); nothing when the data came from the network.
   */
  declare answersStoredAt: number | undefined;
  /** The addresses the last load of the main data read, so that it can be read again. */
  declare lastReads: ReadonlySet<string> | undefined;

  // Hooks of subclasses.
  /** The view's markup, run with the view as `this` and `options` as data when the view renders itself. */
  template?(data: any, view: this): SafeHtml;
  /** Loads the main data, passing `forceUpdate` on to the request layer; calls `onDataUpdated` on success. */
  updateData?(updateOptions: UpdateOptions): void;

  private _delegated: [kind: string, listener: EventListener][] = [];
  private _updateTimers = new Set<ReturnType<typeof setTimeout>>();
  private _removed = false;
  /** The last update was one the user did not ask for. */
  private _quietly = false;

  constructor(options?: ViewOptions) {
    super();
    this.cid = 'view' + ++lastViewId;
    // Readable by subclasses before they call the base initialisation.
    this.options = { ...(options ?? {}) };
    this.initialize(options);
  }

  // ---- Services every view and template can reach ----

  get pubSub() {
    return pubSub;
  }
  get log() {
    return log;
  }
  get formatter() {
    return formatter;
  }
  get ui() {
    return ui;
  }
  get photoBank() {
    return userPhotos;
  }
  /** Whether `remove` has run. */
  get isRemoved(): boolean {
    return this._removed;
  }

  // ---- Construction ----

  /** The base initialisation; a subclass overriding it includes its modules first, then calls it. */
  initialize(options?: ViewOptions): void {
    const opts = options ?? {};
    const ctor = this.constructor as ViewClass;
    for (const module of this._declaredSupports()) this.include(module);
    this.autoUpdate = typeof opts.autoUpdate === 'boolean' ? opts.autoUpdate : ctor.autoUpdate;
    this.setOptions(opts);
    this.views = [];
    this._withRefData().prepareRefData?.();
    if (opts.doRender) this.render();
  }

  /** Copies the options; an `el` becomes the root. */
  setOptions(options: ViewOptions): void {
    const copy = { ...options };
    if (copy.el) this.setElement(copy.el);
    else if (!this.el) this.setElement(this._makeElement());
    this.router = copy.router;
    this.options = copy;
  }

  /** Adds the module's members the view lacks (own or inherited); lists and records are copied. */
  include(module: SupportModule): this {
    const descriptors = Object.getOwnPropertyDescriptors(module);
    for (const [name, descriptor] of Object.entries(descriptors)) {
      if (name in this) continue;
      if ('value' in descriptor) descriptor.value = cloneState(descriptor.value);
      Object.defineProperty(this, name, { ...descriptor, configurable: true });
    }
    return this;
  }

  // ---- Root element and event map ----

  /** Makes the element the root, moving the event map onto it. */
  setElement(el: HTMLElement): this {
    this.undelegateEvents();
    this.el = el;
    this.delegateEvents();
    return this;
  }

  /** The first element inside the root that matches the selector. */
  $<E extends Element = HTMLElement>(selector: string): E | null {
    return this.el.querySelector<E>(selector);
  }

  /** Every element inside the root that matches the selector. */
  $$<E extends Element = HTMLElement>(selector: string): E[] {
    return Array.from(this.el.querySelectorAll<E>(selector));
  }

  delegateEvents(): this {
    this.undelegateEvents();
    const byKind = new Map<string, [selector: string, handler: string][]>();
    for (const [key, handler] of Object.entries((this.constructor as ViewClass).events)) {
      const match = /^(\S+)\s*(.*)$/.exec(key.trim());
      if (!match) continue;
      const kind = BUBBLING_KIND[match[1]!] ?? match[1]!;
      let pairs = byKind.get(kind);
      if (!pairs) byKind.set(kind, (pairs = []));
      pairs.push([match[2]!, handler]);
    }
    for (const [kind, pairs] of byKind) {
      const listener = (evt: Event) => this._dispatch(pairs, evt);
      this.el.addEventListener(kind, listener);
      this._delegated.push([kind, listener]);
    }
    return this;
  }

  undelegateEvents(): this {
    if (this.el) for (const [kind, listener] of this._delegated) this.el.removeEventListener(kind, listener);
    this._delegated = [];
    return this;
  }

  // From the event's target up to the root, each element matching a selector gets its handler
  // (as jQuery delegation does); handlers of the root itself run last. stopPropagation ends the walk.
  private _dispatch(pairs: [string, string][], evt: Event) {
    const start = evt.target instanceof Element ? evt.target : (evt.target as Node | null)?.parentElement;
    for (let node = start ?? null; node && node !== this.el; node = node.parentElement) {
      for (const [selector, handler] of pairs) {
        if (!selector || !node.matches(selector)) continue;
        this._callHandler(handler, evt, node);
        if (evt.cancelBubble) return;
      }
    }
    for (const [selector, handler] of pairs) {
      if (selector) continue;
      this._callHandler(handler, evt, this.el);
      if (evt.cancelBubble) return;
    }
  }

  private _callHandler(name: string, evt: Event, target: Element) {
    const handler = (this as unknown as Record<string, unknown>)[name];
    if (typeof handler === 'function') (handler as Handler).call(this, evt, target);
  }

  // ---- Lifecycle ----

  /** Replaces the root's content with the template's output, then schedules `update` 1 ms later. */
  render(template?: Template<this>): this {
    const tpl = template ?? this.template;
    if (tpl && this.el) renderInto(this.el, runTemplate(this, tpl as Template<this>, this.options));
    if (this.autoUpdate) {
      const timer = setTimeout(() => {
        this._updateTimers.delete(timer);
        this.update();
      }, 1);
      this._updateTimers.add(timer);
    }
    return this;
  }

  /** Runs a template (a header or content part, say) with this view and the data, `options` by default. */
  renderTemplate(template: Template<this> | undefined, data: unknown = this.options): SafeHtml {
    return runTemplate(this, template, data);
  }

  /** Starts loading the reference data and the main data. */
  update(updateOptions: UpdateOptions = {}): void {
    const self = this._withRefData();
    this._quietly = !!updateOptions.quiet;
    const hasRefData = !!self.refData && Object.keys(self.refData).length > 0;
    if ((this.updateData || hasRefData) && !updateOptions.quiet) pubSub.trigger('update:start');
    if (updateOptions.forceUpdate) {
      if (self.refData) self.prepareRefData?.();
      if (self._mainDataLoaded && this.updateData) self._mainDataLoaded = false;
    }
    self.startRefDataLoading?.();
    // Stored answers arrive before the call returns, so the watch sees all that the data is drawn from.
    const watch = watchReads(() => this.updateData?.(updateOptions));
    this.answersStoredAt = watch.oldest;
    this.lastReads = watch.reads;
  }

  /** Main data has arrived. */
  onDataUpdated(): void {
    const self = this._withRefData();
    if (self.onDataLoaded) self.onDataLoaded();
    else this.renderDataWrapper();
  }

  /** Draws the data part of the view. */
  renderData(): void {}

  /** Draws the data in the next animation frame, then announces it. */
  renderDataWrapper(): void {
    const draw = () => {
      // A view replaced while its data was on the way draws nothing and announces nothing.
      if (this._removed) return;
      this.renderData();
      this.triggerUpdateSuccess();
    };
    // Drawn again by itself, before any tap can reach what is about to be replaced (an editor opening).
    if (this._quietly) queueMicrotask(draw);
    else ui.helpers.requestAnimationFrame(draw);
  }

  triggerUpdateSuccess(): void {
    pubSub.trigger('update:success', this.cid);
  }

  /** Builds a child view whose options are completed by this view's (less `el`); the parent renders and places it. */
  createChildView<V extends BaseView>(
    ViewClass: new (options?: ViewOptions) => V,
    options: ViewOptions = {},
  ): V {
    const childOptions: ViewOptions = { ...options };
    for (const [name, value] of Object.entries(this.options)) {
      if (name !== 'el' && childOptions[name] === undefined) childOptions[name] = value;
    }
    const child = new ViewClass(childOptions);
    this.views.push(child);
    return child;
  }

  /** Removes the child views, undoes the binders, ends the subscriptions and takes the root off the screen. */
  remove(): this {
    for (const child of this.views) child.remove();
    this.views = [];
    // Binders made by model binding (bindingSupport keeps them in `binders`).
    const bound = this as { binders?: Binder[] };
    for (const binder of bound.binders ?? []) binder.unbind();
    if (bound.binders) bound.binders = [];
    for (const timer of this._updateTimers) clearTimeout(timer);
    this._updateTimers.clear();
    this.stopListening();
    this.undelegateEvents();
    this.el?.remove();
    this._removed = true;
    return this;
  }

  // ---- Helpers for subclasses and templates ----

  /** An operation is called with the view as context and its result returned; anything else is returned as it is. */
  result<T>(value: T | ((this: this) => T)): T {
    return typeof value === 'function' ? (value as (this: this) => T).call(this) : value;
  }

  showSidebar(): void {
    pubSub.trigger('sidebar:show');
  }

  blockEvent(evt: Event): void {
    evt.preventDefault();
    evt.stopPropagation();
  }

  onBack(evt?: Event): void {
    this.router?.navigateBack();
    evt?.preventDefault();
  }

  /** A small photo and the escaped caption of a person, of each person of a list, or the no-photo picture and `emptyCaption`. */
  renderPerson(personOrList: PersonRef | PersonRef[] | null | undefined, emptyCaption?: string): SafeHtml {
    if (Array.isArray(personOrList))
      return html`${personOrList.map((p) => this.renderPerson(p, emptyCaption))}`;
    if (!personOrList) {
      return html`<img class="kv-person-photo" src="${NO_PHOTO}" alt="" />
        ${emptyCaption ?? ru.views.notSet}`;
    }
    const photo = this.photoBank.getPhotoUrl(personOrList.id);
    return html`<img class="kv-person-photo" src="${photo}" alt="" />
      ${personOrList.caption ?? personOrList.name ?? ''}`;
  }

  // ---- Internals ----

  // The members of refDataSupport, when the view includes it.
  private _withRefData(): Partial<RefDataMembers> {
    return this as Partial<RefDataMembers>;
  }

  private _makeElement(): HTMLElement {
    const ctor = this.constructor as ViewClass;
    const el = document.createElement(ctor.tagName);
    if (ctor.className) el.className = ctor.className;
    return el;
  }

  private _declaredSupports(): SupportModule[] {
    const modules: SupportModule[] = [];
    for (let c = this.constructor as ViewClass; ; c = Object.getPrototypeOf(c) as ViewClass) {
      if (Object.hasOwn(c, 'supports')) for (const m of c.supports) if (!modules.includes(m)) modules.push(m);
      if (c === BaseView) break;
    }
    return modules;
  }
}

/**
 * Types a view class with the members its support modules add (they are copied on at run time):
 * `class TaskListView extends withSupport<RefDataMembers>()(BaseToolView) { static supports = [refDataSupport] }`.
 */
export function withSupport<M>() {
  return <C extends abstract new (...args: any[]) => BaseView>(Base: C) =>
    Base as C & (abstract new (...args: any[]) => M);
}
