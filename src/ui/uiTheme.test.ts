import { beforeEach, describe, expect, it, vi } from 'vitest';

// The theme is applied when the module loads, so each case loads it afresh over its own store.
async function loadWith(stored: string | undefined) {
  vi.resetModules();
  const { useMemoryPlatform } = await import('../platform');
  const p = useMemoryPlatform();
  if (stored !== undefined) p.store.set('$activeThemeName', stored);
  const { uiTheme } = await import('./uiTheme');
  return { p, uiTheme };
}

const themeClasses = () => Array.from(document.body.classList).filter((c) => c.startsWith('ui-theme-'));

beforeEach(() => {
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
