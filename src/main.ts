// The client's entry: the styles every screen stands on, then start-up.
import 'font-awesome/css/font-awesome.css';
import './styles/base.css';
import './styles/layout.css';
import './styles/popups.css';
import './styles/progress.css';
import './styles/themes.css';
import './styles/screens.css';
import './styles/narrowTablet.css';
import { start } from './app/startup';

void start();
