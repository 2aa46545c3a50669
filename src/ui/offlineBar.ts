// The thin bar under the header while the device is offline: what the user sees comes from the stored
// answers. The body carries `kv-offline` meanwhile, so that page and card content make room for it.
import '../styles/network.css';
import { ru } from '../nls/ru';
import { topLevel } from './screen';

const BAR_ID = 'offlineBar';
export const OFFLINE_CLASS = 'kv-offline';

function bar(): HTMLElement {
  let el = document.getElementById(BAR_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = BAR_ID;
    el.className = 'kv-offlineBar';
    el.setAttribute('role', 'status');
    el.textContent = ru.network.offlineBar;
    topLevel().append(el);
  }
  return el;
}

export const offlineBar = {
  /** Shows the bar while `offline`, takes it away otherwise. */
  set(offline: boolean): void {
    document.body.classList.toggle(OFFLINE_CLASS, offline);
    if (offline) bar().hidden = false;
    else document.getElementById(BAR_ID)?.remove();
  },
};
