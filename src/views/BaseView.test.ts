/*
 * Pins down how BaseView loads, draws, delegates events, owns child views and takes in support
 * members. Loading tests run a ListView that combines main data with reference data, over a memory
 * transport and response cache, and step fake timers to separate the scheduled update from the
 * animation frame that draws. The remaining groups use small local subclasses that record what
 * they hear or are tapped with, so order and absence of calls can be compared as arrays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../core/pubSub';
import { settings } from '../core/settings';
import { Events } from '../core/events';
import { useMemoryPlatform, type MemoryPlatform } from '../platform';
import { srv } from '../service/srv';
import { structureCache } from '../refData/structureCache';
import { BaseView, withSupport, type UpdateOptions, type ViewOptions } from './BaseView';
import { html } from './template';
import { refDataSupport, type RefDataMembers } from './support/refDataSupport';

let platform: MemoryPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  platform = useMemoryPlatform();
  // The structure cache is a module-wide object, so a structure stored by one test would otherwise
  // answer the next one's loader.
  structureCache.clear();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Runs what is due within the next ms and the answers of the memory transport. */
async function settle(ms = 1) {
  // The async variant also lets pending promises run between timers, which answers from the
  // transport need; the plain `advanceTimersByTime` would not wait for them.
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Puts an answer into the response cache under the path relative to `restUrlBase`, wrapped in the
 * same `result` envelope a network body has. A later unforced read of that path then makes no
 * request.
 */
function cacheAnswer(path: string, result: unknown) {
  platform.store.set('ajax_' + path, JSON.stringify({ result }));
}

// A page with main data read through the request layer and three kinds of reference data.
class ListView extends withSupport<RefDataMembers>()(BaseView) {
  static override supports = [refDataSupport];
  /**
   * Three ways to declare a datum: a loader object, an explicit address, and undefined, where the
   * key itself serves as the address, so `statuses` is requested as "statuses".
   */
  static override refData = {
    structure: structureCache.refDataLoader,
    users: 'user?include=roles',
    statuses: undefined,
  };
  /**
   * `declare` gives the type without emitting a field, so nothing assigned while the base
   * constructor runs can be reset to undefined afterwards.
   */
  declare items: unknown;
  declare drawn: number;

  constructor(options?: ViewOptions) {
    super(options);
    this.drawn = 0;
  }

  override template() {
    return html`<div class="list"></div>`;
  }

  /**
   * Supplies the main-data half of the loading. `onDataUpdated` is called only after `items` is
   * stored, because it marks the data as ready for drawing.
   */
  override updateData(updateOptions: UpdateOptions) {
    srv.fetch({
      url: settings.restUrlBase + 'task',
      forceUpdate: updateOptions.forceUpdate,
      success: (items: unknown) => {
        this.items = items;
        this.onDataUpdated();
      },
    });
  }

  override renderData() {
    this.drawn++;
  }
}

describe('loading and drawing', () => {
  // Fills both stores: the structure goes to its own cache with a fresh timestamp, the other three
  // answers to the response cache. With these in place an unforced update needs no network.
  function cacheEverything() {
    structureCache.data = { sharedTools: [], areas: [] };
    structureCache.lastUpdated = Date.now();
    cacheAnswer('user?include=roles', [{ id: 'u1', name: 'Анна' }]);
    cacheAnswer('statuses', ['active']);
    cacheAnswer('task', [{ id: 't1' }]);
  }

  it('draws all-cached data in the first animation frame after update, then announces it', async () => {
    cacheEverything();
    const view = new ListView();
    const successes: string[] = [];
    pubSub.on('update:success', (id) => successes.push(id));
    view.render();
    // `render` builds the template only; the update is scheduled, so nothing can have been drawn
    // yet.
    expect(view.drawn).toBe(0);

    vi.advanceTimersByTime(1); // update runs; every answer comes from memory or the response cache
    expect(view.refData).toMatchObject({ users: [{ id: 'u1' }], statuses: ['active'] });
    expect(view.drawn).toBe(0);
    expect(successes).toEqual([]);

    // Data was complete before this point, yet drawing waits for the frame, and "update:success"
    // follows with the view's `cid`.
    vi.advanceTimersToNextFrame();
    expect(view.drawn).toBe(1);
    expect(successes).toEqual([view.cid]);
    expect(platform.http.requests).toEqual([]);
    pubSub.off('update:success');
  });

  it('draws once the last of main and reference data has arrived from the network', async () => {
    platform.http
      .on('GET', 'structure', { body: { result: { sharedTools: [], areas: [] } } })
      .on('GET', 'user?include=roles', { body: { result: [] } })
      .on('GET', 'statuses', { body: { result: [] } })
      .on('GET', 'task', { body: { result: [] } })
      .hold();
    const view = new ListView().render();
    await settle();
    expect(platform.http.held.map((p) => p.request.url.replace(settings.restUrlBase, ''))).toEqual([
      'structure',
      'user?include=roles',
      'statuses',
      'task',
    ]);
    // Answers from the end of the held list: task, then statuses, then users. Only the structure
    // is left at index 0, which shows that main data arriving first does not draw the page by
    // itself.
    for (let i = 0; i < 3; i++) platform.http.release(platform.http.held.length - 1);
    await settle(50);
    expect(view.drawn).toBe(0);
    platform.http.release(0);
    await settle(50);
    expect(view.drawn).toBe(1);
  });

  it('asks every reference datum again on a forced update', async () => {
    cacheEverything();
    const view = new ListView().render();
    await settle(50);
    expect(view.drawn).toBe(1);

    // Spied on only after the first draw, so the single expected call belongs to the forced
    // update.
    const cacheAsked = vi.spyOn(structureCache, 'updateIfExpired');
    // Only the task address gets a network answer, since the forced flag is passed on for main
    // data alone; the request list below would reveal any other call.
    platform.http.on('GET', 'task', { body: { result: [] } });
    view.update({ forceUpdate: true });
    expect(cacheAsked).toHaveBeenCalledTimes(1);
    // Address loaders read again (the response cache answers them); main data goes to the network.
    expect(view.refData).toMatchObject({ users: [{ id: 'u1' }], statuses: ['active'] });
    // The network answer is still pending here, so the flag set by the first load must have been
    // cleared, or the page would redraw with old items.
    expect(view._mainDataLoaded).toBe(false);
    expect(platform.http.requests.map((r) => r.url)).toEqual([settings.restUrlBase + 'task']);
    await settle(50);
    expect(view.drawn).toBe(2);
  });

  // Every answer has arrived, and the text is even kept in `refData`, but a string does not count
  // as a loaded datum. The 100 ms leave ample time for a frame, so `drawn` at 0 means drawing is
  // held back, not late.
  it('does not draw while a reference datum has arrived as plain text', async () => {
    cacheEverything();
    cacheAnswer('statuses', 'active, closed');
    const view = new ListView().render();
    await settle(100);
    expect(view.refData!.statuses).toBe('active, closed');
    expect(view.drawn).toBe(0);
  });

  // The last column says whether the view is rendered. Only the second case does so, and it must
  // still show its template although it loads nothing.
  it.each([
    ['never rendered', {}, false],
    ['rendered without autoUpdate', { autoUpdate: false }, true],
  ])('%s: loads nothing', async (_, options, renders) => {
    const view = new ListView(options);
    const update = vi.spyOn(view, 'update');
    if (renders) view.render();
    await settle(10);
    expect(update).not.toHaveBeenCalled();
    expect(view.el.innerHTML).toBe(renders ? '<div class="list"></div>' : '');
    expect(platform.http.requests).toEqual([]);
  });

  it('raises "update:start" only for views that load something', () => {
    const starts = vi.fn();
    pubSub.on('update:start', starts);
    // A plain BaseView has neither main nor reference data to load, so its update stays silent.
    new BaseView().update();
    expect(starts).not.toHaveBeenCalled();
    cacheEverything();
    new ListView().update();
    expect(starts).toHaveBeenCalledTimes(1);
    pubSub.off('update:start', starts);
  });

  // One millisecond is enough for the cached data to arrive but not for the frame, so removal
  // falls exactly between the two. The pending draw must then come to nothing, or it would work on
  // a discarded view.
  it('draws nothing and announces nothing when removed before its frame', () => {
    cacheEverything();
    const view = new ListView().render();
    const successes = vi.fn();
    pubSub.on('update:success', successes);
    vi.advanceTimersByTime(1);
    view.remove();
    vi.advanceTimersToNextFrame();
    expect(view.drawn).toBe(0);
    expect(successes).not.toHaveBeenCalled();
    pubSub.off('update:success', successes);
  });
});

describe('child views and removal', () => {
  class Listener extends BaseView {
    declare heard: string[];
    constructor(options?: ViewOptions) {
      super(options);
      this.heard = [];
      this.listenTo(pubSub, 'structure:updated', () => this.heard.push('bus'));
    }
  }

  // The parent's `el` is withheld because a child given it would share the parent's root element.
  // The remaining options merge key by key: `areaId` stays "a1" while the given "w2" replaces
  // "w1".
  it('builds a child with the parent options except el, the given ones winning', () => {
    const el = document.createElement('section');
    const router = {} as ViewOptions['router'];
    const parent = new BaseView({ el, router, areaId: 'a1', workspaceId: 'w1' });
    const child = parent.createChildView(BaseView, { workspaceId: 'w2' });
    expect(child.options).toEqual({ router, areaId: 'a1', workspaceId: 'w2' });
    // Compared by identity, since an equal empty object would also satisfy the `toEqual` above.
    expect(child.router).toBe(router);
    expect(child.el).not.toBe(el);
    expect(parent.views).toEqual([child]);
  });

  // `parent` and `other` listen to the same event on the same record and on the bus, so ending
  // subscriptions by event name alone would silence `other` too. Its two entries prove that only
  // the removed view's listeners went.
  it('removes its children and ends their subscriptions; other views keep theirs', () => {
    const record = new Events();
    const parent = new Listener();
    const child = parent.createChildView(Listener);
    const other = new Listener();
    parent.listenTo(record, 'change', () => parent.heard.push('record'));
    other.listenTo(record, 'change', () => other.heard.push('record'));
    document.body.append(parent.el, other.el);
    parent.el.append(child.el);

    parent.remove();
    pubSub.trigger('structure:updated');
    record.trigger('change');

    expect(child.isRemoved).toBe(true);
    expect(parent.views).toEqual([]);
    expect(document.body.contains(parent.el)).toBe(false);
    expect(parent.heard).toEqual([]);
    expect(child.heard).toEqual([]);
    expect(other.heard).toEqual(['bus', 'record']);
    // The bus outlives the test, so the surviving view has to end its own subscription.
    other.remove();
  });

  // Binders are released per view: removing one must call `unbind` on its own array's entries and
  // leave the neighbour's bound.
  it('undoes only its own binders', () => {
    const mine = { unbind: vi.fn() };
    const theirs = { unbind: vi.fn() };
    const view = new BaseView() as BaseView & { binders: unknown[] };
    const neighbour = new BaseView() as BaseView & { binders: unknown[] };
    view.binders = [mine];
    neighbour.binders = [theirs];
    view.remove();
    expect(mine.unbind).toHaveBeenCalled();
    expect(theirs.unbind).not.toHaveBeenCalled();
  });
});

describe('event map', () => {
  class Parent extends BaseView {
    /**
     * A key with a selector is matched against elements inside the root; a bare event name listens
     * on the root itself and runs after the inner matches.
     */
    static override events = { 'click .item': 'onItem', click: 'onRoot' };
    declare taps: string[];
    constructor(options?: ViewOptions) {
      super(options);
      this.taps = [];
    }
    override template() {
      return html`<ul>
        <li class="item" data-id="1"><b>one</b></li>
        <li class="item stop">two</li>
      </ul>`;
    }
    /**
     * The second argument is the element that matched the selector, not the event target: a tap on
     * the `b` inside the first entry still yields the `li`.
     */
    onItem(_evt: Event, item: Element) {
      this.taps.push('item ' + item.textContent);
    }
    onRoot() {
      this.taps.push('root');
    }
  }
  class Child extends Parent {
    /**
     * A static `events` replaces the inherited one, so the parent's map has to be spread in or its
     * handlers would be lost.
     */
    static override events = { ...Parent.events, 'click .stop': 'onStop' };
    onStop(evt: Event) {
      this.taps.push('stop');
      evt.stopPropagation();
    }
  }

  it('dispatches taps inside the root to the matched element, subclasses adding to the map', () => {
    const parent = new Parent({ autoUpdate: false }).render();
    const child = new Child({ autoUpdate: false }).render();
    parent.$('b')!.click();
    child.$('b')!.click();
    child.$('.stop')!.click();
    expect(parent.taps).toEqual(['item one', 'root']);
    // Both handlers of the tapped element run, in map order; stopPropagation keeps the root's from running.
    expect(child.taps).toEqual(['item one', 'root', 'item two', 'stop']);
  });

  it('drops its handlers when removed', () => {
    const view = new Parent({ autoUpdate: false }).render();
    // The element is fetched before removal so that it can still be tapped afterwards; an empty
    // `taps` then shows that the handlers themselves are gone.
    const item = view.$('.item')!;
    view.remove();
    item.click();
    expect(view.taps).toEqual([]);
  });
});

describe('include', () => {
  // Holds one array and one nested object to reveal state shared between views, plus two methods
  // of which only `describe` clashes with a member of the class below.
  const support = {
    items: [] as string[],
    settings: { mode: 'reduced' },
    describe() {
      return 'from support';
    },
    own() {
      return 'from support';
    },
  };

  class Including extends BaseView {
    static override supports = [support];
    override initialize(options?: ViewOptions) {
      // Runs before the base initialisation so that `early` already exists when the test includes
      // it again; the first value has to survive.
      this.include({ early: 'first' });
      super.initialize(options);
    }
    describe() {
      return 'inherited';
    }
  }

  // Changes made through `a` must show neither in `b` nor in the support object: after the push
  // `a.items` holds "x" while the other two arrays stay empty. That requires a copy of arrays and
  // objects for each view, not a shared reference.
  it('never overwrites an own or inherited member and gives each view its own state', () => {
    const a = new Including() as Including & typeof support & { early: string };
    const b = new Including() as Including & typeof support;
    a.include({ early: 'second' });
    a.items.push('x');
    a.settings.mode = 'all';
    expect(a.describe()).toBe('inherited');
    expect(a.own()).toBe('from support');
    expect(a.early).toBe('first');
    expect(b.items).toEqual([]);
    expect(b.settings.mode).toBe('reduced');
    expect(support.items).toEqual([]);
  });
});

describe('helpers', () => {
  it('renders a service text holding markup as text', () => {
    // The option reaches the template as `data.title`, where `html` escapes it: no `img` element
    // appears and the heading's text equals the original string.
    const view = new BaseView({ autoUpdate: false, title: '<img src=x onerror=alert(1)>Отчёт' });
    view.render(function (this: BaseView, data) {
      return html`<h1>${data.title}</h1>`;
    });
    expect(view.el.querySelector('img')).toBeNull();
    expect(view.$('h1')!.textContent).toBe('<img src=x onerror=alert(1)>Отчёт');
  });

  // An empty list yields no entry, while a missing person yields one placeholder with its own
  // caption. In a list, `caption` or `name` can supply the text.
  it.each([
    ['an empty list', [], []],
    ['no person', undefined, [['images/unknownUser.jpeg', 'Не задано']]],
    [
      'a list',
      [
        { id: 'u1', caption: 'Анна <b>' },
        { id: 'u2', name: 'Борис' },
      ],
      [
        ['images/unknownUser.jpeg', 'Анна <b>'],
        ['images/unknownUser.jpeg', 'Борис'],
      ],
    ],
  ])('renderPerson of %s', (_, person, expected) => {
    // The returned markup is parsed in a detached element, where each person is an image followed
    // by its text node. Looking for `b` shows whether the markup in a caption was kept as text.
    const el = document.createElement('div');
    el.innerHTML = new BaseView().renderPerson(person).text;
    const people = Array.from(el.querySelectorAll('img'), (img) => [
      img.getAttribute('src'),
      (img.nextSibling?.textContent ?? '').trim(),
    ]);
    expect(people).toEqual(expected);
    expect(el.querySelector('b')).toBeNull();
  });

  // The function reads `this.options`, so it gives the title only when called with the view as
  // `this`; a plain string comes back unchanged.
  it('result calls an operation with the view, returns a value as it is', () => {
    const view = new BaseView({ headerText: 'Задачи' });
    expect(
      view.result(function (this: BaseView) {
        return this.options.headerText;
      }),
    ).toBe('Задачи');
    expect(view.result('Календарь')).toBe('Календарь');
  });
});
