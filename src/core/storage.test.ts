/*
 * Checks the storage wrapper against an in-memory store and a clock that stands still. Tests write
 * through `storage` and then read the raw store behind it, so the meta records that the wrapper
 * keeps to itself are covered too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../platform';
import { storage } from './storage';

let p: MemoryPlatform;
beforeEach(() => {
  p = useMemoryPlatform();
  // The clock stands at 10.9 seconds past the minute, so the expected stamp ending in 610 shows
  // the fraction being cut off, not rounded up to 611.
  vi.useFakeTimers({ now: new Date('2026-01-01T00:00:10.900Z') });
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => vi.useRealTimers();
});

describe('storage', () => {
  it.each([
    ['an object as JSON', { a: 1 }, '{"a":1}'],
    ['an array as JSON', [1, 'b'], '[1,"b"]'],
    ['true as its text', true, 'true'],
    ['a number as its text', 5, '5'],
    ['a text unchanged', 'x y', 'x y'],
  ])('stores %s', (_name, value, text) => {
    storage.set('k', value);
    expect(storage.get('k')).toBe(text);
  });

  it('gives nothing for a key never written', () => {
    expect(storage.get('never')).toBeUndefined();
  });

  it('writes a meta record in whole seconds beside every value and removes it with the key', () => {
    storage.set('$lastActiveTool', 'tasks');
    expect(p.store.get('meta:$lastActiveTool')).toBe('{"timestamp":1767225610}');
    storage.unset('$lastActiveTool');
    expect(p.store.keys()).toEqual([]);
    expect(() => storage.unset('absent')).not.toThrow();
  });

  it('unsetContaining is case-sensitive and removes meta records only with their key', () => {
    storage.set('ajax_task?status=active', '[]');
    storage.set('area/A1/workspace/W7__TaskFilter', { status: 'active' });
    // This meta record has no key beside it. It contains "task" yet must stay, while "TaskFilter"
    // stays for its capital letter.
    p.store.set('meta:orphan-task', '{}');
    storage.unsetContaining('task');
    expect(p.store.keys().sort()).toEqual([
      'area/A1/workspace/W7__TaskFilter',
      'meta:area/A1/workspace/W7__TaskFilter',
      'meta:orphan-task',
    ]);
  });

  it('clearAllAjax removes cached answers and all meta records and keeps preferences', () => {
    for (const k of [
      '$authenticationToken',
      '$lastActiveTool',
      '$activeThemeName',
      'UserLayoutMode',
      '__TaskFilter',
    ])
      storage.set(k, 'v');
    storage.set('ajax_structure', '{}');
    // The preferences keep their values but lose their meta records, so no "meta:" key is left in
    // the list.
    storage.clearAllAjax();
    expect(p.store.keys().sort()).toEqual([
      '$activeThemeName',
      '$authenticationToken',
      '$lastActiveTool',
      'UserLayoutMode',
      '__TaskFilter',
    ]);
  });

  it('lets a store failure reach the caller', () => {
    p.store.quota = 5;
    expect(() => storage.set('key', 'too long')).toThrow(/quota/);
  });
});
