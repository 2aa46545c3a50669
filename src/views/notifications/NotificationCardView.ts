// The card beside the notifications in tablet mode: always the empty card.
import { uiManager } from '../../navigation/uiManager';
import { ru } from '../../nls/ru';
import { BaseEntityCardView } from '../BaseEntityCardView';
// The feed, attachment list, photo menu and upload that come with an entity card.
import '../entityCardParts';

export class NotificationCardView extends BaseEntityCardView {
  static override entityType = 'notification';
  static override emptyCard = { icon: 'bell', caption: ru.notifications.emptyCard };
}

uiManager.registerCardViewClass('notification', NotificationCardView);
