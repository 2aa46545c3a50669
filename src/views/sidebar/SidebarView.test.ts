/*
 * Tests the sidebar at two levels: the pure conversion of a structure into rows, and the view
 * drawn on a real element with the structure served by the memory platform. Both use the same
 * STRUCTURE constant, so a change to it affects the expected rows and the view tests alike. The
 * view tests run on fake timers, so a rendering is complete after the clock has been advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../core/settings';
import { Router } from '../../navigation/Router';
import { scrollStack } from '../../navigation/scrollStack';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform';
import { structureCache, type Structure } from '../../refData/structureCache';
import { ui } from '../../ui';
import { sidebarEntries, SidebarView } from './SidebarView';

const tool = (toolName: string, caption = toolName) => ({ toolName, caption });

/**
 * The areas stand as private, "my", common, while the expected rows run common, "my", private, so
 * a lost ordering step would fail the test. The markup in one title is there for the escaping
 * check.
 */
const STRUCTURE: Structure = {
  sharedTools: [tool('tasks', 'Задачи'), tool('files', 'Файлы'), tool('activities', 'Лента')],
  areas: [
    {
      id: 'P',
      title: 'Личное',
      type: 'private',
      tools: [],
      workspaces: [
        { id: 'P0', title: 'Корень личного', isRoot: true, tools: [] },
        { id: 'P1', title: 'Заметки', tools: [] },
      ],
    },
    {
      id: 'M',
      title: 'Моё',
      type: 'my',
      tools: [tool('tasks', 'Мои задачи'), tool('files', 'Мои файлы')],
      workspaces: [
        { id: 'M0', title: 'Корень моего', isRoot: true, tools: [] },
        { id: 'M1', title: 'Дача', tools: [] },
      ],
    },
    {
      id: 'A',
      title: 'Портал <b>A</b>',
      type: 'common',
      tools: [],
      workspaces: [
        { id: 'A1', title: 'Проект 1', tools: [] },
        { id: 'A2', title: 'Проект 2', tools: [] },
      ],
    },
    { id: 'B', title: 'Портал B', type: 'common', tools: [], workspaces: [] },
  ],
};

/**
 * Flattens a header to "# title" and a link to "caption fragment", which keeps the expected lists
 * readable. Icons are dropped and so are not compared.
 */
const rows = (structure: Structure | undefined) =>
  sidebarEntries(structure).map((e) => (e.kind === 'header' ? `# ${e.title}` : `${e.caption} ${e.fragment}`));

describe('sidebar entries', () => {
  // The shared files tool is missing because it is checked without a workspace id; in the "my"
  // area it passes with the root M0. M0 itself gets no row, since the area's tools already open
  // it, whereas the private root P0 is listed like an ordinary workspace.
  it('list Обзор, the supported shared tools, then ordinary, "my" (with its files) and private areas', () => {
    expect(rows(STRUCTURE)).toEqual([
      '# Обзор',
      'Задачи #!/tasks',
      'Лента #!/activities',
      '# Портал <b>A</b>',
      'Проект 1 #!/tasks/area/A/workspace/A1',
      'Проект 2 #!/tasks/area/A/workspace/A2',
      '# Портал B',
      '# Моё',
      'Мои задачи #!/tasks/area/M/workspace/M0',
      'Мои файлы #!/files/area/M/workspace/M0',
      'Дача #!/tasks/area/M/workspace/M1',
      'Корень личного #!/tasks/area/P/workspace/P0',
      'Заметки #!/tasks/area/P/workspace/P1',
    ]);
  });

  // Without M0 the tools get no workspace id: files is filtered out and tasks falls back to the
  // unscoped route. The spread makes a copy, so STRUCTURE stays intact for the other tests.
  it('leave out the files of a "my" area without a root workspace: they have no workspace to list', () => {
    const my = STRUCTURE.areas.find((a) => a.type === 'my')!;
    const rootless = { ...my, workspaces: my.workspaces.filter((w) => !w.isRoot) };
    expect(rows({ sharedTools: [], areas: [rootless] })).toEqual([
      '# Обзор',
      '# Моё',
      'Мои задачи #!/tasks',
      'Дача #!/tasks/area/M/workspace/M1',
    ]);
  });

  it('give only Обзор without a structure', () => {
    expect(rows(undefined)).toEqual(['# Обзор']);
  });
});

describe('SidebarView', () => {
  let p: MemoryPlatform;
  let router: Router;
  let view: SidebarView;

  beforeEach(() => {
    vi.useFakeTimers();
    p = useMemoryPlatform();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The cache outlives a single test; emptied here, it makes the first rendering ask the
    // service.
    structureCache.clear();
    p.http.on('GET', settings.restUrlBase + 'structure', { body: { result: STRUCTURE } });
    document.body.innerHTML = '<div id="sidebar" class="ui-popup ui-popup-sidebar js-retainable"></div>';
    router = new Router({ routes: [] });
    view = new SidebarView({ el: document.getElementById('sidebar')!, router });
  });

  afterEach(() => {
    router.stop();
    ui.popup.closeAll();
    vi.clearAllTimers();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The async form of advancing the clock also lets promise callbacks run, which the answer needs
  // to reach renderData.
  async function rendered() {
    view.render();
    await vi.advanceTimersByTimeAsync(50);
  }

  it('becomes available once it has drawn the structure, titles shown as text', async () => {
    expect(view.available).toBe(false);
    await rendered();
    expect(view.available).toBe(true);
    expect(view.el.querySelector('b')).toBeNull();
    expect(view.el.textContent).toContain('Портал <b>A</b>');
  });

  // The popup is opened first so that there is something to close. The history entry holds the
  // fragment without its leading "#".
  it('a workspace link clears the scroll memory, closes the popups and navigates with a history entry', async () => {
    await rendered();
    const clear = vi.spyOn(scrollStack, 'clear');
    ui.popup.sidebar({ retainableSelector: '#sidebar' });
    view.el.querySelector<HTMLElement>('a[href="#!/tasks/area/A/workspace/A2"]')!.click();
    expect(clear).toHaveBeenCalled();
    expect(ui.popup.anyPopupsAreVisible()).toBe(false);
    expect(p.history.entries.at(-1)).toBe('!/tasks/area/A/workspace/A2');
  });

  // The second read fails, so renderData does not run again; the old rows survive because render
  // puts the previous list element back. The count of before + 1 shows that a request really went
  // out, so the kept rows are not just a cached answer.
  it('reads the structure again after a reset, keeping its content when the read fails', async () => {
    await rendered();
    const reads = () => p.http.requests.filter((r) => r.url.endsWith('structure')).length;
    const before = reads();
    structureCache.clear();
    p.http.on('GET', settings.restUrlBase + 'structure', { status: 500 });
    view.resetRefData();
    await rendered();
    expect(reads()).toBe(before + 1);
    expect(view.el.textContent).toContain('Проект 2');
    expect(view.available).toBe(true);
  });
});
