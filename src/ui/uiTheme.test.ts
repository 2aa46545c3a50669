/*
 * Loads the theme module over a memory platform and reads back two results: the theme class on the
 * body and the name in the store. Importing the module already applies a theme, so loadWith clears
 * the module cache and fills the store before it imports. The body starts with a theme class that
 * the module has to replace.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The theme is applied when the module loads, so each case loads it afresh over its own store.
async function loadWith(stored: string | undefined) {
  // Without the reset a second import would return the cached module, and its applying of the
  // theme at load would not run again.
  vi.resetModules();
  // Imported after the reset so that the theme module gets this same platform instance; a static
  // import would keep the one from before.
  const { useMemoryPlatform } = await import('../platform');
  const p = useMemoryPlatform();
  if (stored !== undefined) p.store.set('$activeThemeName', stored);
  const { uiTheme } = await import('./uiTheme');
  return { p, uiTheme };
}

const themeClasses = () => Array.from(document.body.classList).filter((c) => c.startsWith('ui-theme-'));

beforeEach(() => {
  // The ui-body class has no theme prefix, so it shows whether the clean-up takes more than theme
  // classes.
  document.body.className = 'ui-body ui-theme-consensus';
});

describe('uiTheme at load', () => {
  it.each([
    ['nothing stored', undefined, 'ui-theme-consensus', 'consensus'],
    ['"blue" stored', 'blue', 'ui-theme-blue', 'blue'],
  ])('with %s the body carries only the active theme', async (_name, stored, bodyClass, storedAfter) => {
    const { p } = await loadWith(stored);
    expect(themeClasses()).toEqual([bodyClass]);
    expect(document.body.classList.contains('ui-body')).toBe(true);
    // With nothing stored, activeThemeName writes the first theme back, so a mere load fills the
    // store.
    expect(p.store.get('$activeThemeName')).toBe(storedAfter);
  });

  it('activates and stores a chosen theme', async () => {
    const { p, uiTheme } = await loadWith(undefined);
    uiTheme.activateTheme('moor');
    expect(themeClasses()).toEqual(['ui-theme-moor']);
    expect(p.store.get('$activeThemeName')).toBe('moor');
    expect(uiTheme.supportedThemes().map((t) => [t.value, t.color])).toEqual([
      ['consensus', '#d0d0d0'],
      ['greymood', '#bcbcbc'],
      ['blue', '#7488f3'],
      ['pink', '#f4a5aa'],
      ['moor', '#a5d4aa'],
    ]);
  });
});

describe('the themes a user chooses from', () => {
  it('offers the five themes, then the dark one, then "Как в системе"', async () => {
    const { uiTheme } = await loadWith(undefined);
    expect(uiTheme.choosableThemes().map((t) => t.caption)).toEqual([
      'Консенсус',
      'Московская осень',
      'Лазурный берег',
      'Розовые очки',
      'Болотная площадь',
      'Ночная Москва',
      'Как в системе',
    ]);
  });

  it.each([
    ['a light system', false, 'ui-theme-consensus'],
    ['a dark system', true, 'ui-theme-dark'],
  ])('"Как в системе" on %s shows %s and is stored as "system"', async (_name, dark, shown) => {
    const { p, uiTheme } = await loadWith(undefined);
    p.screen.dark = dark;
    uiTheme.activateTheme('system');
    expect(themeClasses()).toEqual([shown]);
    // The choice is stored, not the theme it resolves to now, so the next load can resolve it
    // again.
    expect(p.store.get('$activeThemeName')).toBe('system');
  });

  it('follows the system when it turns dark and back, until another theme is chosen', async () => {
    const { p, uiTheme } = await loadWith('system');
    expect(themeClasses()).toEqual(['ui-theme-consensus']);
    p.screen.setDarkColors(true);
    expect(themeClasses()).toEqual(['ui-theme-dark']);
    p.screen.setDarkColors(false);
    expect(themeClasses()).toEqual(['ui-theme-consensus']);
    uiTheme.activateTheme('pink');
    // Choosing pink ended the subscription to the system's colours; if it still ran, this change
    // would put the dark class on the body.
    p.screen.setDarkColors(true);
    expect(themeClasses()).toEqual(['ui-theme-pink']);
  });
});
