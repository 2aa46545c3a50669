/*
 * Pins the exact fragment text the builder returns, one table row per case. The builder calls run
 * while the table is being set up, so the test body only compares finished strings, and a call
 * that throws stops the whole table instead of failing its own row.
 */
import { describe, expect, it } from 'vitest';
import { urlBuilder } from './urlBuilder';

describe('urlBuilder', () => {
  // An area without a workspace is dropped by `tool` but kept by `calendarEvent`, which goes
  // through `entity`.
  it.each([
    ['tool without location', urlBuilder.tool('tasks'), '#!/tasks'],
    ['tool with an area but no workspace', urlBuilder.tool('tasks', 'A'), '#!/tasks'],
    ['tool with both', urlBuilder.tool('calendar', 'A', 'W'), '#!/calendar/area/A/workspace/W'],
    [
      'generic skips empty keys and values',
      urlBuilder.generic('x', { a: '1', b: '', '': 'v', c: 2 }),
      '#!/x/a/1/c/2',
    ],
    [
      'task for editing in a location',
      urlBuilder.task('T', 'edit', { areaId: 'A', workspaceId: 'W' }),
      '#!/tasks/area/A/workspace/W/edit/T',
    ],
    ['discussion viewed by default', urlBuilder.discussion('D'), '#!/discussions/view/D'],
    [
      'calendar event with area only',
      urlBuilder.calendarEvent('E', 'edit', { areaId: 'A' }),
      '#!/calendarEvents/area/A/edit/E',
    ],
    [
      'entity with an activity',
      urlBuilder.entity('tasks', 'T', 'view', {}, 'X'),
      '#!/tasks/view/T/activityId/X',
    ],
    ['login', urlBuilder.login(), '#!/login'],
  ])('%s', (_name, fragment, expected) => {
    expect(fragment).toBe(expected);
  });
});
