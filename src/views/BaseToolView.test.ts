/*
 * Runs a small concrete tool page against an in-memory platform, a fixed portal structure and a
 * stub router, and checks what the page draws, where it navigates and what it puts on the bus.
 * Each test mounts its view through one helper, which also registers it for removal afterwards.
 * The structure cache, inbox, bus, storage and layout are module-wide, so the setup hook fills
 * them and the teardown hook resets state that would leak into the next test. Timers are faked: a
 * test that needs loaded data advances the clock, and one that needs lazily imported code waits
 * for the import to settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../core/pubSub';
import { storage } from '../core/storage';
import { useMemoryPlatform, type MemoryPlatform } from '../platform';
import type { Router } from '../navigation/Router';
import { uiManager, type CardOptions } from '../navigation/uiManager';
import { structureCache, type Structure } from '../refData/structureCache';
import { closeAll } from '../ui/popups';
import { pushInbox, type PushMessage } from '../models/pushInbox';
import { BaseToolView, type HeaderText, type RightButton } from './BaseToolView';
import type { ViewOptions } from './BaseView';

/**
 * The shared, area and workspace tools carry different captions, so an expected list shows which
 * level it came from. Workspace E has an empty title and no tools, which exercises the fallback to
 * its area.
 */
const STRUCTURE: Structure = {
  sharedTools: [
    { toolName: 'tasks', caption: 'Все задачи' },
    { toolName: 'files', caption: 'Файлы' },
    { toolName: 'activities', caption: 'Все события' },
  ],
  areas: [
    {
      id: 'A',
      title: 'Портал',
      type: 'normal',
      tools: [
        { toolName: 'discussions', caption: 'Обсуждения' },
        { toolName: 'calendar', caption: 'Календарь' },
      ],
      workspaces: [
        {
          id: 'W',
          title: 'Проект',
          tools: [
            { toolName: 'tasks', caption: 'Задачи' },
            { toolName: 'files', caption: 'Файлы проекта' },
          ],
        },
        { id: 'E', title: '', tools: [] },
      ],
    },
  ],
};

let platform: MemoryPlatform;
let router: { navigate: ReturnType<typeof vi.fn>; prevId?: string; currentView?: unknown };
const views: BaseToolView[] = [];

/**
 * The smallest tool that goes through the whole load cycle. It fetches nothing itself, so its
 * drawing waits for the structure reference data alone.
 */
class Tool extends BaseToolView {
  static override headerText: HeaderText = 'Задачи';
  static override cardEntityType: string | undefined = 'task';
  newClicks = 0;
  onNewTaskClicked() {
    this.newClicks++;
  }
  /**
   * The caption is written here and not in the template, so it stays empty until the data has
   * arrived.
   */
  override renderData() {
    this.renderLocationContextCaption();
  }
  /**
   * Reports its main data as loaded at once. The base class clears that flag at each update when
   * this method exists, so without the call the page would not draw.
   */
  override updateData() {
    this.onDataUpdated();
  }
}

/**
 * Renders before attaching to the document, then makes the view the router's current one. Tests
 * click real elements, so the view has to be in the document and listed for teardown.
 */
function show(ToolClass: typeof Tool = Tool, options: ViewOptions = {}) {
  const view = new ToolClass({ router: router as unknown as Router, ...options });
  view.render();
  document.body.prepend(view.el);
  router.currentView = view;
  views.push(view);
  return view;
}

const caption = (view: BaseToolView) => view.$('.js-locationCaption')!.textContent;
const popupCaptions = () =>
  Array.from(document.querySelectorAll('.kv-toolSelector .ui-popup-list-caption')).map((e) => e.textContent);

// The fake clock comes first, so that the cache's timestamp is taken from it and the structure
// counts as just loaded. The layout mode is stored before the layout is initialised; the tablet
// test repeats that pair to switch modes.
beforeEach(() => {
  vi.useFakeTimers();
  platform = useMemoryPlatform();
  router = { navigate: vi.fn() };
  structureCache.data = STRUCTURE;
  structureCache.lastUpdated = Date.now();
  storage.set('UserLayoutMode', 'smartphone');
  uiManager.initLayout();
});

/** Messages the notifications screen lists and the user has not seen. */
const unseen = (count: number): PushMessage[] =>
  Array.from({ length: count }, (_, i) => ({
    viewed: false,
    time: 1,
    data: {},
    activity: { id: String(i) },
  }));

afterEach(() => {
  // Taking the elements out with splice empties the shared array in the same step, so no view is
  // removed twice by a later test.
  for (const v of views.splice(0)) v.remove();
  closeAll();
  pushInbox.messages = [];
  pubSub.trigger('push:unseen', 0);
  structureCache.clear();
  uiManager.removeCard();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('header', () => {
  // Columns are the unread count, the badge text, whether the badge is marked empty, and its
  // tooltip. The counts cover the Russian plural forms: 3 takes "уведомления", 5 takes
  // "уведомлений", and 21 takes the singular "уведомление" because it ends in 1.
  it.each([
    [0, '', true, null],
    [3, '3', false, '3 уведомления'],
    [5, '5', false, '5 уведомлений'],
    [21, '21', false, '21 уведомление'],
  ])('with %s unread notifications the badge reads "%s"', (count, text, empty, title) => {
    pushInbox.messages = unseen(count);
    // As the push client tells it when they arrive.
    pubSub.trigger('push:unseen', pushInbox.unseen());
    // Nothing is awaited before the checks, so they read the markup made during rendering, not the
    // later redraw by the lazily imported badge code.
    const badge = show().$('.js-sidebarToggle .ui-badge')!;
    expect(badge.textContent).toBe(text);
    expect(badge.classList.contains('ui-badge-empty')).toBe(empty);
    expect(badge.getAttribute('title')).toBe(title);
  });

  it('the badge drawn follows the unseen count the bus tells', async () => {
    const badge = show().$('.js-sidebarToggle .ui-badge')!;
    pushInbox.messages = unseen(2);
    pubSub.trigger('push:unseen', 2);
    // The bus handler imports the drawing code dynamically, so the badge changes after the trigger
    // has returned.
    await vi.dynamicImportSettled();
    expect([badge.textContent, badge.classList.contains('ui-badge-empty')]).toEqual(['2', false]);
    pushInbox.messages = [];
    pubSub.trigger('push:unseen', 0);
    await vi.dynamicImportSettled();
    expect([badge.textContent, badge.classList.contains('ui-badge-empty')]).toEqual(['', true]);
  });

  it('names the tool (text or operation) and taps on the heading open the tool selector', async () => {
    class Named extends Tool {
      static override headerText = function (this: BaseToolView) {
        // The heading is computed with the view as `this`. The angle brackets must come back as
        // plain text, which shows that the template escapes the value.
        return 'Для ' + String(this.options.who);
      };
    }
    const view = show(Named, { who: '<b>' });
    expect(view.$('.ui-header-text')!.textContent!.trim()).toBe('Для <b>');
    // The caption lies inside the heading that carries the selector's click handler, so the tap
    // gets there by bubbling.
    view.$('.js-locationCaption')!.click();
    await vi.dynamicImportSettled();
    expect(document.querySelector('.kv-toolSelector')).not.toBeNull();
  });

  it('the sidebar toggle raises "sidebar:show"', () => {
    const shown = vi.fn();
    pubSub.on('sidebar:show', shown);
    show().$('.js-sidebarToggle')!.click();
    // Unsubscribing before the assertion keeps a failed check from leaving the listener on the
    // shared bus.
    pubSub.off('sidebar:show', shown);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it.each<[string, RightButton | undefined, string[], number]>([
    ['no right button', undefined, [], 0],
    ['a handler', { icon: 'plus', handler: 'onNewTaskClicked' }, [], 1],
    ['a route', { icon: 'search', href: '#!/search' }, ['#!/search'], 0],
    ['a handler the view lacks', { icon: 'plus', handler: 'onNothing' }, [], 0],
  ])('right button: %s', (_name, rightButton, navigated, clicks) => {
    // The button is a static, so each row gets its own subclass and the shared one stays
    // unchanged.
    class WithButton extends Tool {
      static override rightButton = rightButton;
    }
    const view = show(WithButton);
    const button = view.$('.js-rightButton');
    expect(button === null).toBe(rightButton === undefined);
    if (rightButton) expect(button!.querySelector('.fa')!.className).toBe('fa fa-' + rightButton.icon);
    button?.click();
    // Read before the search button is clicked below, since that click adds a navigation of its
    // own.
    expect(router.navigate.mock.calls.map((c) => c[0])).toEqual(navigated);
    expect(view.newClicks).toBe(clicks);
    // Whatever the right cell holds, the search button stands beside it and opens the search.
    const search = view.$('.js-searchButton')!;
    expect(search.getAttribute('aria-label')).toBe('Поиск');
    search.click();
    expect(router.navigate).toHaveBeenLastCalledWith('#!/search', { trigger: true });
  });
});

describe('location context and tool selector', () => {
  // Workspace W supplies its own title and tools. E has an empty tool list, so the area's tools
  // appear, and its empty title leaves just "Портал". Z matches nothing, so the page behaves as if
  // it had no location: shared tools, with "files" filtered out for want of a workspace.
  it.each([
    // Files list one workspace's folders: offered in a workspace, never among the shared tools.
    ['area and workspace', { areaId: 'A', workspaceId: 'W' }, 'Портал > Проект', ['Задачи', 'Файлы проекта']],
    [
      'a workspace without title or tools',
      { areaId: 'A', workspaceId: 'E' },
      'Портал',
      ['Обсуждения', 'Календарь'],
    ],
    [
      'a workspace the structure lacks',
      { areaId: 'A', workspaceId: 'Z' },
      'Все порталы, все проекты',
      ['Все задачи', 'Все события'],
    ],
    ['no location', {}, 'Все порталы, все проекты', ['Все задачи', 'Все события']],
  ])('%s', async (_name, location, expectedCaption, tools) => {
    const view = show(Tool, location);
    // Empty straight after rendering; the caption appears once the advanced clock has let the data
    // load and draw.
    expect(caption(view)).toBe('');
    await vi.advanceTimersByTimeAsync(50);
    expect(caption(view)).toBe(expectedCaption);
    view.toggleToolSelector();
    await vi.dynamicImportSettled();
    expect(popupCaptions()).toEqual(tools);
  });

  it('"Файлы" opens the workspace\'s folder listing', async () => {
    const view = show(Tool, { areaId: 'A', workspaceId: 'W' });
    await vi.advanceTimersByTimeAsync(50);
    view.toggleToolSelector();
    await vi.dynamicImportSettled();
    (document.querySelectorAll('.kv-toolSelector .ui-popup-list-item')[1] as HTMLElement).click();
    expect(router.navigate).toHaveBeenCalledWith('#!/files/area/A/workspace/W', { trigger: true });
  });

  it('choosing a tool navigates to it in the location, adding a history entry', async () => {
    const view = show(Tool, { areaId: 'A', workspaceId: 'E' });
    await vi.advanceTimersByTimeAsync(50);
    view.toggleToolSelector();
    await vi.dynamicImportSettled();
    // Index 1 is the area's calendar, as E has no tools. The address still names workspace E,
    // because links are built from the location and not from the level that supplied the tool.
    (document.querySelectorAll('.kv-toolSelector .ui-popup-list-item')[1] as HTMLElement).click();
    expect(router.navigate).toHaveBeenCalledWith('#!/calendar/area/A/workspace/E', { trigger: true });
  });

  it('before the structure has arrived the selector is empty', async () => {
    // Undoes the setup's structure. With no section and no shared tools the entry list is empty,
    // yet the popup still opens.
    structureCache.clear();
    show().toggleToolSelector();
    await vi.dynamicImportSettled();
    expect(document.querySelector('.kv-toolSelector')).not.toBeNull();
    expect(popupCaptions()).toEqual([]);
  });
});

describe('lifecycle', () => {
  it('raises "tool:progress" on rendering and on every update', async () => {
    const progress = vi.fn();
    pubSub.on('tool:progress', progress);
    show();
    // One signal comes from rendering itself. The second belongs to the view's first update, which
    // runs while the clock advances.
    expect(progress).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(50);
    pubSub.off('tool:progress', progress);
    expect(progress).toHaveBeenCalledTimes(2);
  });

  it('in tablet mode shows the empty card, again on "card:showDefault", and a refresh also refreshes the card', () => {
    storage.set('UserLayoutMode', 'tablet');
    uiManager.initLayout();
    // Collects each card the layout manager constructs, in order, so the test can tell a replaced
    // card from the current one.
    const cards: { options: CardOptions; updates: unknown[] }[] = [];
    uiManager.registerCardViewClass(
      'task',
      class {
        el = document.createElement('div');
        updates: unknown[] = [];
        constructor(readonly options: CardOptions) {
          cards.push(this);
        }
        render() {}
        remove() {}
        update(o: unknown) {
          this.updates.push(o);
        }
      },
    );
    const view = show();
    expect(cards).toHaveLength(1);
    expect(cards[0]!.options.router).toBe(router);
    // The page passes its router and no entity, which is what asks for the empty card.
    expect(cards[0]!.options.entityId).toBeUndefined();
    pubSub.trigger('card:showDefault');
    expect(cards).toHaveLength(2);
    view.onRefreshRequested();
    // The refresh reaches the second card, the one now current, and passes on the forced update.
    expect(cards[1]!.updates).toEqual([{ forceUpdate: true }]);
  });

  // Runs in smartphone mode, where no card beside the page is asked first, so the exit request
  // reaches the platform directly.
  it('the back button leaves the application', () => {
    show().onBackButton();
    expect(platform.device.exitRequested).toBe(true);
  });
});
