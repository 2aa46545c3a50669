// The offline shell: in a browser a worker keeps the application's files, so that a start without a
// network still draws the application. A new version waits for the user: a quiet notice offers it and
// only the user's tap reloads into it, so nothing ever reloads under someone editing a card.
import { environment } from '../core/environment';
import { ru } from '../nls/ru';
import { platform } from '../platform';
import { showNotice } from '../ui/notice';

export const UPDATE_NOTICE_KEY = 'appUpdate';

function offerUpdate(): void {
  showNotice({
    key: UPDATE_NOTICE_KEY,
    text: ru.appUpdate.ready,
    answers: [{ caption: ru.appUpdate.apply, action: () => platform.serviceWorker.applyUpdate() }],
  });
}

/** Registers the worker, except inside the device application, whose files are installed with it. */
export function startOfflineShell(): void {
  if (environment.isMobileBrowser()) return;
  platform.serviceWorker.register({ onUpdateReady: offerUpdate });
}
