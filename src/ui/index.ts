// The UI toolkit every view reaches as `ui`: popups, form controls, shared helpers.
import 'font-awesome/css/font-awesome.css';
import '../styles/base.css';
import '../styles/layout.css';
import '../styles/popups.css';
import '../styles/themes.css';
import { requestAnimationFrame } from './animationFrame';
import { createLinks, form } from './form';
import { datePopups } from './datePickers';
import { formHelpers } from './formHelpers';
import { list } from './listPopup';
import { addObstacle, removeObstacle } from './obstacle';
import { popupPage } from './popupPage';
import { quietNotice } from './quietNotice';
import { anyPopupsAreVisible, closeAll, error, generic, message, sidebar } from './popups';
import { scrollToBottom } from './scrollToBottom';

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
    ...datePopups,
  },
  form,
  helpers: {
    requestAnimationFrame,
    ...formHelpers,
  },
  scrollToBottom,
  createLinks,
  quietNotice,
};

export type { GenericPopupOptions, MessageOptions, ErrorOptions } from './popups';
export type { ListEntry, ListEntryRecord, ListPopupOptions } from './listPopup';
export type { PopupPageView, PopupPageOptions } from './popupPage';
export type { ObstacleOptions } from './obstacle';
export type { ScrollToBottomOptions } from './scrollToBottom';
export type { NoticeAnswer, QuietNotice, QuietNoticeOptions } from './quietNotice';
