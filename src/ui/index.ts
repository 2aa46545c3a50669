// The UI toolkit every view reaches as `ui`: popups, notices, shared helpers. The form controls
// (./form) are imported by the screens that have fields, so that they load with them.
import '../styles/base.css';
import '../styles/layout.css';
import '../styles/popups.css';
import '../styles/themes.css';
import { requestAnimationFrame } from './animationFrame';
import { formHelpers } from './formHelpers';
import { list } from './listPopup';
import { addObstacle, removeObstacle } from './obstacle';
import { popupPage } from './popupPage';
import { anyPopupsAreVisible, closeAll, error, generic, message, sidebar } from './popups';
import { scrollToBottom } from './scrollToBottom';
import { closeNotice, isNoticeShown, quietNotice, showNotice } from './notice';

export const ui = {
  popup: {
    generic,
    message,
    error,
    sidebar,
    list,
    closeAll,
    anyPopupsAreVisible,
    popupPage,
    addObstacle,
    removeObstacle,
  },
  helpers: {
    requestAnimationFrame,
    ...formHelpers,
  },
  /** Quiet notices at the foot of the screen: no dimming, no locked fields. */
  notice: { show: showNotice, quiet: quietNotice, close: closeNotice, isShown: isNoticeShown },
  scrollToBottom,
};

export type { GenericPopupOptions, MessageOptions, ErrorOptions } from './popups';
export type { ListEntry, ListEntryRecord, ListPopupOptions } from './listPopup';
export type { PopupPageView, PopupPageOptions } from './popupPage';
export type { ObstacleOptions } from './obstacle';
export type { ScrollToBottomOptions } from './scrollToBottom';
export type { NoticeAnswer, NoticeOptions } from './notice';
