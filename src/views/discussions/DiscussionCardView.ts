// The discussion card: shows a topic and edits its title and text in place; with the identifier
// "new" it is the form of a new topic, placed in a workspace by a picker. The comments of the topic
// appear in its activity feed; commenting, attaching and deleting are the entity card's.
import type { BaseModel } from '../../models/BaseModel';
import { DiscussionTopicModel } from '../../models/discussionTopic';
import { locationContextUtil } from '../../navigation/locationContextUtil';
import { uiManager } from '../../navigation/uiManager';
import { ruCards } from '../../nls/ruCards';
import type { Structure } from '../../refData/structureCache';
import { BaseEntityCardView } from '../BaseEntityCardView';
import type { PersonRef } from '../BaseView';
import { WORKSPACE_CARD_REF_DATA } from '../common/WorkspaceScopedCardView';
import type { ChoicePageClass } from '../lists/ListViewPage';
import { structureToItems, WorkspaceListViewPage } from '../lists/WorkspaceListViewPage';
import { html, type SafeHtml } from '../template';
import { boundRow } from '../boundRow';
import '../../styles/discussions.css';
// The feed, attachment list, photo menu and upload that come with an entity card.
import '../entityCardParts';
import { form } from '../../ui/form';

const texts = ruCards.discussionCard;
const ROW = 'kv-discussionCard-row';

export class DiscussionCardView extends BaseEntityCardView {
  static override entityType = 'discussion';
  static override emptyCard = { caption: texts.emptyCard, icon: 'comments' };
  static override focusedFieldSelector = '.js-title';
  static override refData = WORKSPACE_CARD_REF_DATA;

  override createModel(): BaseModel {
    return new DiscussionTopicModel();
  }

  /** Only an explicit false forbids editing. */
  get canEdit(): boolean {
    const permissions = this.model?.get('permissions') as { canEdit?: unknown } | undefined;
    return permissions?.canEdit !== false;
  }

  // ---- Template ----

  override dataTemplate(model: BaseModel): SafeHtml {
    const location = model.get('workspaceRef')
      ? html`<div class="kv-discussionCard-location js-location">
          ${locationContextUtil.locationContextCaptionObj(model.attributes)}
        </div>`
      : boundRow(ROW, 'js-workspace', 'workspaceRef', ruCards.fields.workspace, 'ref');
    const author = model.get('createdByRef') as PersonRef | undefined;
    const created = model.get('createdDate') as string | undefined;
    return html`${location}
      ${author ? html`<div class="kv-discussionCard-author js-author">${this.renderPerson(author)}</div>` : ''}
      ${boundRow(ROW, 'js-titleField', 'title', ruCards.fields.title)}
      ${boundRow(ROW, 'js-bodyField', 'body', ruCards.fields.description)}
      <div class="kv-discussionCard-created js-created">
        ${this.formatter.serviceDateTimeToHuman(created)}
      </div>`;
  }

  // ---- Controls ----

  override _createControls(): void {
    const canEdit = this.canEdit;
    form.editInPlace(this.$<HTMLInputElement>('.js-titleField')!, {
      emptyCaption: texts.titleEmpty,
      viewerClasses: 'ui-cardTitle kv-discussionCard-title js-title',
      canEdit,
    });
    form.editInPlace(this.$<HTMLInputElement>('.js-bodyField')!, {
      emptyCaption: texts.bodyEmpty,
      viewerClasses: 'kv-discussionCard-body',
      canEdit,
    });

    const workspaceField = this.$<HTMLInputElement>('.js-workspace');
    if (workspaceField) {
      form.listViewPicker(workspaceField, {
        listViewPageClass: WorkspaceListViewPage as unknown as ChoicePageClass,
        items: structureToItems(this.refData.structure as Structure | undefined, { excludeMyRoot: true }),
        icon: 'suitcase',
        emptyCaption: texts.noWorkspace,
        ignoreOtherElements: uiManager.isTabletMode(),
      });
      // A new topic from a workspace's list starts in that workspace; the save's flush records it.
      const { workspaceId } = this.entityLocationContext();
      if (workspaceId) workspaceField.value = String(workspaceId);
    }
    this.refreshBoundFields('.js-cardData');
  }
}

// Activities and notifications name the topic by its resource name.
uiManager.registerCardViewClass('discussion', DiscussionCardView);
uiManager.registerCardViewClass('discussionTopic', DiscussionCardView);
