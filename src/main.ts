// The client's entry: the styles every screen stands on, then start-up.
// The icon font, fitted at build time to the glyphs the code uses (tools/iconFont.mjs).
import 'virtual:icon-font.css';
import './styles/base.css';
import './styles/layout.css';
import './styles/popups.css';
import './styles/progress.css';
import './styles/themes.css';
import './styles/screens.css';
import './styles/narrowTablet.css';
import { start } from './app/startup';

void start();
