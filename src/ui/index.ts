// The UI toolkit every view reaches as `ui`: popups and shared helpers. What only some screens use is
// imported from its own module where it is used, so that it loads with them: the form controls (./form),
// the choice pages (./popupPage), the notices at the foot of the screen (./notice).
import '../styles/base.css';
import '../styles/layout.css';
import '../styles/popups.css';
import '../styles/themes.css';
import { requestAnimationFrame } from './animationFrame';
import { OnDemand } from '../navigation/onDemand';
import type { ListPopupOptions } from './listPopup';
import { addObstacle, removeObstacle } from './obstacle';
import { anyPopupsAreVisible, closeAll, error, generic, message, sidebar } from './popups';
import { scrollToBottom } from './scrollToBottom';

// No start draws a menu or a choice list: the list popup loads with the first one opened.
const listPopup = new OnDemand(() => import('./listPopup'));

/** Opens a list popup; undefined when its code could not load (the network message is shown). */
function list(options: ListPopupOptions): Promise<HTMLElement | undefined> {
  return listPopup.get('tool').then(
    (m) => m.list(options),
    () => undefined,
  );
}

export const ui = {
  popup: {
    generic,
    message,
    error,
    sidebar,
    list,
    closeAll,
    anyPopupsAreVisible,
    addObstacle,
    removeObstacle,
  },
  helpers: {
    requestAnimationFrame,
  },
  scrollToBottom,
};

export type { GenericPopupOptions, MessageOptions, ErrorOptions } from './popups';
export type { ListEntry, ListEntryRecord, ListPopupOptions } from './listPopup';
export type { PopupPageView, PopupPageOptions } from './popupPage';
export type { ObstacleOptions } from './obstacle';
export type { ScrollToBottomOptions } from './scrollToBottom';
export type { NoticeAnswer, NoticeOptions } from './notice';
