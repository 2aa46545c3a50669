/*
 * Checks how the captions of an area, a workspace and a parent task are joined into one path.
 */
import { describe, expect, it } from 'vitest';
import { locationContextUtil } from './locationContextUtil';

/**
 * Offers only get, the single method the caption code calls on a record.
 */
function record(attributes: Record<string, unknown>) {
  return { get: (name: string) => attributes[name] };
}

const A1 = { id: 'a1', caption: 'A1' };
const W1 = { id: 'w1', caption: 'W1' };
const P = { id: 'p', caption: 'P' };

describe('locationContextUtil', () => {
  // Missing references and empty captions are dropped before joining, so no doubled separator
  // appears: A1, an empty caption and P give "A1 > P".
  it.each([
    ['area, workspace and parent task', { areaRef: A1, workspaceRef: W1, parentTaskRef: P }, 'A1 > W1 > P'],
    ['no parent task', { areaRef: A1, workspaceRef: W1 }, 'A1 > W1'],
    ['no references', {}, ''],
    [
      'an empty caption is skipped',
      { areaRef: A1, workspaceRef: { id: 'w', caption: '' }, parentTaskRef: P },
      'A1 > P',
    ],
  ])('record with %s', (_name, attributes, expected) => {
    expect(locationContextUtil.locationContextCaption(record(attributes))).toBe(expected);
  });

  // The plain-object variant does not look at a parent task at all.
  it('a plain object gives its area and workspace only', () => {
    expect(locationContextUtil.locationContextCaptionObj({ areaRef: A1, workspaceRef: W1 })).toBe('A1 > W1');
    expect(locationContextUtil.locationContextCaptionObj({})).toBe('');
  });
});
