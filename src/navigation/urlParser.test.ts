/*
 * Checks how route and REST text becomes named pieces, read from the platform's history or passed
 * straight to `parse`.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../core/settings';
import { useMemoryPlatform } from '../platform';
import { UrlParser } from './urlParser';

describe('urlParser', () => {
  it('reads the current route fragment', () => {
    // The visit must come before `location()`, which reads the current entry.
    useMemoryPlatform().history.visit('!/tasks/area/A/workspace/W/edit/T');
    const parser = new UrlParser().location().parse();
    expect({ ...parser.asObject() }).toEqual({ route: 'tasks', area: 'A', workspace: 'W', edit: 'T' });
    expect(parser.get('edit')).toBe('T');
    expect(parser.get('view')).toBeUndefined();
  });

  // After the route word `search`, `query` has no partner and becomes true. In the last row `%3C`
  // is decoded first and then escaped, giving `&lt;`.
  it.each([
    ['a REST address', `${settings.restUrlBase}task/T1`, { task: 'T1' }],
    ['a last piece without a partner', '#!/search/query', { route: 'search', query: true }],
    ['values read like route values', '#!/tasks/q/a%3Cb&c', { route: 'tasks', q: 'a&lt;b&amp;c' }],
  ])('%s', (_name, text, expected) => {
    expect({ ...new UrlParser().parse(text).asObject() }).toEqual(expected);
  });

  // The result is undefined, not an empty object, so callers need a fallback such as `?? {}`
  // before reading members.
  it.each([['tasks/area/A'], ['#!/'], ['']])('%j gives no pieces', (text) => {
    const parser = new UrlParser().parse(text);
    expect(parser.asObject()).toBeUndefined();
    expect(parser.get('tasks')).toBeUndefined();
  });

  it('an empty address gives nothing to parse', () => {
    useMemoryPlatform();
    expect(new UrlParser().location().parse().asObject()).toBeUndefined();
  });
});
