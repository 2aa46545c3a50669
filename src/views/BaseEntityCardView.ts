// BaseEntityCardView: what every entity card has in common. The empty card when nothing is chosen,
// the form of a new entity, loading the record with its attachments and activities, switching to
// editing on the first change, saving with the service's validation, cancelling, reloading after a
// save, attaching a photo, commenting, deleting (deleteSupport), permissions, and the warning when
// somebody else changed the entity while the user was editing it.
//
// A concrete card declares statics (`entityType`, `emptyCard`, `supportsAttachments`,
// `supportsActivity`, `focusedFieldSelector`, `cachePatternsToClearOnDelete`, `refData`) and
// supplies `createModel`, `dataTemplate` and `_createControls`; the optional hooks are listed below.
import { hasValue } from '../core/values';
import { environment } from '../core/environment';
import { formatter } from '../core/formatter';
import { pubSub } from '../core/pubSub';
import { BaseCollection } from '../models/BaseCollection';
import type { BaseModel } from '../models/BaseModel';
import { ActivityCollection } from '../models/activity';
import type { LocationContext } from '../navigation/urlBuilder';
import { uiManager } from '../navigation/uiManager';
import { ru } from '../nls/ru';
import { ruCards } from '../nls/ruCards';
import { platform } from '../platform';
import { newRequestKey } from '../service/outbox';
import { srv } from '../service/srv';
import { loader } from '../ui/loader';
import { named } from '../ui/accessibleName';
import { announce } from '../ui/liveRegion';
import { BaseCardView } from './BaseCardView';
import { withSupport, type BaseView, type UpdateOptions, type ViewOptions } from './BaseView';
import type { LowerToolbarClass } from './BasePageView';
import { BaseLowerToolbar, type ToolbarItem } from './common/BaseLowerToolbar';
import { bindingSupport, type BindingSupport } from './support/bindingSupport';
import { cardDrafts } from './support/cardDrafts';
import { cardOutbox } from './support/cardOutbox';
import { cardSave } from './support/cardSave';
import { deleteSupport, type DeleteMembers } from './support/deleteSupport';
import { locationContextSupport, type LocationContextMembers } from './support/locationContextSupport';
import { refDataSupport, type RefDataMembers } from './support/refDataSupport';
import { ViewTimers } from './support/viewTimers';
import { html, renderInto, type SafeHtml, type Template } from './template';

// ---- Flows of later features ----

/** The entity an attachment or a comment belongs to. */
export interface CardTarget {
  entityType: string;
  entityId: string;
}

export interface PhotoUploadOptions {
  /** The local file the photo menu made. */
  localFile: string;
  fileName: string;
  target: CardTarget;
  success(): void;
  error(): void;
}

/**
 * The flows a card starts but does not own. The photo, upload, comment, attachment list and
 * activity feed features register themselves here when their modules load; until then the card
 * keeps its buttons, does nothing on those taps and leaves the two areas empty.
 */
export const entityCardFlows: {
  /** Opens the camera-or-gallery menu; `done` gets the local file of the photo taken or picked. */
  choosePhoto?(done: (localFile: string) => void): void;
  /** Uploads a local file as an attachment of the target. */
  uploadAttachment?(options: PhotoUploadOptions): void;
  /** Opens the comment composer for the target; `onPosted` runs once a comment was posted. */
  openCommentComposer?(options: { target: CardTarget; onPosted(): void }): void;
  /** The attachment list: built with `collection` (the attachments), `permissions` (a copy) and `ownerUrl`. */
  attachmentListViewClass?: new (options?: ViewOptions) => BaseView;
  /** The activity feed: built with `collection`, `entityFeed` true and `activityId`. */
  activityFeedViewClass?: new (options?: ViewOptions) => BaseView;
} = {};

// ---- Types ----

export interface EmptyCard {
  caption: string;
  icon: string;
}

interface Permissions {
  canEdit?: unknown;
  canDelete?: unknown;
}

/** The entity cards' taps, as their toolbar items reach them. */
interface CardActions {
  onAttach(evt?: Event): void;
  onComment(evt?: Event): void;
}

type Members = RefDataMembers & BindingSupport & DeleteMembers & LocationContextMembers;

export const SAVE_FLUSH_MS = 150;
export const RELOAD_AFTER_SAVE_MS = 100;
export const PAGE_UPDATE_AFTER_RELOAD_MS = 100;
export const FOCUS_NEW_FIELD_MS = 200;
const FOCUS_RETRY_MS = 50;
const FOCUS_TRIES = 60;

const HIDDEN = 'kv-card-hidden';
const HOUR_MS = 3_600_000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

// ---- The default toolbar of an entity card in smartphone mode ----

export class EntityCardLowerToolbar extends BaseLowerToolbar {
  static override items: ToolbarItem[] = [
    { name: 'refresh', builtin: 'refresh' },
    { name: 'delete', builtin: 'delete' },
    {
      name: 'attach',
      icon: 'paperclip',
      label: ru.a11y.attach,
      onClicked(_button, _item, evt) {
        (this.parentView as CardActions | undefined)?.onAttach(evt);
      },
    },
    {
      name: 'comment',
      icon: 'comment-o',
      label: ru.a11y.comment,
      onClicked(_button, _item, evt) {
        (this.parentView as CardActions | undefined)?.onComment(evt);
      },
    },
  ];
}

// ---- The card ----

export class BaseEntityCardView extends withSupport<Members>()(BaseCardView) {
  static override supports = [refDataSupport, bindingSupport, deleteSupport, locationContextSupport];
  static override events = {
    ...BaseCardView.events,
    'click .js-cancel': 'onCancelChangesClicked',
    'click .js-save': 'onSaveChangesClicked',
    'click .js-attach': 'onAttach',
    'click .js-comment': 'onComment',
    'click .js-delete': 'onDelete',
    'click .js-back': 'onBackClicked',
  };
  static override refData = {};

  /** The card kind, under which the class is registered with the layout manager. */
  static entityType: string | undefined = undefined;
  static emptyCard: EmptyCard | undefined = undefined;
  static supportsAttachments = true;
  static supportsActivity = true;
  /** The field a new card opens for typing (simulated tap once the card is drawn). */
  static focusedFieldSelector: string | undefined = undefined;
  /** Texts whose cached answers are cleared after a deletion, beside the record's entity type. */
  static cachePatternsToClearOnDelete: readonly string[] = [];

  /** The entity's record, created anew on every load. */
  model: BaseModel | undefined;
  attachmentCollection: BaseCollection | undefined;
  activityCollection: ActivityCollection | undefined;
  _modelLoaded = false;
  _attachmentCollectionLoaded = false;
  _activityCollectionLoaded = false;
  embeddableAttachmentListView: BaseView | undefined;
  embeddableActivitiesView: BaseView | undefined;
  /** True while the card shows its editor buttons. */
  editMode = false;
  /** True from the start of a save until the service has answered. */
  saving = false;
  /** The day a new entity is created for, kept until it is. */
  initialDate: string | undefined;

  // Optional hooks of concrete cards.
  /** The data area's template; gets the record. */
  dataTemplate?(model: BaseModel): SafeHtml;
  /** Builds the toolkit's controls over the bound fields; runs after binding on every drawing. */
  _createControls?(): void;
  /** The record's address when its own does not fit. */
  fetchUrl?(): string;
  beforeSave?(): void;
  /** After a successful save: clear the cached answers the change makes stale. */
  onSaved?(): void;
  /** The route to open after saving instead of the entity's own card route. */
  reloadAfterSaveExplicitFragment?(): string;

  /** Header chosen at construction by the interface mode. */
  private readonly tabletHeader: boolean;
  private readonly defaultToolbarClass: LowerToolbarClass | undefined;
  private readonly timers = new ViewTimers();

  constructor(options?: ViewOptions) {
    super(options);
    this.initialDate = hasValue(this.options.date) ? String(this.options.date) : undefined;
    this.tabletHeader = uiManager.isTabletMode();
    this.defaultToolbarClass =
      uiManager.isSmartphoneMode() && !this.isEmpty() && !this.isNew() ? EntityCardLowerToolbar : undefined;
    this.listenTo(pubSub, 'Push:Message:Recieved', (message) => this.onPushMessageReceived(message));
    cardOutbox.follow(this);
  }

  // ---- Class declarations ----

  private get cardClass(): typeof BaseEntityCardView {
    return this.constructor as typeof BaseEntityCardView;
  }
  get entityType(): string | undefined {
    return this.cardClass.entityType;
  }
  get emptyCard(): EmptyCard | undefined {
    return this.cardClass.emptyCard;
  }
  get supportsAttachments(): boolean {
    return this.cardClass.supportsAttachments;
  }
  get supportsActivity(): boolean {
    return this.cardClass.supportsActivity;
  }
  get focusedFieldSelector(): string | undefined {
    return this.cardClass.focusedFieldSelector;
  }
  get cachePatternsToClearOnDelete(): readonly string[] {
    return this.cardClass.cachePatternsToClearOnDelete;
  }
  /** The card's own toolbar, else the default one of a smartphone card. */
  override get lowerToolbarClass(): LowerToolbarClass | undefined {
    return super.lowerToolbarClass ?? this.defaultToolbarClass;
  }

  /** A new, empty record of the entity's kind. */
  createModel(): BaseModel {
    throw new Error(`${this.constructor.name} must supply createModel`);
  }

  isEmpty(): boolean {
    return !hasValue(this.options.entityId) && !hasValue(this.options.model);
  }

  isNew(): boolean {
    return this.options.entityId === 'new';
  }

  /** The record's area and workspace when it names both, else the card's own location context. */
  entityLocationContext(): LocationContext {
    const areaId = this.model?.getRefId('areaRef');
    const workspaceId = this.model?.getRefId('workspaceRef');
    if (hasValue(areaId) && hasValue(workspaceId))
      return { areaId: String(areaId), workspaceId: String(workspaceId) };
    return this.locationContext();
  }

  // ---- Templates ----

  override template(data: unknown): SafeHtml {
    return this.isEmpty() ? this.emptyTemplate() : super.template(data);
  }

  emptyTemplate(): SafeHtml {
    const card = this.emptyCard;
    return html`<div class="ui-cardHeader js-cardHeader"></div>
      <div class="ui-cardContentWrapper js-cardContentWrapper">
        <div class="ui-cardContent js-cardContent">
          <div class="ui-emptyCard">
            <i class="fa fa-${card?.icon ?? ''} ui-emptyCard-icon" aria-hidden="true"></i>
            <div class="ui-emptyCard-caption">${card?.caption ?? ''}</div>
          </div>
        </div>
      </div>`;
  }

  override headerTemplate(): SafeHtml {
    return this.tabletHeader ? this.tabletHeaderTemplate() : this.smartphoneHeaderTemplate();
  }

  smartphoneHeaderTemplate(): SafeHtml {
    return html`<div class="kv-cardHeader-row js-viewerRow">
        <button type="button" class="ui-header-button js-back" ${named(ru.a11y.back)}>
          <i class="fa fa-chevron-left" aria-hidden="true"></i>
        </button>
        <span class="kv-cardHeader-fill"></span>
      </div>
      ${this.editorRowTemplate()}`;
  }

  tabletHeaderTemplate(): SafeHtml {
    const attach = this.supportsAttachments
      ? html`<button type="button" class="ui-header-button js-attach" ${named(ru.a11y.attach)}>
          <i class="fa fa-paperclip" aria-hidden="true"></i>
        </button>`
      : '';
    return html`<div class="kv-cardHeader-row js-viewerRow">
        <span class="kv-cardHeader-fill"></span>
        <button type="button" class="ui-header-button js-comment" ${named(ru.a11y.comment)}>
          <i class="fa fa-comment-o" aria-hidden="true"></i>
        </button>
        ${attach}
        <button type="button" class="ui-header-button js-delete" ${named(ru.a11y.delete)}>
          <i class="fa fa-trash-o" aria-hidden="true"></i>
        </button>
      </div>
      ${this.editorRowTemplate()}`;
  }

  editorRowTemplate(): SafeHtml {
    return html`<div class="kv-cardHeader-row kv-cardHeader-editor ${HIDDEN} js-editorRow">
      <button type="button" class="ui-button kv-cardHeader-half js-cancel">
        ${ruCards.entityCard.cancel}
      </button>
      <button type="button" class="ui-button ui-button-highlighted kv-cardHeader-half js-save">
        ${ruCards.entityCard.save}
      </button>
    </div>`;
  }

  override contentTemplate(): SafeHtml {
    return html`<div class="kv-card-data js-cardData"></div>
      <div class="kv-card-attachments js-cardAttachments"></div>
      <div class="ui-separator ${HIDDEN} js-cardSeparator"></div>
      <div class="kv-card-gap"></div>
      <div class="kv-card-activities js-cardActivities"></div>
      <div class="kv-card-spacer"></div>`;
  }

  // ---- Rendering and loading ----

  override render(template?: Template<this>): this {
    const empty = this.isEmpty();
    if (!empty) pubSub.trigger('entity:progress');
    super.render(template);
    this.el.classList.add('ui-entityCard');
    if (empty) pubSub.trigger('entity:stopProgress');
    return this;
  }

  override update(updateOptions: UpdateOptions = {}): void {
    // Cleared first, so that reference data already present cannot draw the previous record again.
    this._mainDataLoaded = false;
    super.update(updateOptions);
  }

  override updateData(updateOptions: UpdateOptions = {}): void {
    if (this.isEmpty()) {
      this._setArrived(true);
      this.onDataUpdated();
      return;
    }
    pubSub.trigger('entity:progress');
    if (this.isNew()) this._startNewEntity();
    else this._loadEntity(updateOptions);
  }

  private _startNewEntity(): void {
    const model = this._useModel(this.createModel());
    const day = this.initialDate;
    if (day) {
      if (this.entityType === 'task') {
        model.set('dueOn', { date: day });
      } else if (this.entityType === 'calendarEvent') {
        // The current UTC hour of that day, one hour long. The end is computed as an instant, so that
        // at 23 it is midnight of the next day: the date-time parser refuses 24:00.
        const start = `${day}T${pad2(new Date().getUTCHours())}:00:00Z`;
        const startMs = Date.parse(start);
        model.set({
          startOn: { dateTime: start },
          ...(Number.isNaN(startMs)
            ? {}
            : { dueOn: { dateTime: formatter.toServiceDateTime(new Date(startMs + HOUR_MS)) } }),
        });
      }
      this.initialDate = undefined;
    }
    this._setArrived(true);
    this.onDataUpdated();
    this.startModelChangeTracking();
    // A new card opens in editing, with "Отменить" and "Сохранить" showing.
    model.trigger('change', model, {});
    const selector = this.focusedFieldSelector;
    if (selector) this._later(FOCUS_NEW_FIELD_MS, () => this._tapWhenUnblocked(selector, FOCUS_TRIES));
  }

  // While requests run the loader swallows every tap, a simulated one too (a card that reads its
  // reference data on drawing would never open its field): wait until taps get through again.
  private _tapWhenUnblocked(selector: string, triesLeft: number): void {
    if (loader.blocking && triesLeft > 0) {
      this._later(FOCUS_RETRY_MS, () => this._tapWhenUnblocked(selector, triesLeft - 1));
      return;
    }
    this.$(selector)?.click();
  }

  private _loadEntity(updateOptions: UpdateOptions): void {
    const given = this.options.model as { id?: unknown } | undefined;
    const model = this._useModel(this.createModel());
    if (cardOutbox.isLocal(this)) {
      // Not yet created on the service: the record is what waits in the outbox.
      cardOutbox.fillLocal(this, model);
      this._setArrived(true);
      this.onDataUpdated();
      this.startModelChangeTracking();
      return;
    }
    const entityId = cardOutbox.entityId(this);
    model.set({ id: hasValue(entityId) ? entityId : given?.id }, { silent: true });
    this._modelLoaded = false;
    const attachments = (this.attachmentCollection = new BaseCollection());
    const activities = (this.activityCollection = new ActivityCollection());
    this._attachmentCollectionLoaded = !this.supportsAttachments;
    this._activityCollectionLoaded = !this.supportsActivity;
    const address = model.url();
    const forceUpdate = updateOptions.forceUpdate;
    // Answers of an earlier load (the user refreshed or cancelled meanwhile) are dropped.
    const current = () => this.model === model && !this.isRemoved;

    srv.fetch({
      model,
      url: this.fetchUrl?.(),
      forceUpdate,
      success: () => {
        if (!current()) return;
        this._modelLoaded = true;
        this.onDataUpdated();
        this.startModelChangeTracking();
      },
    });
    if (this.supportsAttachments) {
      srv.fetch({
        collection: attachments,
        url: address + '/attachment',
        forceUpdate,
        success: () => {
          if (!current()) return;
          this._attachmentCollectionLoaded = true;
          this.onDataUpdated();
        },
      });
    }
    if (this.supportsActivity) {
      srv.fetch({
        collection: activities,
        url: address + '/activity',
        forceUpdate,
        success: () => {
          if (!current()) return;
          this._activityCollectionLoaded = true;
          this.onDataUpdated();
        },
      });
    }
  }

  /** Makes the record the card's, ending the subscriptions on the one before. */
  private _useModel(model: BaseModel): BaseModel {
    if (this.model) this.stopListening(this.model);
    this.model = model;
    return model;
  }

  private _setArrived(value: boolean): void {
    this._modelLoaded = this._attachmentCollectionLoaded = this._activityCollectionLoaded = value;
  }

  private _allArrived(): boolean {
    return this._modelLoaded && this._attachmentCollectionLoaded && this._activityCollectionLoaded;
  }

  /** Draws once the record, the attachments and the activities have all arrived. */
  override onDataUpdated(): void {
    if (this._allArrived()) super.onDataUpdated();
  }

  override renderData(): void {
    const model = this.model;
    const area = this.$('.js-cardData');
    if (!model || !area || !this._allArrived()) return;
    renderInto(area, this.renderTemplate(this.dataTemplate as Template<this> | undefined, model));
    this.bindData('.js-cardData', model);
    this._renderAttachments();
    this._renderActivities();
    this._createControls?.();
    this.applyPermissions();
    cardDrafts.drawn(this);
    cardOutbox.drawn(this);
  }

  private _renderAttachments(): void {
    const ViewClass = entityCardFlows.attachmentListViewClass;
    if (!this.supportsAttachments || !ViewClass || !this.attachmentCollection) return;
    const permissions = this.model?.get('permissions') as Permissions | undefined;
    this.embeddableAttachmentListView = this._replaceChild(
      this.embeddableAttachmentListView,
      ViewClass,
      {
        collection: this.attachmentCollection,
        permissions: { ...(permissions ?? {}) },
        // A deletion clears the cached lists read at this address.
        ownerUrl: this.model?.url(),
      },
      '.js-cardAttachments',
    );
  }

  private _renderActivities(): void {
    const ViewClass = entityCardFlows.activityFeedViewClass;
    if (!this.supportsActivity || !ViewClass || !this.activityCollection) return;
    this.embeddableActivitiesView = this._replaceChild(
      this.embeddableActivitiesView,
      ViewClass,
      { collection: this.activityCollection, entityFeed: true, activityId: this.options.activityId },
      '.js-cardActivities',
    );
  }

  private _replaceChild(
    old: BaseView | undefined,
    ViewClass: new (options?: ViewOptions) => BaseView,
    options: ViewOptions,
    selector: string,
  ): BaseView | undefined {
    if (old) {
      old.remove();
      this.views = this.views.filter((v) => v !== old);
    }
    const place = this.$(selector);
    if (!place) return undefined;
    const child = this.createChildView(ViewClass, options);
    child.render();
    place.replaceChildren(child.el);
    return child;
  }

  /** Reloads the activity feed alone and draws it again. */
  updateActivities(): void {
    const model = this.model;
    if (!this.supportsActivity || !model || model.isNew()) return;
    const activities = new ActivityCollection();
    srv.fetch({
      collection: activities,
      url: model.url() + '/activity',
      success: () => {
        if (this.model !== model || this.isRemoved) return;
        this.activityCollection = activities;
        this._activityCollectionLoaded = true;
        this._renderActivities();
      },
    });
  }

  // ---- Permissions ----

  /** Only an explicit false hides the delete or attach button (and makes the toolbar's ignore taps). */
  applyPermissions(): void {
    const permissions = this.model?.get('permissions') as Permissions | undefined;
    this._allow('delete', '.js-delete', permissions?.canDelete !== false);
    this._allow('attach', '.js-attach', permissions?.canEdit !== false);
  }

  private _allow(itemName: string, headerSelector: string, allowed: boolean): void {
    if (this.tabletHeader) {
      this.$(headerSelector)?.classList.toggle(HIDDEN, !allowed);
      return;
    }
    const toolbar = this.lowerToolbar;
    if (!toolbar) return;
    toolbar.setItemAllowed(itemName, allowed);
    const button = toolbar.getItemElement$(itemName);
    button?.querySelector('.fa')?.classList.toggle(HIDDEN, !allowed);
    // Hidden, it is out of the keyboard's and screen readers' way too.
    if (button instanceof HTMLButtonElement) button.disabled = !allowed;
  }

  // ---- Editing ----

  startModelChangeTracking(): void {
    const model = this.model;
    if (!model) return;
    this.stopListening(model, 'change');
    this.listenTo(model, 'change', () => this.onModelChanged());
  }

  onModelChanged(): void {
    this.$('.js-viewerRow')?.classList.add(HIDDEN);
    this.$('.js-editorRow')?.classList.remove(HIDDEN);
    this.editMode = true;
  }

  onModelChangesHandled(): void {
    this.$('.js-editorRow')?.classList.add(HIDDEN);
    this.$('.js-viewerRow')?.classList.remove(HIDDEN);
    this.editMode = false;
  }

  // ---- Save ----

  onSaveChangesClicked(evt?: Event, button?: Element): void {
    this._closeKeyboard();
    evt?.preventDefault();
    const target = (button ?? this.$('.js-save')) as HTMLElement | null;
    if (target) {
      renderInto(
        target,
        html`<i class="fa fa-refresh fa-spin" aria-hidden="true"></i>&nbsp;${ruCards.entityCard.saving}`,
      );
      target.setAttribute('aria-busy', 'true');
    }
    announce(ruCards.entityCard.saving);
    this.saveChanges();
  }

  saveChanges(): void {
    // A second tap while a save runs does nothing.
    if (this.saving) return;
    this.saving = true;
    // Pending edits (an open in-place editor, a typed field) reach the record first.
    for (const field of this._inputFields()) field.blur();
    this._announceChanges();
    this._later(SAVE_FLUSH_MS, () => {
      const model = this.model;
      if (!model) {
        this._saveAnswered();
        return;
      }
      this._announceChanges();
      this.beforeSave?.();
      const { workspaceId } = this.locationContext();
      if (!model.get('workspaceRef') && hasValue(workspaceId)) model.set('workspaceRef', { id: workspaceId });
      cardDrafts.saving(this);
      if (cardOutbox.savesThroughOutbox(this)) {
        cardOutbox.queue(this);
        this._saveAnswered();
        return;
      }
      // An existing record is merged with what others changed meanwhile before it goes out.
      cardSave.merge(
        this,
        () => {
          // Made before sending: a create whose answer is lost goes out again with the same key.
          const requestKey = model.isNew() ? newRequestKey() : undefined;
          srv.save({
            model,
            validatedView: this,
            requestKey,
            unreachable: cardOutbox.unreachable(this, cardSave.base(this), requestKey),
            success: () => {
              cardDrafts.done(this);
              cardOutbox.saved(this);
              this.onModelChangesHandled();
              this.onSaved?.();
              this.reloadAfterSave();
            },
            complete: () => this._saveAnswered(),
          });
        },
        () => this._saveAnswered(),
      );
    });
  }

  private _saveAnswered(): void {
    for (const button of this.$$('.js-save')) {
      renderInto(button, html`${ruCards.entityCard.save}`);
      button.removeAttribute('aria-busy');
    }
    this.saving = false;
  }

  private _inputFields(): HTMLElement[] {
    return this.$$<HTMLElement>('input, textarea');
  }

  private _announceChanges(): void {
    for (const field of this._inputFields()) field.dispatchEvent(new Event('change', { bubbles: true }));
  }

  /** Opens the saved entity afresh: a new card beside the list, or its route (in place of a creation card). */
  reloadAfterSave(): void {
    const entityType = this.entityType;
    if (!entityType) return;
    const wasNew = this.isNew();
    // Tied to this card: a card left meanwhile (back right after saving) must not be opened again.
    this._later(RELOAD_AFTER_SAVE_MS, () => {
      const id = this.model?.id;
      uiManager.openCard(entityType, {
        ...this.options,
        router: this.router,
        entityId: hasValue(id) ? String(id) : undefined,
        explicitFragment: this.reloadAfterSaveExplicitFragment?.(),
        replace: wasNew,
      });
      if (uiManager.isTabletMode()) {
        // Not tied to this card: in tablet mode the card is replaced before the page is updated.
        setTimeout(() => this.router?.tryForceUpdateCurrentView(), PAGE_UPDATE_AFTER_RELOAD_MS);
      } else if (!wasNew && !this.isRemoved) {
        // The route shown already (the usual case) is not dispatched again: this reloads the card.
        this.render();
      }
    });
  }

  // ---- Cancel, back, refresh ----

  onCancelChangesClicked(evt?: Event): void {
    this._closeKeyboard();
    this._showSaveButtons(true);
    evt?.preventDefault();
    cardDrafts.done(this);
    this.onModelChangesHandled();
    if (this.isNew()) {
      if (uiManager.isTabletMode()) this.showEmptyCard();
      else this.router?.navigateBack();
    } else {
      // A fresh record (from the response cache when it holds the entity) drops the edits.
      this.update();
    }
  }

  onBackClicked(evt?: Event): void {
    evt?.preventDefault();
    if (uiManager.isSmartphoneMode()) this.router?.navigateBack();
    else this.showEmptyCard();
  }

  /** The device's back button (Escape) on the list beside: a card in editing is left first. */
  leaveOnBackButton(): boolean {
    cardDrafts.flushEditors(this);
    if (!this.editMode || this.isEmpty()) return false;
    this.onBackClicked();
    return true;
  }

  /** The empty card of this kind in the card container. */
  showEmptyCard(): void {
    if (this.entityType) uiManager.openCard(this.entityType, { router: this.router });
  }

  onRefreshRequested(): void {
    pubSub.trigger('entity:progress');
    this.update({ forceUpdate: true });
  }

  // ---- Somebody else changed the entity ----

  onPushMessageReceived(message: Record<string, unknown> | undefined): void {
    const model = this.model;
    if (!this.editMode || !model || model.isNew()) return;
    const entityId = (message?.data as { entityID?: unknown } | undefined)?.entityID;
    if (!hasValue(entityId) || String(entityId) !== String(model.id)) return;
    // Only cancelling is left to the user.
    this._showSaveButtons(false);
    platform.alertDialog.alert({
      title: ruCards.entityCard.changedTitle,
      message: ruCards.entityCard.changedText,
      buttonName: ruCards.entityCard.changedButton,
    });
  }

  private _showSaveButtons(shown: boolean): void {
    for (const button of this.$$('.js-save')) button.classList.toggle(HIDDEN, !shown);
    for (const button of this.lowerToolbar?.$$('.ui-lowerToolbar-button') ?? []) {
      button.classList.toggle(HIDDEN, !shown);
    }
  }

  // ---- Attach and comment ----

  onAttach(evt?: Event): void {
    evt?.preventDefault();
    const target = this._target();
    const { choosePhoto, uploadAttachment } = entityCardFlows;
    if (!target || !choosePhoto || !uploadAttachment) return;
    choosePhoto((localFile) => {
      pubSub.trigger('update:start');
      pubSub.trigger('loader:start');
      pubSub.trigger('entity:progress');
      const finished = () => {
        pubSub.trigger('loader:stop');
        pubSub.trigger('entity:stopProgress');
      };
      uploadAttachment({
        localFile,
        fileName: 'image-' + formatter.nowAsFileNameString() + '.jpg',
        target,
        success: () => {
          finished();
          if (!this.isRemoved) this.update({ forceUpdate: true });
        },
        error: finished,
      });
    });
  }

  onComment(evt?: Event): void {
    evt?.preventDefault();
    const target = this._target();
    const open = entityCardFlows.openCommentComposer;
    if (!target || !open) return;
    this.ui.scrollToBottom({
      async: true,
      onDone: () => open({ target, onPosted: () => this.updateActivities() }),
    });
  }

  /** The stored entity that attachments and comments are added to. */
  private _target(): CardTarget | undefined {
    const model = this.model;
    if (!model || model.isNew() || !model.entityType) return undefined;
    return { entityType: model.entityType, entityId: String(model.id) };
  }

  // ---- Helpers ----

  private _closeKeyboard(): void {
    if (environment.isMobileBrowser() && platform.keyboard.isVisible()) platform.keyboard.close();
  }

  /** A timer that ends with the card. */
  _later(ms: number, operation: () => void): void {
    this.timers.later(() => {
      if (!this.isRemoved) operation();
    }, ms);
  }

  override remove(): this {
    cardDrafts.leaving(this);
    this.timers.clear();
    return super.remove();
  }
}
