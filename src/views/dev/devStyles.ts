// The developer screens' styles travel inside their own chunk instead of the one start-up sheet that
// every user downloads. Importing this module adds them to the page once, before any of those screens
// draws, so the screens never wait for a style sheet.
import css from '../../styles/dev.css?inline';

const SHEET_ID = 'kv-devStyles';

if (!document.getElementById(SHEET_ID)) {
  const sheet = document.createElement('style');
  sheet.id = SHEET_ID;
  sheet.textContent = css;
  document.head.append(sheet);
}
