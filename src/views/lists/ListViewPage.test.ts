/*
 * Exercises the list page on which a user picks entries, in its plain form and in the forms for
 * users and workspaces, along with the functions that turn users and the structure into entries. A
 * test opens a page as a popup, taps entries by identifier and checks what reaches the apply
 * callback and whether the page has gone. The display mode belongs to the shared uiManager and
 * decides about the dimming layer, so it is put back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uiManager } from '../../navigation/uiManager';
import { customPopupRegistry } from '../../navigation/customPopupRegistry';
import { useMemoryPlatform } from '../../platform';
import type { Structure } from '../../refData/structureCache';
import { popupPage } from '../../ui/popupPage';
import { ListViewPage, type ListViewPageOptions } from './ListViewPage';
import { UserListViewPage, usersToItems } from './UserListViewPage';
import { structureToItems, WorkspaceListViewPage } from './WorkspaceListViewPage';

beforeEach(() => {
  vi.useFakeTimers();
  useMemoryPlatform();
  uiManager.mode = 'smartphone';
});

// Open pages are closed while the fake timers still run, and the body is emptied after that. The
// mode is reset because the tablet test changes it.
afterEach(() => {
  customPopupRegistry.closeAll();
  vi.useRealTimers();
  document.body.innerHTML = '';
  uiManager.mode = 'smartphone';
});

/**
 * The empty identifier is a real entry meaning that nobody is chosen. The tests refer to entries
 * by position: u1 is ITEMS[1] and u3 is ITEMS[3].
 */
const ITEMS = [
  { id: '', caption: 'Никому не назначена', classes: 'kv-nobody ui-empty' },
  { id: 'u1', caption: 'Анна' },
  { id: 'u2', caption: 'Борис' },
  { id: 'u3', caption: 'Вера' },
];

/**
 * Options are spread last, so a test can replace the entries. `tap` finds an entry by its exact
 * identifier, the empty one included, and `chosen` reads the marked entries in the order they
 * stand on the page.
 */
function show(options: ListViewPageOptions, PageClass = ListViewPage) {
  const applyCallback = vi.fn();
  const page = new PageClass({ items: ITEMS, applyCallback, ...options });
  popupPage(page);
  const tap = (id: string) => page.$<HTMLElement>(`[data-item-id="${id}"]`)!.click();
  const chosen = () => page.$$('.kv-listViewPage-selectedItem').map((el) => el.getAttribute('data-item-id'));
  return { page, applyCallback, tap, chosen };
}

describe('single choice', () => {
  it.each([
    [[], []],
    [['u2'], ['u2']],
  ])('opens with %o preselected showing %o chosen', (preselectedIds, expected) => {
    expect(show({ preselectedIds }).chosen()).toEqual(expected);
  });

  // In single choice the callback gets one identifier and its entry, not arrays, and no apply
  // button is needed.
  it('a tap hands over the entry and closes the page', () => {
    const { page, applyCallback, tap } = show({});
    tap('u2');
    expect(applyCallback).toHaveBeenCalledWith('u2', ITEMS[2]);
    expect(page.el.isConnected).toBe(false);
  });

  // An empty identifier is falsy yet must count as a choice, so the page cannot test it for truth.
  it('choosing "nobody" hands over the empty identifier', () => {
    const { applyCallback, tap } = show({ preselectedIds: ['u1'] });
    tap('');
    expect(applyCallback).toHaveBeenCalledWith('', ITEMS[0]);
  });

  it('the close button closes without a choice and shows the screen again', () => {
    // Has to be in the body before the page opens, because opening hides what is there and closing
    // brings its display back.
    const behind = document.createElement('div');
    document.body.append(behind);
    const { page, applyCallback } = show({});
    expect(behind.style.display).toBe('none');
    page.$<HTMLElement>('.js-listViewPage-close')!.click();
    expect(applyCallback).not.toHaveBeenCalled();
    expect(page.el.isConnected).toBe(false);
    expect(behind.style.display).toBe('');
  });
});

describe('multiple choice', () => {
  it('taps toggle entries and apply hands them over in list order', () => {
    // u3 starts chosen, u1 is switched on, u2 on and off again. The result is u1, u3 although u3
    // was chosen first, since the order follows the list.
    const { page, applyCallback, tap, chosen } = show({ multipleSelection: true, preselectedIds: ['u3'] });
    tap('u1');
    tap('u2');
    tap('u2');
    expect(chosen()).toEqual(['u1', 'u3']);
    page.$<HTMLElement>('.js-listViewPage-apply')!.click();
    expect(applyCallback).toHaveBeenCalledWith(['u1', 'u3'], [ITEMS[1], ITEMS[3]]);
    expect(page.el.isConnected).toBe(false);
  });

  it('"nobody" clears every choice and applying then gives empty lists', () => {
    const { page, applyCallback, tap, chosen } = show({
      multipleSelection: true,
      preselectedIds: ['u1', 'u2'],
    });
    // Here the empty entry acts as a reset: it is not marked itself, and applying hands over
    // neither its identifier nor the entry.
    tap('');
    expect(chosen()).toEqual([]);
    expect(page.$('.js-listViewPage-apply')!.textContent!.trim()).toBe('Выбрать');
    page.$<HTMLElement>('.js-listViewPage-apply')!.click();
    expect(applyCallback).toHaveBeenCalledWith([], []);
  });
});

describe('tablet mode', () => {
  it('puts a dimming layer under the page and removes it with the page', () => {
    // The mode must be set before the page is shown for the layer to appear.
    uiManager.mode = 'tablet';
    const { page } = show({});
    const obstacle = document.getElementById('kv-listViewPage-obstacle');
    expect(obstacle?.classList).toContain('ui-popup-obstacle');
    // `closePage` is an optional member, hence the assertion; it closes the page from code,
    // without a tap.
    page.closePage!();
    expect(document.getElementById('kv-listViewPage-obstacle')).toBeNull();
  });
});

describe('users', () => {
  // Вера has no blocked flag and is left out just like Борис, who is blocked. Unknown therefore
  // counts as not available.
  it('offers "nobody" first, then only users whose blocked flag is present and false', () => {
    const users = [
      { id: 'a', name: 'Анна', blocked: false },
      { id: 'b', name: 'Борис', blocked: true },
      { id: 'c', name: 'Вера' },
      { id: 'd', name: 'Глеб', blocked: false },
    ];
    expect(usersToItems(users)).toEqual([
      { id: '', caption: 'Никому не назначена', classes: 'kv-nobody ui-empty' },
      { id: 'a', caption: 'Анна' },
      { id: 'd', caption: 'Глеб' },
    ]);
    // The second argument renames the first entry, which is there even when the list of users is
    // empty.
    expect(usersToItems([], 'Никто')[0]!.caption).toBe('Никто');
  });

  it('draws photos, its own title or the one it is given', () => {
    const { page } = show(
      { items: usersToItems([{ id: 'a', name: 'Анна', blocked: false }]) },
      UserListViewPage,
    );
    expect(page.$('.ui-header-text')!.textContent).toBe('Выберите пользователя');
    // Two photos for one user, because the "nobody" entry gets one as well.
    expect(page.$$('.kv-listViewPage-photo')).toHaveLength(2);
    page.closePage!();
    const other = show({ headerText: 'Соисполнители' }, UserListViewPage).page;
    expect(other.$('.ui-header-text')!.textContent).toBe('Соисполнители');
  });
});

describe('workspaces', () => {
  // Builds a workspace whose title is derived from its identifier, so the expected captions below
  // can be read back to it.
  const ws = (id: string, isRoot = false) => ({ id, title: 'Проект ' + id, isRoot, tools: [] });
  // The order is mixed on purpose for the checks: the private area stands before "my", and a
  // second ordinary area comes last. Both special areas have a root workspace.
  const structure: Structure = {
    sharedTools: [],
    areas: [
      { id: 'o1', title: 'Компания', type: 'regular', tools: [], workspaces: [ws('w1'), ws('w2')] },
      { id: 'p', title: 'Личное', type: 'private', tools: [], workspaces: [ws('pr', true), ws('p1')] },
      { id: 'm', title: 'Моё', type: 'my', tools: [], workspaces: [ws('mr', true), ws('m1')] },
      { id: 'o2', title: 'Клиент', type: 'regular', tools: [], workspaces: [ws('w3')] },
    ],
  };
  // Puts headings in brackets, so one list of strings shows both the grouping and the order.
  const summary = (items: ReturnType<typeof structureToItems>) =>
    items.map((i) => (i.type === 'area' ? `[${i.caption}]` : i.caption));

  // The first case renames the root of "my", mr, and the second drops it. The private root, pr,
  // appears in neither, while p1 follows m1 directly with no heading of its own.
  it.each([
    [
      { myRootCaption: 'Мои задачи' },
      [
        '[Компания]',
        'Проект w1',
        'Проект w2',
        '[Клиент]',
        'Проект w3',
        '[Моё]',
        'Мои задачи',
        'Проект m1',
        'Проект p1',
      ],
    ],
    [
      { excludeMyRoot: true },
      ['[Компания]', 'Проект w1', 'Проект w2', '[Клиент]', 'Проект w3', '[Моё]', 'Проект m1', 'Проект p1'],
    ],
  ])(
    'with %o lists ordinary areas, then "my", then the private workspaces without a heading',
    (options, expected) => {
      expect(summary(structureToItems(structure, options))).toEqual(expected);
    },
  );

  it('marks headings unselectable and the own root workspace', () => {
    const items = structureToItems(structure, { myRootCaption: 'Мои задачи' });
    expect(items[0]).toEqual({
      id: 'o1',
      caption: 'Компания',
      type: 'area',
      selectable: false,
      classes: 'kv-workspaceListViewPage-area',
    });
    // The given caption replaces the title "Проект mr", and `areaId` keeps the link to the area
    // that the flat list would otherwise lose.
    expect(items.find((i) => i.id === 'mr')).toEqual({
      id: 'mr',
      caption: 'Мои задачи',
      type: 'workspace',
      areaId: 'm',
      icon: 'suitcase',
      myRootWorkspace: true,
    });
    // The flag belongs to the root of "my" alone; ordinary workspaces and p1 do not carry it.
    expect(items.filter((i) => i.myRootWorkspace)).toHaveLength(1);
  });

  it('a heading ignores taps; its workspaces can be chosen', () => {
    const { page, applyCallback, tap } = show({ items: structureToItems(structure) }, WorkspaceListViewPage);
    expect(page.$('.ui-header-text')!.textContent).toBe('Выберите проект');
    // The heading has `selectable: false`. The page must also stay open after this tap, or the
    // next one would find no entry to click.
    tap('o1');
    expect(applyCallback).not.toHaveBeenCalled();
    tap('w1');
    // The entry handed over includes its area, so the caller need not look up where w1 belongs.
    expect(applyCallback).toHaveBeenCalledWith('w1', expect.objectContaining({ id: 'w1', areaId: 'o1' }));
  });
});
