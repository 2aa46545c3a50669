// The entity card's drafts: what the card was showing when the edit began, keeping the changed record
// when the user leaves the card while editing, when the application is paused (it may be closed or
// reloaded from there), or before a save goes out (so that a save the service refuses for want of a
// sign-in loses nothing), and offering a kept draft when the card opens again. A card that a change of
// the layout mode takes off the screen (tablet and smartphone) takes its edits along: the card drawn in
// its place has them at once, without the offer.
// The card calls the hooks below; everything the card need not know lives here.
import { formatDate, patterns } from '../../core/formatter';
import type { BaseModel } from '../../models/BaseModel';
import { uiManager } from '../../navigation/uiManager';
import { ruDrafts } from '../../nls/ruDrafts';
import { platform, type Unsubscribe } from '../../platform';
import { drafts, type Draft } from '../../offline/drafts';
import { changedFields, type Values } from '../../offline/recordDiff';
import { showValidationErrors, type ValidatedView } from '../../service/validationDisplay';
import { quietNotice } from '../../ui/notice';
import { html, renderInto } from '../template';

const texts = ruDrafts.drafts;

/** What the hooks need of an entity card. */
export interface DraftCard extends ValidatedView {
  el: HTMLElement;
  model: BaseModel | undefined;
  editMode: boolean;
  isRemoved: boolean;
  entityType: string | undefined;
  options: Record<string, unknown>;
  $content: HTMLElement | null;
  $$<E extends Element = HTMLElement>(selector: string): E[];
  renderData(): void;
  onModelChanged(): void;
  locationContext(): { areaId?: string; workspaceId?: string };
}

interface CardState {
  /** The record the base belongs to: every load makes a new one. */
  model: BaseModel;
  base: Values;
  offered: boolean;
}

const states = new WeakMap<DraftCard, CardState>();
/** The pause subscription of each card on screen. */
const pauses = new WeakMap<DraftCard, Unsubscribe>();
/** The cards drawn and not yet gone. */
const onScreen = new Set<DraftCard>();
/** Edits a mode change took off the screen, until a card of the same entity draws and takes them. */
const carried = new Map<string, Draft>();
/**
 * Carried edits wait this long for their card. A card that comes later (a slow network) offers them
 * as the kept draft they also are: the user may have thrown that away meanwhile.
 */
export const CARRIED_EDITS_WAIT_MS = 30_000;
let carriedUntil = 0;

function carryKey(entityType: string, entityId: string): string {
  return entityType + '/' + entityId;
}

function carriedEdits(key: string): Draft | undefined {
  return Date.now() <= carriedUntil ? carried.get(key) : undefined;
}

function snapshot(model: BaseModel): Values {
  return structuredClone(model.toJSON()) as Values;
}

function idOf(card: DraftCard, model: BaseModel): string {
  return model.isNew() ? String(card.options.entityId ?? 'new') : String(model.id);
}

function stateOf(card: DraftCard): CardState | undefined {
  const s = states.get(card);
  return s && s.model === card.model ? s : undefined;
}

/** The draft of what the card shows now, or undefined when nothing differs from the base. */
function currentDraft(card: DraftCard): Draft | undefined {
  const model = card.model;
  const state = stateOf(card);
  if (!model || !model.entityType || !card.entityType || !state) return undefined;
  const values = snapshot(model);
  if (!changedFields(state.base, values).length) return undefined;
  const { areaId, workspaceId } = card.locationContext();
  return {
    entityType: model.entityType,
    entityId: idOf(card, model),
    cardType: card.entityType,
    title: String(values.title ?? ''),
    values,
    base: model.isNew() ? undefined : state.base,
    keptAt: Date.now(),
    ...(areaId ? { areaId: String(areaId) } : {}),
    ...(workspaceId ? { workspaceId: String(workspaceId) } : {}),
  };
}

export const cardDrafts = {
  /** Open in-place editors hand their text to the record, as they do on saving. */
  flushEditors(card: DraftCard): void {
    for (const field of card.$$<HTMLElement>('input, textarea')) field.blur();
  },

  /** After every drawing: the first drawing of a record is what the edit starts from; a kept draft is offered. */
  drawn(card: DraftCard): void {
    const model = card.model;
    if (!model) return;
    if (!pauses.has(card))
      pauses.set(
        card,
        platform.device.on('pause', () => paused(card)),
      );
    onScreen.add(card);
    if (!stateOf(card)) states.set(card, { model, base: snapshot(model), offered: false });
    const state = stateOf(card)!;
    if (state.offered || !model.entityType) return;
    state.offered = true;
    const id = idOf(card, model);
    const edits = carriedEdits(carryKey(model.entityType, id));
    if (edits) {
      carried.delete(carryKey(model.entityType, id));
      restore(card, edits);
      return;
    }
    // Offered as the card opens, never into what the user is typing now (a new card opens in editing,
    // with nothing typed yet).
    if (card.editMode && (!model.isNew() || currentDraft(card))) return;
    const draft = drafts.get(model.entityType, id);
    if (draft) offer(card, draft);
  },

  /** The card is going away: a record changed in editing becomes a draft, with a quiet word. */
  leaving(card: DraftCard): void {
    pauses.get(card)?.();
    pauses.delete(card);
    onScreen.delete(card);
    if (!card.model || card.isRemoved) return;
    cardDrafts.flushEditors(card);
    if (!card.editMode) return;
    const draft = currentDraft(card);
    if (!draft) return;
    const kept = drafts.keep(draft);
    // Edits carried to the card that takes this one's place are not left behind: nothing to say.
    const key = carryKey(draft.entityType, draft.entityId);
    if (carriedEdits(key)) carried.set(key, draft);
    else if (kept) quietNotice(texts.kept);
  },

  /** A save is about to go out; until it succeeds the record stays a draft. */
  saving(card: DraftCard): void {
    const draft = currentDraft(card);
    if (draft) drafts.keep(draft);
  },

  /** Saved or cancelled: the draft has served. */
  done(card: DraftCard): void {
    const model = card.model;
    if (!model?.entityType) return;
    drafts.remove(model.entityType, idOf(card, model));
    carried.delete(carryKey(model.entityType, idOf(card, model)));
    // A new entity's draft lives under "new" until the service names it.
    if (card.options.entityId === 'new' || !model.isNew()) {
      drafts.remove(model.entityType, 'new');
      carried.delete(carryKey(model.entityType, 'new'));
    }
  },

  /** What the record was when the edit began (for the outbox's merge). */
  base(card: DraftCard): Values | undefined {
    return stateOf(card)?.base;
  },
};

/**
 * A change of the layout mode is about to take the cards off the screen: what each has in editing goes
 * with it (in memory, so that a full store loses nothing), and is kept as a draft as well.
 */
function keepEditsAcrossModeChange(): void {
  carried.clear();
  carriedUntil = Date.now() + CARRIED_EDITS_WAIT_MS;
  for (const card of onScreen) {
    if (!card.model || card.isRemoved) continue;
    cardDrafts.flushEditors(card);
    if (!card.editMode) continue;
    const draft = currentDraft(card);
    if (!draft) continue;
    carried.set(carryKey(draft.entityType, draft.entityId), draft);
    drafts.keep(draft);
  }
}

uiManager.keepEditsAcrossModeChange = keepEditsAcrossModeChange;

/** Paused: the edit may never come back, so it is kept as leaving would keep it, quietly. */
function paused(card: DraftCard): void {
  if (!card.model || card.isRemoved) return;
  cardDrafts.flushEditors(card);
  if (!card.editMode) return;
  const draft = currentDraft(card);
  if (draft) drafts.keep(draft);
}

// ---- The offer ----

/** The fields a draft changes, as the offer names them (": Название, Срок"). */
function draftFields(draft: Draft): string {
  const changed = draft.base
    ? changedFields(draft.base, draft.values)
    : changedFields({}, draft.values).filter((f) => f !== 'type');
  const names = [...new Set(changed.map((f) => texts.fields[f]).filter(Boolean))];
  return names.length ? ': ' + names.join(', ') : '';
}

function offer(card: DraftCard, draft: Draft): void {
  const content = card.$content;
  if (!content) return;
  content.querySelector('.js-draftOffer')?.remove();
  const bar = document.createElement('div');
  bar.className = 'kv-draftOffer js-draftOffer';
  renderInto(
    bar,
    html`<span class="kv-draftOffer-text"
        >${texts.offer}${formatDate(new Date(draft.keptAt), patterns.humanDateTimeFormat)}${draftFields(draft)}</span
      >
      <span class="kv-draftOffer-buttons">
        <button type="button" class="ui-button ui-button-highlighted js-draftRestore">
          ${texts.restore}
        </button>
        <button type="button" class="ui-button js-draftDiscard">${texts.discard}</button>
      </span>`,
  );
  bar.querySelector('.js-draftRestore')?.addEventListener('click', (e) => {
    e.preventDefault();
    bar.remove();
    restore(card, draft);
  });
  bar.querySelector('.js-draftDiscard')?.addEventListener('click', (e) => {
    e.preventDefault();
    bar.remove();
    drafts.remove(draft.entityType, draft.entityId);
  });
  content.prepend(bar);
}

/**
 * The card in editing with the draft's values, ready to save; the draft stays until then. Only what the
 * user changed goes onto the record as now read: the rest of the draft is the record as it was, and
 * setting it back would undo, unasked, what others changed since (the save would send it as the user's).
 */
function restore(card: DraftCard, draft: Draft): void {
  const model = card.model;
  if (!model || card.isRemoved) return;
  if (draft.base && !model.isNew()) {
    const changes: Values = {};
    for (const field of changedFields(draft.base, draft.values)) {
      // A field the user cleared is gone from the kept record.
      if (draft.values[field] === undefined) model.unset(field as never);
      else changes[field] = draft.values[field];
    }
    model.set(changes);
  } else {
    // A new entity, or a draft kept before drafts had a base: the whole record, as it was left.
    const values = { ...draft.values };
    // A new entity stays new whatever the draft holds.
    if (model.isNew()) delete values.id;
    model.set(values);
  }
  card.renderData();
  card.onModelChanged();
  if (draft.errors) showValidationErrors(card, { result: draft.errors }, card.customValidationHandlers);
}
