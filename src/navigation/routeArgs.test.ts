/*
 * Checks how the tail of a route becomes key and value pairs, and how those pairs become location
 * options. The tables fix the order of work on a value, decoding once and then escaping, and what
 * happens to incomplete, repeated or malformed pieces.
 */
import { describe, expect, it } from 'vitest';
import { locationOptionsFromRouteArgs, parseArgs } from './routeArgs';

describe('parseArgs', () => {
  it.each([
    ['pairs in order', '/edit/new/area/A', { edit: 'new', area: 'A' }],
    ['empty pieces and trailing slashes dropped', '//edit//T///', { edit: 'T' }],
    ['a last key without a value is ignored', '/query', {}],
    ['a repeated key keeps its last value', '/area/A/area/B', { area: 'B' }],
    ['values escaped for markup', '/q/a<b&c', { q: 'a&lt;b&amp;c' }],
    ['percent-decoded once, then escaped', '/q/a%3Cb%26c%2Fd%2541', { q: 'a&lt;b&amp;c/d%41' }],
    [
      'a malformed percent sequence keeps the piece undecoded',
      '/q/50%/r/%E0%A4%A',
      { q: '50%', r: '%E0%A4%A' },
    ],
    ['no text', undefined, {}],
  ])('%s', (_name, text, expected) => {
    // The spread copies the pairs from the object without a prototype into an ordinary one, so the
    // comparison concerns keys and values only.
    expect({ ...parseArgs(text) }).toEqual(expected);
  });

  it('keys from the address never reach Object members', () => {
    const values = parseArgs('/__proto__/x/constructor/y');
    expect(values.constructor).toBe('y');
    expect(Object.getPrototypeOf(values)).toBeNull();
    // On an ordinary object, assigning a string to this key would be silently ignored and the pair
    // lost.
    expect(values['__proto__']).toBe('x');
  });
});

describe('locationOptionsFromRouteArgs', () => {
  // An empty area is left out of the result, not passed on as an empty identifier.
  it.each([
    [
      { area: 'A', workspace: 'W' },
      { areaId: 'A', workspaceId: 'W' },
    ],
    [{ area: 'A' }, { areaId: 'A' }],
    [{ area: '', workspace: 'W' }, { workspaceId: 'W' }],
    [{}, {}],
  ])('%o gives %o', (values, expected) => {
    expect(locationOptionsFromRouteArgs(values)).toEqual(expected);
  });
});
