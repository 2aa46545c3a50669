// A card's "Сохранить": the card's record goes to the record writer, and the card draws the outcome.
// Saved: the card leaves editing and opens the saved record afresh. Queued: the card shows the saved
// values marked "Ожидает отправки". Conflict: the others' changes show at once, and the fields both
// changed are asked field by field; the save goes on with the answers. Invalid: the service's messages
// at the fields. Refused or failed: said once, and the card stays in editing with the user's values
// (they stay a draft until saved).
import { hasValue } from '../../core/values';
import { kindOf } from '../../models/kinds';
import type { BaseModel } from '../../models/BaseModel';
import { ruDrafts } from '../../nls/ruDrafts';
import { newRequestKey } from '../../offline/outbox';
import type { Values } from '../../offline/recordDiff';
import { writeRecord, type WriteOutcome } from '../../offline/recordWriter';
import { srv } from '../../service/srv';
import { showValidationErrors } from '../../service/validationDisplay';
import { quietNotice } from '../../ui/notice';
import { TaskModel } from '../../models/task';
import { uiManager } from '../../navigation/uiManager';
import { cardDrafts } from './cardDrafts';
import { cardOutbox } from './cardOutbox';
import type { EditedCard } from './editedCard';
import { offerUndo } from './tickSave';

const texts = ruDrafts.drafts;

/** The service's record the user answered a conflict against: the next merge starts from it. */
const answeredBases = new WeakMap<EditedCard, { model: BaseModel; base: Values }>();
/** Cards asking about a conflict now: a save waits for the answers. */
const asking = new WeakSet<EditedCard>();

function snapshot(model: BaseModel): Values {
  return structuredClone(model.toJSON()) as Values;
}

/** The record takes exactly `values`: a field the service no longer has goes from it too. */
function replaceValues(model: BaseModel, values: Values): void {
  for (const field of Object.keys(model.attributes)) if (!(field in values)) model.unset(field as never);
  model.set(values);
}

function answerOf(outcome: WriteOutcome): unknown {
  if (outcome.kind !== 'invalid') return undefined;
  try {
    return JSON.parse(outcome.failure.responseText) as unknown;
  } catch {
    return undefined;
  }
}

export const cardSave = {
  /**
   * What the user's changes are measured from: the service's record last answered against; else, when a
   * queued edit is drawn on the card, the record that edit began from; else the record the edit began with.
   */
  base(card: EditedCard): Values | undefined {
    const answered = answeredBases.get(card);
    if (answered && answered.model === card.model) return answered.base;
    return cardOutbox.waitingBase(card) ?? cardDrafts.base(card);
  },

  /** A conflict question is open on the card: "Сохранить" points at it instead of asking again. */
  isAsking(card: EditedCard): boolean {
    return asking.has(card);
  },

  /** Writes the card's record and draws the outcome; `done` runs once the card may be saved again. */
  async save(card: EditedCard, done: () => void): Promise<void> {
    const model = card.model;
    const entityType = model?.entityType;
    if (!model || !entityType) return done();
    const create = model.isNew();
    const kind = kindOf(entityType);
    const mine = snapshot(model);
    const { areaId, workspaceId } = card.entityLocationContext();
    const base = create || !kind ? undefined : cardSave.base(card);
    const outcome = await writeRecord({
      entityType,
      url: create ? model.urlRoot() : model.url(),
      ...(card.fetchUrl ? { readUrl: card.fetchUrl() } : {}),
      create,
      values: cardOutbox.withNames(mine),
      base,
      // Made before sending: a create whose answer is lost goes out again with the same key.
      ...(create ? { requestKey: newRequestKey() } : {}),
      queue: card.entityType
        ? {
            cardType: card.entityType,
            ...(create ? {} : { entityId: String(model.id) }),
            title: String(mine.title ?? ''),
            ...(hasValue(areaId) ? { areaId: String(areaId) } : {}),
            ...(hasValue(workspaceId) ? { workspaceId: String(workspaceId) } : {}),
          }
        : undefined,
    });
    done();
    // A card left or reloaded meanwhile keeps the edit as its draft.
    if (outcome.kind === 'saved' && entityType === 'task' && base && base.status !== mine.status)
      offerStatusUndo(card, outcome.record, String(base.status ?? 'active'));
    if (card.isRemoved || card.model !== model) return;
    drawOutcome(card, model, outcome, mine);
  },
};

/**
 * A task whose status the card just saved: "Отменить" writes the old status as a tick does, on a copy
 * (the card's own record would put the card into editing), and the card shows it once written.
 */
function offerStatusUndo(card: EditedCard, record: Values, before: string): void {
  const id = String(record.id);
  const shown = (): void => {
    for (const view of [uiManager.currentCardView, card.router?.currentView] as unknown[]) {
      const other = view as Partial<EditedCard> | undefined;
      if (other?.entityType === 'task' && String(other.model?.id) === id && !other.isRemoved) {
        if (!other.editMode) other.reloadAfterSave?.();
        return;
      }
    }
  };
  offerUndo(new TaskModel(record), String(record.status), before, {
    markQueued: shown,
    show: () => undefined,
    saved: shown,
  });
}

function drawOutcome(card: EditedCard, model: BaseModel, outcome: WriteOutcome, mine: Values): void {
  const url = model.url();
  switch (outcome.kind) {
    case 'saved':
      if (outcome.data !== undefined) model.set(model.parse(outcome.data) as never);
      cardDrafts.done(card);
      cardOutbox.saved(card);
      card.onModelChangesHandled();
      card.onSaved?.();
      card.reloadAfterSave();
      return;
    case 'queued':
      cardOutbox.queued(card, outcome.entityId);
      return;
    case 'conflict': {
      answeredBases.set(card, { model, base: outcome.theirs });
      // The card shows the others' changes already; the fields in question keep the user's values.
      replaceValues(model, outcome.merged);
      card.renderData();
      card.onModelChanged();
      asking.add(card);
      cardOutbox.ask(card, outcome.conflicts, mine, outcome.theirs, (choices) => {
        asking.delete(card);
        if (card.isRemoved || card.model !== model) return;
        for (const field of outcome.conflicts) {
          if (choices[field] !== 'theirs') continue;
          if (outcome.theirs[field] === undefined) model.unset(field as never);
          else model.set(field as never, outcome.theirs[field] as never);
        }
        card.saveChanges();
      });
      return;
    }
    case 'invalid': {
      const answer = answerOf(outcome);
      if (answer === undefined) srv.handleFailure(outcome.failure, url);
      else showValidationErrors(card, answer, card.customValidationHandlers);
      return;
    }
    case 'refused':
      if (outcome.failure.status === 403) quietNotice(texts.forbidden);
      else srv.handleFailure(outcome.failure, url);
      return;
    case 'failed':
      if (outcome.notKept) quietNotice(texts.notKept);
      else srv.handleFailure(outcome.failure, url);
      return;
  }
}
