// BaseEntityCardView: what every entity card has in common. The empty card when nothing is chosen,
// the form of a new entity, loading the record with its attachments and activities, switching to
// editing on the first change, cancelling, permissions, and the word that somebody else changed the
// entity while the user edits it. The card draws; the edit's save lives in RecordEdit (and the record
// writer below it), drafts and the outbox's marks in cardDrafts and cardOutbox, the features it starts
// in cardFeatures, deleting in deleteSupport.
//
// A concrete card declares statics (`entityType`, `emptyCard`, `supportsAttachments`,
// `supportsActivity`, `focusedFieldSelector`, `cachePatternsToClearOnDelete`, `refData`) and
// supplies `createModel`, `dataTemplate` and `_createControls`; the optional hooks are listed below.
import { hasValue } from '../core/values';
import { environment } from '../core/environment';
import { pubSub } from '../core/pubSub';
import { BaseCollection } from '../models/BaseCollection';
import type { BaseModel } from '../models/BaseModel';
import { ActivityCollection } from '../models/activity';
import type { LocationContext } from '../navigation/urlBuilder';
import { uiManager } from '../navigation/uiManager';
import { ruCards } from '../nls/ruCards';
import { platform } from '../platform';
import { srv } from '../service/srv';
import { loader } from '../ui/loader';
import { BaseCardView } from './BaseCardView';
import { withSupport, type BaseView, type UpdateOptions, type ViewOptions } from './BaseView';
import type { LowerToolbarClass } from './BasePageView';
import { EntityCardLowerToolbar } from './common/EntityCardLowerToolbar';
import { cardFeatures } from './support/cardFeatures';
import { entityCardTemplates, HIDDEN, type EmptyCard } from './support/entityCardTemplates';

export type { EmptyCard } from './support/entityCardTemplates';
import { bindingSupport, type BindingSupport } from './support/bindingSupport';
import { cardDrafts } from './support/cardDrafts';
import { cardOutbox } from './support/cardOutbox';
import { RecordEdit } from './support/RecordEdit';
import { allowAction, applyPermissions } from './support/cardPermissions';
import { showNotStored, valuesForDay } from './support/cardOpening';
import { deleteSupport, type DeleteMembers } from './support/deleteSupport';
import { locationContextSupport, type LocationContextMembers } from './support/locationContextSupport';
import { refDataSupport, type RefDataMembers } from './support/refDataSupport';
import { ViewTimers } from './support/viewTimers';
import { renderInto, type SafeHtml, type Template } from './template';
import { followChanges } from './support/followChanges';

// ---- Types ----

type Members = RefDataMembers & BindingSupport & DeleteMembers & LocationContextMembers;

export const FOCUS_NEW_FIELD_MS = 200;
const FOCUS_RETRY_MS = 50;
const FOCUS_TRIES = 60;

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
  /** The edit of the open record: its save and what follows it. */
  readonly edit: RecordEdit = new RecordEdit(this);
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
    return entityCardTemplates.empty(this.emptyCard);
  }

  override headerTemplate(): SafeHtml {
    return this.tabletHeader
      ? entityCardTemplates.tabletHeader(this.supportsAttachments)
      : entityCardTemplates.smartphoneHeader();
  }

  override contentTemplate(): SafeHtml {
    return entityCardTemplates.content();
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
    if (!updateOptions.quiet) pubSub.trigger('entity:progress');
    if (this.isNew()) this._startNewEntity();
    else this._loadEntity(updateOptions);
  }

  private _startNewEntity(): void {
    const model = this._useModel(this.createModel());
    if (this.initialDate) {
      model.set(valuesForDay(this.entityType, this.initialDate));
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
    if (!srv.isOnline() && !srv.storedResult(this.fetchUrl?.() ?? address).hit) {
      this._notStored();
      return;
    }
    const forceUpdate = updateOptions.forceUpdate;
    // Answers of an earlier load (the user refreshed or cancelled meanwhile) are dropped.
    const current = () => this.model === model && !this.isRemoved;

    const read = (
      target: { model: BaseModel } | { collection: BaseCollection },
      url: string | undefined,
      arrived: () => void,
    ) =>
      srv.fetch({
        ...target,
        url,
        forceUpdate,
        success: () => {
          if (!current()) return;
          arrived();
          this.onDataUpdated();
        },
      });
    read({ model }, this.fetchUrl?.(), () => {
      this._modelLoaded = true;
      this.startModelChangeTracking();
    });
    if (this.supportsAttachments)
      read(
        { collection: attachments },
        address + '/attachment',
        () => (this._attachmentCollectionLoaded = true),
      );
    if (this.supportsActivity)
      read({ collection: activities }, address + '/activity', () => (this._activityCollectionLoaded = true));
  }

  /** Offline, and the device never stored the record (see `showNotStored`). */
  private _notStored(): void {
    showNotStored(this, () => this.onBackClicked());
    for (const [item, selector] of [
      ['delete', '.js-delete'],
      ['attach', '.js-attach'],
      ['comment', '.js-comment'],
      ['refresh', '.js-refresh'],
    ] as const)
      allowAction(this, this.tabletHeader, item, selector, false);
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
    if (!this._allArrived()) return;
    super.onDataUpdated();
    followChanges();
  }

  override renderData(): void {
    const model = this.model;
    const area = this.$('.js-cardData');
    if (!model || !area || !this._allArrived()) return;
    renderInto(area, this.renderTemplate(this.dataTemplate as Template<this> | undefined, model));
    this.bindData('.js-cardData', model);
    cardFeatures.drawAttachments(this);
    cardFeatures.drawActivities(this);
    this._createControls?.();
    this.applyPermissions();
    cardDrafts.drawn(this);
    cardOutbox.drawn(this);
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
        cardFeatures.drawActivities(this);
      },
    });
  }

  // ---- Permissions ----

  /** What the record permits shows on the card (see `applyPermissions` of cardPermissions). */
  applyPermissions(): void {
    applyPermissions(this, this.tabletHeader);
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

  /** True from the start of a save until the service has answered. */
  get saving(): boolean {
    return this.edit.saving;
  }

  onSaveChangesClicked(evt?: Event, button?: Element): void {
    this._closeKeyboard();
    evt?.preventDefault();
    this.edit.showSaving(button);
    this.saveChanges();
  }

  saveChanges(): void {
    this.edit.save();
  }

  /** A card's own check before anything is sent; false keeps the card in editing (it shows why). */
  validateBeforeSave(): boolean {
    return true;
  }

  /** Opens the saved entity afresh: a new card beside the list, or its route (in place of a creation card). */
  reloadAfterSave(): void {
    this.edit.reloadAfterSave();
  }

  // ---- Cancel, back, refresh ----

  onCancelChangesClicked(evt?: Event): void {
    this._closeKeyboard();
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

  /**
   * Another user changed the record being edited: the card says so and keeps the user's edits, since
   * its save takes in the others' changes and asks only about fields both changed.
   */
  onPushMessageReceived(message: Record<string, unknown> | undefined): void {
    const model = this.model;
    if (!this.editMode || !model || model.isNew()) return;
    const entityId = (message?.data as { entityID?: unknown } | undefined)?.entityID;
    if (!hasValue(entityId) || String(entityId) !== String(model.id)) return;
    const content = this.$content;
    if (!content || content.querySelector('.js-changedOnServer')) return;
    const note = document.createElement('div');
    note.className = 'kv-queuedMark js-changedOnServer';
    note.setAttribute('role', 'status');
    note.textContent = ruCards.entityCard.changedOnServer;
    content.prepend(note);
  }

  // ---- Attach and comment ----

  onAttach(evt?: Event): void {
    evt?.preventDefault();
    cardFeatures.attachPhoto(this);
  }

  onComment(evt?: Event): void {
    evt?.preventDefault();
    cardFeatures.comment(this);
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
