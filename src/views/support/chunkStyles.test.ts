/*
 * Covers `addChunkStyles` directly, by comparing the id and text of the style elements in the head
 * after a series of calls, and then through real screens, whose modules are expected to bring
 * their sheet just by being loaded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addChunkStyles } from './chunkStyles';

const sheets = () => [...document.head.querySelectorAll('style')].map((s) => [s.id, s.textContent]);

describe('a chunk adding its styles', () => {
  // The function looks its id up in the whole document, so a sheet left by one case would pass for
  // the next case's own.
  afterEach(() => document.head.replaceChildren());

  it.each([
    ['once, asked once', [['a', '.x{}']], [['a', '.x{}']]],
    [
      'once, asked again by another screen of the chunk',
      [
        ['a', '.x{}'],
        ['a', '.x{}'],
      ],
      [['a', '.x{}']],
    ],
    [
      'each chunk its own',
      [
        ['a', '.x{}'],
        ['b', '.y{}'],
      ],
      [
        ['a', '.x{}'],
        ['b', '.y{}'],
      ],
    ],
  ])('%s', (_what, calls, expected) => {
    for (const [id, css] of calls) addChunkStyles(id!, css!);
    expect(sheets()).toEqual(expected);
  });
});

describe('the screens that bring their own styles', () => {
  it.each([
    ['the login screen', () => import('../login/LoginView'), 'kv-loginStyles'],
    ['the developer screens', () => import('../dev/DevView'), 'kv-devStyles'],
  ])('%s: its sheet is in the page once its module is loaded', async (_what, load, id) => {
    // No view is built or drawn here, so the sheet can only come from evaluating the module.
    await load();
    expect(document.head.querySelectorAll(`style#${id}`)).toHaveLength(1);
  });
});
