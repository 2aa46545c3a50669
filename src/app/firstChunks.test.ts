/*
 * Checks how the first screen's chunk group is picked from the address, the sign-in and the stored
 * last tool, how the page's list is parsed, and which links end up in the head. The tests share
 * one document, to which links are appended, so the head is emptied and the platform replaced
 * before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../platform';
import { authentication, TOKEN_KEY } from '../service/authentication';
import { askForFirstChunks, firstChunkOf, listedChunks } from './firstChunks';

let p: MemoryPlatform;

beforeEach(() => {
  p = useMemoryPlatform();
  document.head.innerHTML = '';
});

describe('the first screen of a start', () => {
  // A card wins over its tool: "!/tasks/edit/T1" splits into "tasks" and ["edit", "T1"], and
  // "edit" is looked for before the word "tasks" is.
  it.each([
    ['signed out, any address', '!/calendar', false, undefined, 'login'],
    ['the home address, no tool used yet', '', true, undefined, 'tasks'],
    ['the home address, the calendar used last', '', true, 'calendar', 'tools'],
    ['a task list of a workspace', '!/tasks/area/A/workspace/W', true, 'calendar', 'tasks'],
    ['the discussions', '#!/discussions', true, undefined, 'tools'],
    ['a task card', '!/tasks/edit/T1', true, undefined, 'cards'],
    ['a file card', '!/files/view/F1/type/file', true, undefined, 'cards'],
    ['the login address, signed in', '!/login', true, undefined, 'login'],
    ['the developer screen', '!/dev', true, undefined, 'dev'],
    ['signing out', '!/logout', true, undefined, undefined],
  ])('%s: %s', (_name, fragment, signedIn, lastTool, chunk) => {
    // Only an empty address reads the stored tool, so the workspace row stores "calendar" and
    // still expects "tasks".
    if (lastTool) p.store.set('$lastActiveTool', lastTool);
    expect(firstChunkOf(fragment, signedIn)).toBe(chunk);
  });
});

describe('the page list of chunks', () => {
  it('keeps only the build’s own script addresses', () => {
    // The pattern refuses the https address at its colon and "./a.css" at its ending; "../up.js"
    // matches it and falls to the separate ".." check. "=x.js" names no group, its "=" being at
    // index 0.
    const listed = listedChunks(
      'tasks=./assets/tasks-A1_b.js,./assets/rt-C-2.js login=https://elsewhere.test/x.js,../up.js,./a.css,./assets/login-D.js =x.js',
    );
    expect(Object.fromEntries(listed)).toEqual({
      tasks: ['./assets/tasks-A1_b.js', './assets/rt-C-2.js'],
      login: ['./assets/login-D.js'],
    });
  });

  it.each([
    ['signed in', true, ['./assets/tasks-A.js', './assets/rt-R.js'], []],
    ['signed out', false, ['./assets/login-L.js', './assets/rt-R.js'], ['images/logo.svg']],
  ])(
    '%s: a modulepreload link for each file of the screen, none for the others, and the sign-in logo',
    (_name, signedIn, files, images) => {
      if (signedIn) p.store.set(TOKEN_KEY, 'T1');
      // The sign-in must be settled before the call below, which reads it once and does not wait
      // for a change.
      authentication.init();
      p.history.entries = [''];
      document.head.innerHTML =
        '<meta name="kv-first-chunks" content="login=./assets/login-L.js,./assets/rt-R.js tasks=./assets/tasks-A.js,./assets/rt-R.js">';
      askForFirstChunks();
      const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
      expect(links.map((l) => l.getAttribute('href'))).toEqual(files);
      expect(links.every((l) => l.crossOrigin === '')).toBe(true);
      const preloads = [
        ...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'),
      ];
      expect(preloads.map((l) => l.getAttribute('href'))).toEqual(images);
    },
  );

  it('without the list (the development server) asks for nothing', () => {
    expect(askForFirstChunks()).toEqual([]);
    expect(document.head.querySelector('link')).toBeNull();
  });
});
