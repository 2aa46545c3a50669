/*
 * Runs the filter support together with real filter and sort popups on a small list screen, mostly
 * by clicking the page's elements. A screen restores its filters when constructed; a popup edits a
 * record of its own, and only applying hands the result back through a callback, after which
 * storage, the screen's filters and its button change. The tests therefore look at storage, the
 * screen and the document side by side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../../core/pubSub';
import { storage } from '../../core/storage';
import { BaseModel } from '../../models/BaseModel';
import { customPopupRegistry } from '../../navigation/customPopupRegistry';
import { useMemoryPlatform } from '../../platform';
import { select } from '../../ui/form';
import { closeAll } from '../../ui/popups';
import { BaseView, type ViewOptions } from '../BaseView';
import { BaseFilterPopupView } from '../common/BaseFilterPopupView';
import { BaseSortPopupView } from '../common/BaseSortPopupView';
import { filterSupport, FILTER_ACTIVE_CLASS, type FilterSupport } from './filterSupport';

/**
 * These defaults are what a screen gets when nothing readable is stored. One of them, `status`, is
 * not empty, which matters for the active look of the button.
 */
class TaskFilterModel extends BaseModel {
  static override entityType = 'taskFilter';
  override defaults() {
    return { dueDate: null, assignedTo: null, status: 'active' };
  }
}

class TaskFiltersPopup extends BaseFilterPopupView {
  static override filterStorageKey = '__TaskFilter';
  static override filterModelClass = TaskFilterModel;
  protected _renderFilters(): void {
    // The empty value stands for no restriction, so "Все" is stored as `''` and not as a missing
    // field.
    select(this.$<HTMLInputElement>('[bound-to=status]'), {
      items: [
        { value: '', caption: 'Все' },
        { value: 'active', caption: 'Активные' },
        { value: 'completed', caption: 'Завершённые' },
      ],
    });
  }
}

class TaskSortModel extends BaseModel {
  override defaults() {
    return { sortBy: 'dueOn', sortDirection: 'asc' };
  }
}

class TaskSortPopup extends BaseSortPopupView {
  static override sortStorageKey = '__TaskSort';
  static override sortModelClass = TaskSortModel;
  protected _renderSortParameters(): void {
    const choice = document.createElement('div');
    choice.className = 'js-desc';
    // Changes only the popup's record; storage has to stay as it was until the header's apply is
    // tapped.
    choice.addEventListener('click', () => this.model.set({ sortDirection: 'desc' }));
    this.$('.kv-lowerPopup-body')!.append(choice);
  }
}

/**
 * Stands in for a list screen: it offers the support a popup class, a toolbar and an `update` to
 * call, and counts the updates instead of drawing.
 */
class ListScreen extends BaseView {
  static override supports = [filterSupport];
  static override autoUpdate = false;
  filterPopupClass = TaskFiltersPopup;
  /**
   * `declare` gives the types without creating fields; real fields would be initialised to
   * undefined after `super()` and could hide the support's members.
   */
  declare filters: FilterSupport['filters'];
  declare restoreFilters: FilterSupport['restoreFilters'];
  declare applyFilters: FilterSupport['applyFilters'];
  filterButton = document.createElement('button');
  /**
   * Only the name `filter` finds an element; a request for another button gets null.
   */
  lowerToolbar = { getItemElement$: (name: string) => (name === 'filter' ? this.filterButton : null) };
  updates = 0;
  constructor(options: ViewOptions) {
    super(options);
    // Runs after `super()`, when the field initialisers above have set `filterPopupClass` and the
    // toolbar. Called from the base constructor, it would find them undefined.
    this.restoreFilters();
  }
  override update() {
    this.updates++;
  }
}

const W = { areaId: 'A1', workspaceId: 'W1' };
/**
 * A key that was never written reads as null instead of making `JSON.parse` throw.
 */
const stored = (key: string) => JSON.parse(storage.get(key) ?? 'null');

function openFilters(screen: ListScreen) {
  const popup = new TaskFiltersPopup({
    parentView: screen,
    // The popup reaches the screen's filters by this callback alone, which is why the test without
    // one expects nothing stored.
    applyFiltersCallback: (f) => screen.applyFilters(f),
  });
  popup.render();
  return popup;
}

/**
 * Goes the user's way: opens the picker, then clicks the row with exactly this caption. The rows
 * are sought in the whole document, and an unknown caption fails at `row.click()`.
 */
function chooseStatus(caption: string) {
  (document.querySelector('.kv-filterPopup .ui-picker') as HTMLElement).click();
  const row = [...document.querySelectorAll<HTMLElement>('.ui-popup-list-item')].find(
    (r) => r.textContent?.trim() === caption,
  )!;
  row.click();
}

const tapHeader = (which: 'apply' | 'cancel') =>
  (document.querySelector(`.js-lowerPopup-${which}`) as HTMLElement).click();

// The tests share storage keys, so a choice kept from one would change what the next one restores.
beforeEach(() => {
  useMemoryPlatform();
  document.body.innerHTML = '';
});

// Open popups and fake timers outlive a test that fails midway, so both are put back here and not
// in the tests.
afterEach(() => {
  customPopupRegistry.closeAll();
  closeAll();
  vi.useRealTimers();
});

describe('filter storage keys', () => {
  // The location prefix needs both identifiers: an area without a workspace shares the plain key
  // with no location at all.
  it.each([
    ['an area and a workspace', W, 'area/A1/workspace/W1__TaskFilter'],
    ['an area only', { areaId: 'A1' }, '__TaskFilter'],
    ['no location', {}, '__TaskFilter'],
  ])('with %s', (_name, options, key) => {
    expect(TaskFiltersPopup.getFilterKey(options)).toBe(key);
  });
});

describe('restoring and applying filters', () => {
  it('stores the defaults under the workspace key on first use and shows the active look after applying', () => {
    const screen = new ListScreen(W);
    expect(screen.filters).toEqual({ dueDate: null, assignedTo: null, status: 'active' });
    expect(stored('area/A1/workspace/W1__TaskFilter')).toEqual(screen.filters);
    // Null and `''` both count as no filter, so the button stays plain. With `status: 'active'`
    // one value is set and the button lights up, although that equals the defaults.
    screen.applyFilters({ dueDate: null, assignedTo: null, status: '' });
    expect(screen.updates).toBe(1);
    expect(screen.filterButton.classList.contains(FILTER_ACTIVE_CLASS)).toBe(false);
    screen.applyFilters({ dueDate: null, assignedTo: null, status: 'active' });
    expect(screen.filterButton.classList.contains(FILTER_ACTIVE_CLASS)).toBe(true);
  });

  it('treats an unreadable stored choice as none', () => {
    // The stored text is not JSON, so parsing it fails; the constructor must still finish, with
    // the defaults.
    storage.set('__TaskFilter', 'not json');
    expect(new ListScreen({}).filters).toEqual({ dueDate: null, assignedTo: null, status: 'active' });
  });

  it('keeps the filters of one workspace away from another and from all workspaces', () => {
    const w = new ListScreen(W);
    openFilters(w);
    chooseStatus('Завершённые');
    tapHeader('apply');
    expect(w.filters!.status).toBe('completed');
    // Each new screen reads its own key: V1 and the plain key were never written with "completed",
    // while a second screen for W1 finds it.
    expect(new ListScreen({ areaId: 'A1', workspaceId: 'V1' }).filters!.status).toBe('active');
    expect(new ListScreen({}).filters!.status).toBe('active');
    expect(new ListScreen(W).filters!.status).toBe('completed');
  });
});

describe('filter popup', () => {
  it('shows the stored choice over a cover that swallows taps', () => {
    // Has to be stored before the screen is built, since the constructor reads it.
    storage.set('area/A1/workspace/W1__TaskFilter', { dueDate: null, assignedTo: null, status: 'completed' });
    const screen = new ListScreen(W);
    openFilters(screen);
    expect(document.querySelector('.kv-filterPopup .ui-pickerValue')!.textContent).toBe('Завершённые');
    expect(document.querySelector('.kv-lowerPopup-title')!.textContent).toBe('Фильтры');
    const behind = vi.fn();
    // A click that bubbled past the cover would reach this listener on the body.
    document.body.addEventListener('click', behind);
    (document.querySelector('.kv-lowerPopup-cover') as HTMLElement).click();
    expect(behind).not.toHaveBeenCalled();
    expect(document.body.classList.contains('ui-hasPopups')).toBe(true);
  });

  it('leaves screen and storage unchanged on cancel; reopening shows the stored choice', () => {
    const screen = new ListScreen(W);
    // Kept as the raw stored value, so even a rewrite in another form would show.
    const before = storage.get('area/A1/workspace/W1__TaskFilter');
    openFilters(screen);
    chooseStatus('Все');
    tapHeader('cancel');
    expect(storage.get('area/A1/workspace/W1__TaskFilter')).toBe(before);
    expect(screen.filters!.status).toBe('active');
    expect(screen.updates).toBe(0);
    expect(document.querySelector('.kv-filterPopup, .kv-lowerPopup-cover')).toBeNull();
    expect(document.body.classList.contains('ui-hasPopups')).toBe(false);
    openFilters(screen);
    expect(document.querySelector('.kv-filterPopup .ui-pickerValue')!.textContent).toBe('Активные');
  });

  it.each([
    ['a route change', () => pubSub.trigger('router:navigate')],
    ['the registry closing all', () => customPopupRegistry.closeAll()],
  ])('is removed with its cover by %s', (_name, close) => {
    openFilters(new ListScreen(W));
    close();
    expect(document.querySelector('.kv-filterPopup, .kv-lowerPopup-cover')).toBeNull();
    expect(customPopupRegistry.hasAny()).toBe(false);
  });

  it('stores nothing without a callback', () => {
    const screen = new ListScreen(W);
    // The constructor above stored `active`; choosing and applying in the popup leaves that value
    // as it is.
    const popup = new TaskFiltersPopup({ parentView: screen });
    popup.render();
    chooseStatus('Все');
    tapHeader('apply');
    expect(stored('area/A1/workspace/W1__TaskFilter').status).toBe('active');
  });
});

describe('sort popup', () => {
  it('closes first, then stores and calls back 1 ms later; one choice for all workspaces', () => {
    // Must come before the apply tap, which starts the timer that the test later advances by hand.
    vi.useFakeTimers();
    const applied = vi.fn();
    new TaskSortPopup({ parentView: new ListScreen(W), applySortCallback: applied }).render();
    expect(document.querySelector('.kv-lowerPopup-title')!.textContent).toBe('Сортировка');
    (document.querySelector('.js-desc') as HTMLElement).click();
    tapHeader('apply');
    expect(document.querySelector('.kv-sortPopup, .kv-lowerPopup-cover')).toBeNull();
    expect(applied).not.toHaveBeenCalled();
    // At this point the popup and cover are gone but nothing is saved yet: the storing waits for
    // the same 1 ms as the callback.
    expect(storage.get('__TaskSort')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(applied).toHaveBeenCalledWith({ sortBy: 'dueOn', sortDirection: 'desc' });
    expect(TaskSortPopup.restoreSort()).toEqual({ sortBy: 'dueOn', sortDirection: 'desc' });
  });

  it('sets the stored choice into its record before marking the choices', () => {
    // Both values differ from the model's defaults or are checked against them: `title` and `desc`
    // can appear in the record only if the stored choice replaced `dueOn` and `asc`.
    storage.set('__TaskSort', { sortBy: 'title', sortDirection: 'desc' });
    const popup = new TaskSortPopup({});
    popup.render();
    expect(popup.model.toJSON()).toEqual({ sortBy: 'title', sortDirection: 'desc' });
    tapHeader('cancel');
    expect(stored('__TaskSort')).toEqual({ sortBy: 'title', sortDirection: 'desc' });
  });
});
