/*
 * Runs search hit references through hitTarget to compare route and card kind, then through
 * openHit with tablet mode and the card opener replaced by spies. Both groups rely on one small
 * structure, written into the shared cache before each test and cleared after it. The routes come
 * from the real URL builders, so a change in their format shows up here too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from '../../navigation/Router';
import { uiManager } from '../../navigation/uiManager';
import { useMemoryPlatform } from '../../platform';
import { structureCache } from '../../refData/structureCache';
import { hitTarget, openHit, type HitRef } from './openHit';

beforeEach(() => {
  useMemoryPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Filled in directly, without a request. It decides the workspace rows below: 'W' is found under
  // area 'A', while 'Z' is in no area and so gets no target.
  structureCache.data = {
    sharedTools: [],
    areas: [
      {
        id: 'A',
        title: 'Портал',
        type: 'common',
        tools: [],
        workspaces: [{ id: 'W', title: 'Проект', tools: [] }],
      },
    ],
  };
});

afterEach(() => {
  structureCache.clear();
  vi.restoreAllMocks();
});

describe('where a hit leads', () => {
  // Columns: test name, reference, expected route, expected card kind. A route without a card kind
  // means a listing is opened; both undefined means no target at all.
  it.each<[string, HitRef | undefined, string | undefined, string | undefined]>([
    ['a task', { id: 'T', type: 'task' }, '#!/tasks/view/T', 'task'],
    ['an event', { id: 7, type: 'calendarEvent' }, '#!/calendarEvents/view/7', 'calendarEvent'],
    ['a topic', { id: 'D', type: 'discussionTopic' }, '#!/discussions/view/D', 'discussionTopic'],
    [
      'a file in its workspace',
      { id: 'F', type: 'file', areaId: 'A', workspaceId: 'W' },
      '#!/files/area/A/workspace/W/type/file/view/F',
      'file',
    ],
    ['a file the hit does not place', { id: 'F', type: 'file' }, '#!/files/type/file/view/F', 'file'],
    [
      'a folder: its listing',
      { id: 'R', type: 'folder', areaId: 'A', workspaceId: 'W' },
      '#!/files/area/A/workspace/W/folder/R',
      undefined,
    ],
    ['a folder nowhere', { id: 'R', type: 'folder' }, undefined, undefined],
    // Places have no card: they open their task list.
    [
      'a workspace, its area from the structure',
      { id: 'W', type: 'workspace' },
      '#!/tasks/area/A/workspace/W',
      undefined,
    ],
    ['a workspace the structure lacks', { id: 'Z', type: 'workspace' }, undefined, undefined],
    ['an area', { id: 'A', type: 'area' }, '#!/tasks/area/A', undefined],
    ['a comment', { id: 'C', type: 'comment' }, undefined, undefined],
    ['no type', { id: 'T' }, undefined, undefined],
    ['no id', { type: 'task' }, undefined, undefined],
    ['nothing', undefined, undefined, undefined],
  ])('%s', (_name, ref, route, cardType) => {
    const target = hitTarget(ref);
    expect(target?.route).toBe(route);
    expect(target?.cardType).toBe(cardType);
  });
});

describe('opening a hit', () => {
  const router = () => ({ navigate: vi.fn() });

  // Columns: mode, reference, routes navigated to, cards opened as type and id. The area row
  // navigates even on a tablet, because its target has no cardType.
  it.each([
    ['smartphone', { id: 'T', type: 'task' }, ['#!/tasks/view/T'], []],
    ['tablet', { id: 'T', type: 'task' }, [], [['task', 'T']]],
    // A place opens its list in either mode.
    ['tablet', { id: 'A', type: 'area' }, ['#!/tasks/area/A'], []],
  ])('%s: %o', (mode, ref, navigated, cards) => {
    vi.spyOn(uiManager, 'isTabletMode').mockReturnValue(mode === 'tablet');
    const openCard = vi.spyOn(uiManager, 'openCard').mockImplementation(() => {});
    const r = router();
    expect(openHit(ref, r as unknown as Router)).toBe(true);
    expect(r.navigate.mock.calls.map((c) => c[0])).toEqual(navigated);
    expect(openCard.mock.calls.map(([type, o]) => [type, o?.entityId])).toEqual(cards);
  });

  // A comment has no target, so openHit returns false before it touches the router, and SearchView
  // then leaves the event's default action alone.
  it('a hit that leads nowhere is left to the tap', () => {
    const r = router();
    expect(openHit({ id: 'C', type: 'comment' }, r as unknown as Router)).toBe(false);
    expect(r.navigate).not.toHaveBeenCalled();
  });
});
