// Colour themes: one `ui-theme-<value>` class on the body, the choice kept in storage.
// Besides the five colour themes a user may choose a dark one, or "system", which follows the
// system's light or dark preference (the first theme by day, the dark one by night).
import '../styles/themes.css';
import { storage } from '../core/storage';
import { ru } from '../nls/ru';
import { platform } from '../platform';

export interface Theme {
  value: string;
  caption: string;
  /** The sample colour shown by `ui-theme-<value>-demo`. */
  color: string;
}

const STORAGE_KEY = '$activeThemeName';
const PREFIX = 'ui-theme-';

const THEMES: readonly Theme[] = [
  { value: 'consensus', caption: ru.ui.themes.consensus, color: '#d0d0d0' },
  { value: 'greymood', caption: ru.ui.themes.greymood, color: '#bcbcbc' },
  { value: 'blue', caption: ru.ui.themes.blue, color: '#7488f3' },
  { value: 'pink', caption: ru.ui.themes.pink, color: '#f4a5aa' },
  { value: 'moor', caption: ru.ui.themes.moor, color: '#a5d4aa' },
];

export const DARK_THEME = 'dark';
export const SYSTEM_THEME = 'system';

const CHOOSABLE: readonly Theme[] = [
  ...THEMES,
  { value: DARK_THEME, caption: ru.ui.themes.dark, color: '#2b2d31' },
  { value: SYSTEM_THEME, caption: ru.ui.themes.system, color: '' },
];

/** The class a stored value stands for now: "system" is the first theme or the dark one. */
function shownTheme(value: string): string {
  if (value !== SYSTEM_THEME) return value;
  return platform.screen.prefersDarkColors() ? DARK_THEME : THEMES[0]!.value;
}

let stopFollowing: (() => void) | undefined;

function applyToBody(value: string): void {
  uiTheme.removeThemeClasses(document.body);
  document.body.classList.add(PREFIX + shownTheme(value));
  stopFollowing?.();
  stopFollowing = undefined;
  if (value === SYSTEM_THEME) {
    stopFollowing = platform.screen.onColorSchemeChange(() => {
      uiTheme.removeThemeClasses(document.body);
      document.body.classList.add(PREFIX + shownTheme(SYSTEM_THEME));
    });
  }
}

export const uiTheme = {
  supportedThemes(): readonly Theme[] {
    return THEMES;
  },

  /** What the profile offers: the colour themes, the dark one and "system". */
  choosableThemes(): readonly Theme[] {
    return CHOOSABLE;
  },

  /** The stored theme; the first theme, stored from now on, when there is none. */
  activeThemeName(): string {
    const stored = storage.get(STORAGE_KEY);
    if (stored) return stored;
    const value = THEMES[0]!.value;
    storage.set(STORAGE_KEY, value);
    return value;
  },

  activateTheme(value: string): void {
    applyToBody(value);
    storage.set(STORAGE_KEY, value);
  },

  removeThemeClasses(el: Element): void {
    for (const c of Array.from(el.classList)) if (c.startsWith(PREFIX)) el.classList.remove(c);
  },
};

applyToBody(uiTheme.activeThemeName());
