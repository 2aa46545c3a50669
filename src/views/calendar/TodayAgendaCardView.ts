// The card beside today's agenda in tablet mode until a row is tapped. It never shows an entity.
import { uiManager } from '../../navigation/uiManager';
import { ruTools } from '../../nls/ruTools';
import { BaseEntityCardView, type EmptyCard } from '../BaseEntityCardView';
// The feed, attachment list, photo menu and upload that come with an entity card.
import '../entityCardParts';

export class TodayAgendaCardView extends BaseEntityCardView {
  static override entityType = 'todayAgenda';
  static override emptyCard: EmptyCard = { icon: 'calendar', caption: ruTools.calendar.todayCard };
  static override supportsAttachments = false;
  static override supportsActivity = false;
}

uiManager.registerCardViewClass('todayAgenda', TodayAgendaCardView);
