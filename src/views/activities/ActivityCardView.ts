// The card beside the activities screen in tablet mode until an item is tapped: it only says what to do.
import { uiManager } from '../../navigation/uiManager';
import { ruTools } from '../../nls/ruTools';
import { BaseCardView } from '../BaseCardView';
import { html, type SafeHtml } from '../template';

export class ActivityCardView extends BaseCardView {
  static override autoUpdate = false;
  static override className = 'ui-card ui-entityCard kv-activityCard';

  readonly entityType = 'activity';

  override template(): SafeHtml {
    return html`<div class="ui-cardHeader js-cardHeader"></div>
      <div class="ui-cardContentWrapper js-cardContentWrapper">
        <div class="ui-cardContent js-cardContent">
          <div class="ui-emptyCard">
            <i class="fa fa-rss ui-emptyCard-icon" aria-hidden="true"></i>
            <div class="ui-emptyCard-caption">${ruTools.activities.emptyCard}</div>
          </div>
        </div>
      </div>`;
  }
}

uiManager.registerCardViewClass('activity', ActivityCardView);
