// The card beside the profile in tablet mode: always the empty card, naming what the page shows.
import { uiManager } from '../../navigation/uiManager';
import { ruTools } from '../../nls/ruTools';
import { BaseEntityCardView } from '../BaseEntityCardView';
// The feed, attachment list, photo menu and upload that come with an entity card.
import '../entityCardParts';

export class ProfileCardView extends BaseEntityCardView {
  static override entityType = 'profile';
  static override emptyCard = { icon: 'user', caption: ruTools.profile.emptyCard };
}

uiManager.registerCardViewClass('profile', ProfileCardView);
