// The discussion list "Обсуждения": the topics of one workspace or of all of them, in the order the
// service sends them, each with its comment count and its last change. A topic opens in its card;
// the plus button starts a new topic there.
import { formatter } from '../../core/formatter';
import { countOf } from '../../core/plural';
import { settings } from '../../core/settings';
import { DiscussionTopicCollection, type DiscussionTopicModel } from '../../models/discussionTopic';
import { locationContextUtil } from '../../navigation/locationContextUtil';
import { uiManager, type CardOptions } from '../../navigation/uiManager';
import { ru } from '../../nls/ru';
import { ruTools } from '../../nls/ruTools';
import { srv } from '../../service/srv';
import { BaseToolView, type RightButton } from '../BaseToolView';
import type { UpdateOptions } from '../BaseView';
import { RefreshLowerToolbar } from '../common/BaseLowerToolbar';
import { LatestRequest } from '../support/latestRequest';
import { html, renderInto, type SafeHtml } from '../template';
// The empty card beside the list in tablet mode registers itself.
import './DiscussionCardView';
import '../../styles/discussions.css';

const texts = ruTools.discussions;

/**
 * The part of a reference the rows read. The caption may be missing, and the author is then drawn
 * as an empty string.
 */
interface Ref {
  caption?: string;
}

/**
 * The location context steers three things here: the address that is read, whether rows name their
 * workspace, and where a new topic is placed. Loading and drawing are separate: `updateData` fills
 * `collection`, and `renderData` draws whatever it holds at that moment.
 */
export class DiscussionListView extends BaseToolView {
  static override className = 'ui-page kv-discussionList';
  static override headerText = texts.headerText;
  /**
   * The handler is given by method name, so renaming `onNewDiscussionClicked` means changing the
   * string here too; the same holds for the names in `events`.
   */
  static override rightButton: RightButton = {
    icon: 'plus',
    label: ru.a11y.newDiscussion,
    handler: 'onNewDiscussionClicked',
  };
  static override cardEntityType = 'discussion';
  static override lowerToolbarClass = RefreshLowerToolbar;
  /**
   * The base events are spread in because a static `events` here hides the inherited one; without
   * them the base view's own handlers would be lost.
   */
  static override events = {
    ...BaseToolView.events,
    'click .js-discussion': 'onDiscussionClicked',
  };

  /** The topics of the last load. */
  collection: DiscussionTopicCollection | undefined;
  private readonly listRead = new LatestRequest(this);

  /**
   * An empty context gives plain `discussionTopic`; area A with workspace W gives
   * `area/A/workspace/W/discussionTopic`.
   */
  fetchUrl(): string {
    return srv.makeUrlWithLocationContext({ ...this.locationContext() }, 'discussionTopic');
  }

  /**
   * `collection` is replaced before the answer comes, so until then it is empty while the old rows
   * stay on screen. A failed read does not run the callback, and those rows remain.
   */
  override updateData(updateOptions: UpdateOptions = {}): void {
    this._mainDataLoaded = false;
    const collection = new DiscussionTopicCollection();
    this.collection = collection;
    // An answer for a list replaced since by a newer update is not drawn.
    this.listRead.fetch({ collection, url: this.fetchUrl(), forceUpdate: updateOptions.forceUpdate }, () => {
      if (settings.ajaxDebugging) {
        this.log.debug(`DiscussionListView: got discussion list (${collection.length} items)`);
      }
      this.onDataUpdated();
    });
  }

  /** The list of all workspaces says where each topic lives. */
  get showsLocations(): boolean {
    // Any key in the context turns the locations off, so the context of all workspaces must be an
    // object without keys, not one with undefined values.
    return Object.keys(this.locationContext()).length === 0;
  }

  // ---- Drawing ----

  override renderData(): void {
    this.renderLocationContextCaption();
    const content = this.$content;
    if (content) renderInto(content, this.listTemplate());
  }

  /**
   * Before the first load there is no collection, which draws the same empty caption as a list
   * without topics.
   */
  listTemplate(): SafeHtml {
    const topics = this.collection?.models ?? [];
    const items = topics.length
      ? topics.map((topic) => this.topicTemplate(topic))
      : html`<li class="ui-emptyList">${texts.emptyList}</li>`;
    return html`<ul class="ui-list kv-discussionList-list">
        ${items}
      </ul>
      <div class="kv-discussionList-spacer"></div>`;
  }

  topicTemplate(topic: DiscussionTopicModel): SafeHtml {
    const t = topic.attributes;
    const location = this.showsLocations ? locationContextUtil.locationContextCaptionObj(t) : '';
    const when = formatter.serviceDateTimeToHumanVerbal(t.lastUpdateDateTime as string | undefined);
    const who = (t.lastUpdatedByRef as Ref | undefined)?.caption ?? '';
    // A missing or non-numeric count becomes NaN and then 0, so the badge and its plural get a
    // number.
    const comments = Number(t.commentCount) || 0;
    // The date decides whether the line appears; an author without a date is not shown.
    const updated = t.lastUpdateDateTime
      ? html`<div class="kv-discussion-updated">${texts.lastUpdate}${when}&nbsp;&nbsp;${who}</div>`
      : '';
    return html`<li class="ui-list-item kv-discussion">
      <a class="kv-discussion-link js-discussion" href="#" entity-id="${topic.id}">
        <span class="kv-discussion-comments" title="${countOf(comments, ru.nouns.comment)}">
          <i class="fa fa-comments-o" aria-hidden="true"></i>${comments}
        </span>
        <div class="kv-discussion-title">${t.title ?? ''}</div>
        ${this.showsLocations ? html`<div class="kv-discussion-location">${location}</div>` : ''} ${updated}
      </a>
    </li>`;
  }

  // ---- Taps ----

  onDiscussionClicked(evt: Event, link: Element): void {
    // The link's `href="#"` would otherwise change the address fragment, which holds the card
    // routes.
    evt.preventDefault();
    const entityId = link.getAttribute('entity-id');
    if (!entityId) return;
    uiManager.openCard('discussion', { entityId, router: this.router });
  }

  onNewDiscussionClicked(): void {
    const options: CardOptions = { entityId: 'new', router: this.router };
    const { areaId, workspaceId } = this.locationContext();
    // The area goes along only with a workspace; a context with an area alone opens the new topic
    // unplaced, leaving the choice to the card's picker.
    if (workspaceId) {
      options.areaId = areaId;
      options.workspaceId = workspaceId;
    }
    uiManager.openCard('discussion', options);
  }
}
