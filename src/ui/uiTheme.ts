// Colour themes: one `ui-theme-<value>` class on the body, the choice kept in storage.
import '../styles/themes.css';
import { storage } from '../core/storage';
import { ru } from '../nls/ru';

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

function applyToBody(value: string): void {
  uiTheme.removeThemeClasses(document.body);
  document.body.classList.add(PREFIX + value);
}

export const uiTheme = {
  supportedThemes(): readonly Theme[] {
    return THEMES;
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
