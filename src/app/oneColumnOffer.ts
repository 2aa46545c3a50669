// Two columns on a narrow window are the rule (the width counts in physical pixels), but a cramped
// one: in tablet mode below 600 units the user is asked, on the first tool screen he sees, whether one
// column suits him better; left unanswered, the question comes again at the next start. "Да" is the
// profile's layout switch turned off.
import { pubSub } from '../core/pubSub';
import { storage } from '../core/storage';
import { authentication } from '../service/authentication';
import { uiManager, USER_LAYOUT_MODE_KEY } from '../navigation/uiManager';
import { ru } from '../nls/ru';
import { platform } from '../platform';
import { showNotice } from '../ui/notice';

/** Windows narrower than this many layout units are offered one column. */
export const NARROW_WINDOW_UNITS = 600;
/** Present once the offer has been answered, whatever the answer. */
export const ONE_COLUMN_OFFERED_KEY = '$oneColumnOffered';

const texts = ru.layoutOffer;

/**
 * Makes the offer when it applies (tablet mode, a narrow window, no layout chosen, never answered) on a
 * tool screen: from the login screen it waits for the first screen drawn after sign-in.
 */
export function offerOneColumn(): void {
  if (!authentication.isLoggedIn()) {
    pubSub.once('login:success', () => pubSub.once('update:success', offerOneColumn));
    return;
  }
  if (!uiManager.isTabletMode() || platform.screen.width() >= NARROW_WINDOW_UNITS) return;
  if (storage.get(USER_LAYOUT_MODE_KEY) !== undefined || storage.get(ONE_COLUMN_OFFERED_KEY) !== undefined) {
    return;
  }
  const answered = () => storage.set(ONE_COLUMN_OFFERED_KEY, true);
  showNotice({
    text: texts.question,
    classes: 'kv-oneColumnOffer',
    closable: false,
    answers: [
      {
        caption: texts.yes,
        action: () => {
          answered();
          uiManager.chooseLayout(true);
        },
      },
      { caption: texts.no, action: answered },
    ],
  });
}
