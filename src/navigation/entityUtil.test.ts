/*
 * Checks two lookup utilities against tables of names: tools with their support and icon, and
 * entity kinds with the route word and icon of their card. Unknown names must come back as
 * unsupported with an empty icon instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { entityUtil } from './entityUtil';
import { toolUtil } from './toolUtil';

describe('toolUtil', () => {
  // "constructor" is a member every plain object inherits, so a bare property lookup would wrongly
  // find it. "toString" plays the same part in the entity table.
  it.each([
    ['tasks', true, 'check'],
    ['calendar', true, 'calendar'],
    ['activities', true, 'rss'],
    ['discussions', true, 'comments'],
    ['files', false, 'folder-open'],
    ['search', false, ''],
    ['constructor', false, ''],
  ])('%s: supported %s, icon %j', (tool, supported, icon) => {
    expect(toolUtil.isToolSupported(tool)).toBe(supported);
    expect(toolUtil.toolIcon(tool)).toBe(icon);
  });

  // Files list one workspace's folders: they are offered only where a workspace is named.
  it.each([
    ['files', 'W', true],
    ['files', '', false],
    ['tasks', 'W', true],
    ['search', 'W', false],
  ])('%s in workspace %j: supported %s', (tool, workspaceId, supported) => {
    expect(toolUtil.isToolSupported(tool, workspaceId)).toBe(supported);
  });
});

describe('entityUtil', () => {
  it.each([
    ['task', 'tasks', 'check'],
    ['calendarEvent', 'calendarEvents', 'clock-o'],
    ['discussion', 'discussions', 'comment-o'],
    ['discussionTopic', 'discussions', 'comment-o'],
    ['file', undefined, ''],
    ['toString', undefined, ''],
  ])('%s opens under %s with icon %j', (type, routeWord, icon) => {
    // An undefined route word in a row also means that the kind is unsupported, so one column
    // serves both checks.
    expect(entityUtil.isEntitySupported(type)).toBe(routeWord !== undefined);
    expect(entityUtil.modeForEntity(type)).toBe(routeWord);
    expect(entityUtil.iconForEntityType(type)).toBe(icon);
  });
});
