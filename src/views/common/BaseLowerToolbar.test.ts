/*
 * Builds toolbars from static item descriptors and checks the buttons drawn, then drives them by
 * taps, by events on the shared `pubSub` and by the shared `networkActivity` counter. A fake owner
 * stands for the screen and records what the toolbar asks of it. Toolbars made through `build` are
 * collected and removed after each test, because both shared objects outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../../core/pubSub';
import { useMemoryPlatform } from '../../platform';
import { networkActivity } from '../../service/networkActivity';
import { BaseLowerToolbar, type ToolbarItem, type ToolbarOwner } from './BaseLowerToolbar';

/**
 * Starts with no filters and no popup class, so a test sets what it needs before it builds the
 * toolbar.
 */
class Owner implements ToolbarOwner {
  onRefreshRequested = vi.fn();
  onDelete = vi.fn();
  filters: Record<string, unknown> | undefined;
  filterPopupClass: unknown;
  applied: unknown[] = [];
  applyFilters(filters: Record<string, unknown>) {
    // Keeping `this` beside the filters lets a test prove that the callback still acts on the
    // owner when called on its own.
    this.applied.push({ owner: this, filters });
  }
}

/**
 * Tests reach items by position, such as `items[0]` for refresh and `items[4]` for logout, so a
 * new item belongs at the end or those indexes must change too.
 */
class ScreenToolbar extends BaseLowerToolbar {
  static override items: ToolbarItem[] = [
    { name: 'refresh', builtin: 'refresh' },
    // The built-in definition wins over the screen's icon; the screen's classes stay.
    { name: 'bin', builtin: 'delete', icon: 'star', classes: 'kv-danger extra' },
    { name: 'filter', builtin: 'filter' },
    { name: 'clearNotification', builtin: 'clearNotification' },
    { name: 'logout', icon: 'sign-out', caption: 'Выход', extra: { nested: [1] }, onClicked: vi.fn() },
  ];
}

let owner: Owner;
const toolbars: BaseLowerToolbar[] = [];

/**
 * Rendering comes before attaching, and the toolbar is noted in `toolbars` so that the cleanup
 * finds it.
 */
function build(ToolbarClass: typeof BaseLowerToolbar = ScreenToolbar) {
  const toolbar = new ToolbarClass({ parentView: owner });
  toolbar.render();
  document.body.append(toolbar.el);
  toolbars.push(toolbar);
  return toolbar;
}

/**
 * Takes the name after merging: the item declared as `bin` is found as `delete`.
 */
function tap(toolbar: BaseLowerToolbar, name: string) {
  toolbar.getItemElement$(name)!.click();
}

const glyphSpins = (toolbar: BaseLowerToolbar) =>
  toolbar.getItemElement$('refresh')!.querySelector('.fa-refresh')!.classList.contains('ui-spinning');

beforeEach(() => {
  owner = new Owner();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents. A toolbar left behind would go
  // on listening to `pubSub` and react to events of later tests.
  for (const t of toolbars.splice(0)) t.remove();
  // The counter is shared and one test begins a request without ending it; left above zero, it
  // would make toolbars of later tests spin from the start.
  while (networkActivity.inFlight) networkActivity.end();
  document.body.innerHTML = '';
});

describe('building the row', () => {
  it('renders one button per item in order, with built-ins merged over the descriptors', () => {
    const toolbar = build();
    const buttons = toolbar.$$('.ui-lowerToolbar-button');
    expect(toolbar.el.classList.contains('ui-lowerToolbar')).toBe(true);
    // The second descriptor is named `bin`, yet its button carries `delete`, because the built-in
    // name wins as the icon does.
    expect(buttons.map((b) => b.dataset.itemName)).toEqual([
      'refresh',
      'delete',
      'filter',
      'clearNotification',
      'logout',
    ]);
    expect(buttons.map((b) => b.querySelector('.fa')?.className)).toEqual([
      'fa fa-refresh',
      'fa fa-trash-o',
      'fa fa-filter',
      'fa fa-trash-o',
      'fa fa-sign-out',
    ]);
    // Of the built-ins here only `clearNotification` brings a caption; the other three show an
    // icon alone.
    expect(buttons.map((b) => b.textContent!.trim())).toEqual(['', '', '', 'Очистить', 'Выход']);
    expect(buttons[1]!.classList.contains('kv-danger')).toBe(true);
    // The caption comes before the icon.
    expect(buttons[4]!.firstElementChild!.textContent).toBe('Выход');
  });

  it('gives each toolbar its own copy of the descriptors', () => {
    const a = build();
    const b = build();
    pubSub.trigger('update:start');
    expect(a.items[0]!.refreshing).toBe(true);
    // Removing `a` ends its listening, so the end of the update reaches only `b`: the flag of `a`
    // stays true while that of `b` falls back to false.
    a.remove();
    pubSub.trigger('update:success', 'x');
    expect(a.items[0]!.refreshing).toBe(true);
    expect(b.items[0]!.refreshing).toBe(false);
    // The class's own descriptor never got the flag, so state is written to the copies alone.
    expect(ScreenToolbar.items[0]!.refreshing).toBeUndefined();
    // Another object with equal contents: nested data is copied as well, not shared with the
    // class.
    expect(a.items[4]!.extra).not.toBe(ScreenToolbar.items[4]!.extra);
    expect(a.items[4]!.extra).toEqual({ nested: [1] });
  });

  it('runs a custom decoration once with the button, the toolbar acting', () => {
    const seen: unknown[] = [];
    class Decorated extends BaseLowerToolbar {
      static override items: ToolbarItem[] = [
        {
          name: 'mark',
          icon: 'star',
          decorateItem(this: BaseLowerToolbar, button: HTMLElement) {
            seen.push([this, button.tagName]);
          },
        },
      ];
    }
    const toolbar = build(Decorated);
    // A single entry proves one call, and its first element proves that `this` was the toolbar.
    expect(seen).toEqual([[toolbar, 'BUTTON']]);
  });
});

describe('refresh item', () => {
  it.each(['update:success', 'update:error'] as const)(
    'ignores taps from "update:start" until "%s"',
    (ending) => {
      const toolbar = build();
      pubSub.trigger('update:start');
      tap(toolbar, 'refresh');
      expect(owner.onRefreshRequested).not.toHaveBeenCalled();
      // `update:success` is triggered with an argument and `update:error` without one, so the two
      // cannot share a call.
      if (ending === 'update:success') pubSub.trigger(ending, 'someView');
      else pubSub.trigger(ending);
      tap(toolbar, 'refresh');
      expect(owner.onRefreshRequested).toHaveBeenCalledTimes(1);
    },
  );

  // Spinning follows the loader events, while the blocking of taps tested above follows the update
  // events.
  it('spins exactly between "loader:start" and "loader:stop"', () => {
    const toolbar = build();
    expect(glyphSpins(toolbar)).toBe(false);
    pubSub.trigger('loader:start');
    expect(glyphSpins(toolbar)).toBe(true);
    pubSub.trigger('loader:stop');
    expect(glyphSpins(toolbar)).toBe(false);
  });

  it.each([
    ['spins at once when built while a request is in flight', true],
    ['stays still when built while the network is idle', false],
  ])('%s', (_name, busy) => {
    // The request begins before the toolbar exists, so no later event announces it; the toolbar
    // has to look at the current state when it is built.
    if (busy) networkActivity.begin();
    expect(glyphSpins(build())).toBe(busy);
  });
});

describe('a pulled list', () => {
  const messages = () =>
    Array.from(document.querySelectorAll('.ui-popup-message .ui-popup-text'), (e) => e.textContent);

  // Columns: name, online, update running, refreshes expected, messages expected. A pull during an
  // update is dropped silently, while one made offline is explained to the user.
  it.each<[string, boolean, boolean, number, string[]]>([
    ['refreshes as a tap on refresh does', true, false, 1, []],
    ['is ignored while an update runs', true, true, 0, []],
    ['offline keeps the list and says why', false, false, 0, ['Нет сети — показаны сохранённые данные']],
  ])('%s', (_name, online, updating, refreshes, said) => {
    useMemoryPlatform().network.setOnline(online);
    const toolbar = build();
    if (updating) pubSub.trigger('update:start');
    toolbar.onRefreshPulled();
    expect(owner.onRefreshRequested).toHaveBeenCalledTimes(refreshes);
    expect(messages()).toEqual(said);
  });

  it('does nothing on a toolbar without refresh', () => {
    class NoRefresh extends BaseLowerToolbar {
      static override items: ToolbarItem[] = [{ name: 'filter', builtin: 'filter' }];
    }
    build(NoRefresh).onRefreshPulled();
    expect(owner.onRefreshRequested).not.toHaveBeenCalled();
  });
});

describe('other built-in items', () => {
  it('delete calls the owner, unless its allow mark is false; the cell stays', () => {
    const toolbar = build();
    tap(toolbar, 'delete');
    expect(owner.onDelete).toHaveBeenCalledTimes(1);
    toolbar.setItemAllowed('delete', false);
    tap(toolbar, 'delete');
    // The count stays at one, so the second tap did not reach the owner.
    expect(owner.onDelete).toHaveBeenCalledTimes(1);
    expect(toolbar.getItemElement$('delete')).not.toBeNull();
  });

  it('clearNotification raises "Push:ClearNotifications"', () => {
    const cleared = vi.fn();
    pubSub.on('Push:ClearNotifications', cleared);
    tap(build(), 'clearNotification');
    pubSub.off('Push:ClearNotifications', cleared);
    expect(cleared).toHaveBeenCalledTimes(1);
  });

  it('a custom item gets the button and the item, the toolbar acting', () => {
    const toolbar = build();
    tap(toolbar, 'logout');
    const onClicked = toolbar.items[4]!.onClicked as ReturnType<typeof vi.fn>;
    // The mock is created once with the class and is not reset between tests, so the last call is
    // the one examined.
    expect(onClicked.mock.contexts.at(-1)).toBe(toolbar);
    // Just the first two arguments are compared; the toolbar may pass more.
    expect(onClicked.mock.calls.at(-1)!.slice(0, 2)).toEqual([
      toolbar.getItemElement$('logout'),
      toolbar.items[4],
    ]);
  });

  // Null and an empty string count as no choice, so `status: 'active'` alone turns the look on in
  // the last row.
  it.each([
    ['no filters record', undefined, false],
    ['only empty and null values', { status: null, query: '' }, false],
    ['one value set', { status: 'active', query: '' }, true],
  ])('filter look with %s', (_name, filters, active) => {
    // Set before building, since the look is read from the button right after the first drawing.
    owner.filters = filters;
    const button = build().getItemElement$('filter')!;
    expect(button.classList.contains('kv-lowerToolbar-filterActive')).toBe(active);
  });

  it('filter opens the owner popup class with the owner and its applyFilters', () => {
    const made: { options: Record<string, unknown>; rendered: boolean }[] = [];
    owner.filterPopupClass = class {
      rendered = false;
      constructor(readonly options: Record<string, unknown>) {
        made.push(this);
      }
      render() {
        this.rendered = true;
      }
    };
    tap(build(), 'filter');
    expect(made).toHaveLength(1);
    expect(made[0]!.rendered).toBe(true);
    expect(made[0]!.options.parentView).toBe(owner);
    // The callback is called as a property of the options, not of the owner, so the recorded
    // `owner` shows that it was bound.
    (made[0]!.options.applyFiltersCallback as (f: unknown) => void)({ status: 'done' });
    expect(owner.applied).toEqual([{ owner, filters: { status: 'done' } }]);
  });

  it.each([
    ['loaded', true, 1],
    ['that cannot load', false, 0],
  ])('filter with a popup %s on first use opens %i popup', async (_name, loads, opened) => {
    const made: unknown[] = [];
    const Popup = class {
      constructor() {
        made.push(this);
      }
      render() {}
    };
    Object.assign(owner, {
      // The descriptor stays for restoring filters; only the loaded class is opened.
      filterPopupClass: { getFilterKey: () => 'key' },
      // The rejected promise plays a popup chunk that fails to load; the tap must then open
      // nothing and throw nothing.
      loadFilterPopup: () => (loads ? Promise.resolve(Popup) : Promise.reject(new Error('offline'))),
    });
    expect(() => tap(build(), 'filter')).not.toThrow();
    await vi.waitFor(() => expect(made).toHaveLength(opened));
    // With zero popups expected, the wait above passes on its first check. One more turn of the
    // promise queue and a second look give a late or doubled popup a chance to show.
    await Promise.resolve();
    expect(made).toHaveLength(opened);
  });

  // The owner here has neither a popup class nor a loader, so the tap has nothing to open and must
  // not apply filters either.
  it('filter without a popup class opens nothing', () => {
    const spy = vi.spyOn(owner, 'applyFilters');
    expect(() => tap(build(), 'filter')).not.toThrow();
    expect(spy).not.toHaveBeenCalled();
  });
});
