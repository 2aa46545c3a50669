// The entity card and the outbox: a save that cannot reach the service is queued and the card shows
// the saved values marked "Ожидает отправки"; a new entity is shown under its local identifier until
// the service names it; a conflict found when sending is asked here, field by field; a refused queued
// save puts the card back in editing with the service's messages.
import { formatter } from '../../core/formatter';
import { hasValue, isRecord } from '../../core/values';
import type { BaseModel } from '../../models/BaseModel';
import { allUsersCache } from '../../refData/allUsersCache';
import { uiManager } from '../../navigation/uiManager';
import { ruDrafts } from '../../nls/ruDrafts';
import { kindOf } from '../../models/kinds';
import { outbox, type OutboxEntry } from '../../offline/outbox';
import type { Values } from '../../offline/recordDiff';
import { showValidationErrors } from '../../service/validationDisplay';
import { closeNotice, quietNotice } from '../../ui/notice';
import { html, renderInto, type SafeHtml } from '../template';
import { cardDrafts } from './cardDrafts';
import type { EditedCard } from './editedCard';

const texts = ruDrafts.drafts;

type Card = EditedCard;

function entryOf(card: Card): OutboxEntry | undefined {
  const model = card.model;
  const id = outbox.isLocalId(card.options.entityId) ? String(card.options.entityId) : model?.id;
  return hasValue(id) && model?.entityType ? outbox.forEntity(model.entityType, String(id)) : undefined;
}

/** The record's references to people, as the user pickers set them. */
const PEOPLE = ['assignedToRef', 'coAssigneeRefs', 'memberRefs'];

/**
 * A person chosen on the card is kept as `{id}` alone, and no read names one chosen while offline: the
 * waiting save carries the name the picker showed, so that rows and cards drawn from it name him too.
 */
function withNames(values: Values): Values {
  const users = allUsersCache.get() ?? [];
  const named = (ref: unknown): unknown => {
    const user =
      isRecord(ref) && !hasValue(ref.caption) && users.find((u) => String(u.id) === String(ref.id));
    return user ? { ...(ref as Values), caption: user.name } : ref;
  };
  const out = { ...values };
  for (const field of PEOPLE) {
    const value = out[field];
    if (value !== undefined) out[field] = Array.isArray(value) ? value.map(named) : named(value);
  }
  return out;
}

// ---- Showing values ----

function shown(value: unknown): string {
  if (!hasValue(value) || (Array.isArray(value) && !value.length)) return texts.empty;
  if (typeof value === 'string') return formatter.cleanTags(value);
  if (Array.isArray(value)) return value.map(shown).join(', ');
  if (isRecord(value)) {
    if (hasValue(value.caption)) return String(value.caption);
    if (hasValue(value.date) || hasValue(value.dateTime)) return formatter.timeOnToHuman(value);
    if (hasValue(value.id)) return String(value.id);
    return JSON.stringify(value);
  }
  return String(value);
}

function conflictRow(field: string, mine: unknown, theirs: unknown): SafeHtml {
  return html`<div class="kv-conflict js-conflict" data-field="${field}">
    <div class="kv-conflict-field">${texts.fields[field] ?? field}</div>
    <div>${texts.mine}${shown(mine)}</div>
    <div>${texts.theirs}${shown(theirs)}</div>
    <div class="kv-conflict-buttons">
      <button type="button" class="ui-button js-keepMine">${texts.keepMine}</button>
      <button type="button" class="ui-button js-takeTheirs">${texts.takeTheirs}</button>
    </div>
  </div>`;
}

/**
 * The questions of the fields both sides changed, each answered by "Оставить мои" or "Взять с сервера";
 * the panel goes once every field is answered, and `answered` gets the choices.
 */
function conflictPanel(
  fields: string[],
  mine: Values,
  theirs: Values | undefined,
  answered: (choices: Record<string, 'mine' | 'theirs'>) => void,
): HTMLElement {
  const panel = document.createElement('div');
  panel.className = 'kv-conflicts js-conflicts';
  renderInto(
    panel,
    html`<div class="kv-conflicts-title">${texts.conflictTitle}</div>
      ${fields.map((f) => conflictRow(f, mine[f], theirs?.[f]))}`,
  );
  const choices: Record<string, 'mine' | 'theirs'> = {};
  panel.addEventListener('click', (e) => {
    const button = (e.target as Element).closest('.js-keepMine, .js-takeTheirs');
    const row = button?.closest<HTMLElement>('.js-conflict');
    const field = row?.dataset.field;
    if (!button || !row || !field) return;
    e.preventDefault();
    choices[field] = button.classList.contains('js-keepMine') ? 'mine' : 'theirs';
    row.remove();
    if (fields.every((f) => choices[f])) {
      panel.remove();
      answered(choices);
    }
  });
  return panel;
}

function askConflicts(card: Card, entry: OutboxEntry, content: HTMLElement): void {
  const panel = conflictPanel(entry.conflicts ?? [], entry.values, entry.theirs, (choices) => {
    outbox.resolveConflicts(entry.entityType, entry.entityId, choices);
    if (!card.isRemoved) card.update();
  });
  content.prepend(panel);
}

// ---- The hooks ----

export const cardOutbox = {
  /** The card's identifier with a local one replaced by the service's once known. */
  entityId(card: Card): unknown {
    const id = card.options.entityId;
    return typeof id === 'string' ? outbox.resolveId(id) : id;
  },

  /** A new entity not yet created on the service: the card shows it from the outbox. */
  isLocal(card: Card): boolean {
    return outbox.isLocalId(cardOutbox.entityId(card));
  },

  /** Fills a local entity's record from its waiting entry. */
  fillLocal(card: Card, model: BaseModel): void {
    const values = { ...(entryOf(card)?.values ?? {}) };
    delete values.id;
    model.set(values, { silent: true });
  },

  /** Whether the card's record is one whose saves may wait (and are merged with the service's). */
  queueable(card: Card): boolean {
    return !!kindOf(card.model?.entityType)?.queueable;
  },

  /** The record's people named as the pickers showed them (see `withNames`). */
  withNames(values: Values): Values {
    return withNames(values);
  },

  /** A local entity is saved only through the outbox, so that it is never created twice. */
  savesThroughOutbox(card: Card): boolean {
    return cardOutbox.isLocal(card);
  },

  /** Asks on the card about the fields a save found changed on both sides (see `conflictPanel`). */
  ask(
    card: Card,
    fields: string[],
    mine: Values,
    theirs: Values,
    answered: (choices: Record<string, 'mine' | 'theirs'>) => void,
  ): void {
    const content = card.$content;
    if (!content) return;
    content.querySelector('.js-conflicts')?.remove();
    content.prepend(conflictPanel(fields, mine, theirs, answered));
  },

  /**
   * A record not yet created on the service (a local identifier) is saved only into its waiting entry,
   * so that it is never created twice.
   */
  queue(card: Card): void {
    const model = card.model;
    const cardType = card.entityType;
    if (!model?.entityType || !cardType) return;
    const { areaId, workspaceId } = card.entityLocationContext();
    const values = withNames(structuredClone(model.toJSON()) as Record<string, unknown>);
    const entry = outbox.queueSave({
      entityType: model.entityType,
      cardType,
      entityId: String(cardOutbox.entityId(card)),
      createUrl: model.urlRoot(),
      values,
      title: String(values.title ?? ''),
      ...(areaId ? { areaId: String(areaId) } : {}),
      ...(workspaceId ? { workspaceId: String(workspaceId) } : {}),
    });
    if (!entry) quietNotice(texts.notKept);
    else cardOutbox.queued(card, entry.entityId);
  },

  /**
   * The save waits in the outbox under `entityId`: the card leaves editing and shows what was saved (a
   * new entity on its local identifier's card).
   */
  queued(card: Card, entityId: string): void {
    const cardType = card.entityType;
    if (!cardType) return;
    cardDrafts.done(card);
    card.onModelChangesHandled();
    quietNotice(texts.queuedNotice);
    // The record holds the saved values already: shown as they are, without reading anything.
    if (card.isNew()) {
      uiManager.openCard(cardType, { ...card.options, router: card.router, entityId, replace: true });
    } else {
      cardOutbox.drawn(card);
    }
    // The page beside shows the saved values too: read again, from its stored answer while offline.
    if (uiManager.isTabletMode()) card.router?.currentView?.update?.();
  },

  /** The record a waiting edit of the card's entity began from (the card shows that edit's values). */
  waitingBase(card: Card): Values | undefined {
    return entryOf(card)?.base;
  },

  /** Saved directly: nothing waits for the entity any more. */
  saved(card: Card): void {
    const id = card.model?.id;
    const type = card.model?.entityType;
    if (!type) return;
    if (outbox.isLocalId(card.options.entityId)) outbox.forget(type, String(card.options.entityId));
    if (hasValue(id)) outbox.forget(type, String(id));
  },

  /** After every drawing: the mark, the questions of a conflict, the messages of a refusal. */
  drawn(card: Card): void {
    const content = card.$content;
    if (!content) return;
    content.querySelector('.js-queuedMark')?.remove();
    content.querySelector('.js-conflicts')?.remove();
    const entry = entryOf(card);
    if (!entry) return;
    const mark = document.createElement('div');
    mark.className = 'kv-queuedMark js-queuedMark';
    mark.textContent = texts.queued;
    content.prepend(mark);
    if (entry.state === 'conflict') {
      // The card is open now: the notice that sent the user here has served.
      closeNotice(texts.conflictNotice);
      askConflicts(card, entry, content);
    } else if (entry.state === 'invalid') {
      card.onModelChanged();
      showValidationErrors(card, { result: entry.errors ?? {} });
    }
  },

  /** The card follows what the outbox does with its entity. */
  follow(card: Card): void {
    /** Whether a comment's parent is the entity on the card. */
    const commented = (parent?: { entityType: string; entityId: string }) =>
      !!parent &&
      parent.entityType === card.model?.entityType &&
      outbox.resolveId(parent.entityId) === String(card.model.id);
    // A comment queued on the entity shows in its feed at once, as a posted one does.
    const waitingHere = () => outbox.entries().filter((e) => commented(e.parent)).length;
    let waiting = waitingHere();
    card.listenTo(card.pubSub, 'outbox:changed', () => {
      const now = waitingHere();
      if (now > waiting && !card.isRemoved) card.updateActivities();
      waiting = now;
    });
    card.listenTo(card.pubSub, 'outbox:sent', (sent) => {
      if (card.isRemoved) return;
      if (sent.parent) {
        // The comment is the service's now: the feed shows it as the service tells it.
        if (commented(sent.parent)) card.updateActivities();
      } else if (sent.localId && sent.localId === card.options.entityId && card.entityType) {
        // The entity now has the service's identifier: its card and route take it.
        uiManager.openCard(card.entityType, {
          ...card.options,
          router: card.router,
          entityId: sent.entityId,
          replace: true,
        });
      } else if (
        !card.editMode &&
        hasValue(card.model?.id) &&
        sent.entityType === card.model?.entityType &&
        String(card.model?.id) === sent.entityId
      ) {
        card.update();
      }
    });
    card.listenTo(card.pubSub, 'outbox:attention', (about) => {
      if (card.isRemoved || card.editMode || about.entityType !== card.model?.entityType) return;
      const id = card.model?.id ?? card.options.entityId;
      if (hasValue(id) && (String(id) === about.entityId || card.options.entityId === about.entityId))
        card.update();
    });
  },
};
