// A card's save of an existing record, made online: the record is read again first and the user's
// changes merged with what others changed meanwhile, as the outbox does when it sends a queued edit.
// A field changed on one side only merges without a word; one both changed is asked on the card with
// the outbox's questions, and the save goes on with the answers. Nothing changed on the service: the
// record goes out as the user left it. The record is read where the card reads it (a folder is read
// at the folder address and saved at the file address).
import type { BaseModel } from '../../models/BaseModel';
import { isUnreachable, mergeWithService } from '../../service/outbox';
import type { Values } from '../../service/recordDiff';
import { srv } from '../../service/srv';
import type { BaseEntityCardView } from '../BaseEntityCardView';
import { cardDrafts } from './cardDrafts';
import { cardOutbox } from './cardOutbox';

type Card = BaseEntityCardView;

/** A card whose record cannot wait in the outbox but whose online saves are merged all the same. */
export interface OnlineMergedCard {
  readonly mergesOnlineSaves: true;
}

function merges(card: Card): boolean {
  return cardOutbox.queueable(card) || (card as Partial<OnlineMergedCard>).mergesOnlineSaves === true;
}

/** The service's record the user answered a conflict against: the next merge starts from it. */
const answeredBases = new WeakMap<Card, { model: BaseModel; base: Values }>();

function snapshot(model: BaseModel): Values {
  return structuredClone(model.toJSON()) as Values;
}

/** The record takes exactly `values`: a field the service no longer has goes from it too. */
function replaceValues(model: BaseModel, values: Values): void {
  for (const field of Object.keys(model.attributes)) if (!(field in values)) model.unset(field as never);
  model.set(values);
}

export const cardSave = {
  /**
   * What the user's changes are measured from: the service's record last answered against; else, when a
   * queued edit is drawn on the card, the record that edit began from; else the record the edit began with.
   */
  base(card: Card): Values | undefined {
    const answered = answeredBases.get(card);
    if (answered && answered.model === card.model) return answered.base;
    return cardOutbox.waitingBase(card) ?? cardDrafts.base(card);
  },

  /**
   * Merges the card's record with the service's and then runs `put` (the save itself), the record
   * holding the merged values. `stopped` runs instead when the save goes no further: the read failed
   * (reported as the save's failure would be; unreachable: queued), or a conflict is being asked.
   */
  merge(card: Card, put: () => void, stopped: () => void): void {
    const model = card.model;
    const base = model && !model.isNew() && merges(card) ? cardSave.base(card) : undefined;
    if (!model || !base) {
      put();
      return;
    }
    const url = card.fetchUrl?.() ?? model.url();
    const mine = snapshot(model);
    void mergeWithService(url, base, mine).then((read) => {
      if (!read.ok) {
        // A record that cannot wait fails as its save would have: the network message offline.
        if (isUnreachable(read.failure) && cardOutbox.queueable(card)) cardOutbox.queue(card, base);
        else srv.handleFailure(read.failure, url);
        stopped();
        return;
      }
      const { theirs, merged, conflicts } = read;
      if (!conflicts.length) {
        replaceValues(model, merged);
        put();
        return;
      }
      stopped();
      // A card left meanwhile keeps the edit as its draft; the questions wait for the next save.
      if (card.isRemoved || card.model !== model) return;
      answeredBases.set(card, { model, base: theirs });
      // The card shows the others' changes already; the fields in question keep the user's values.
      const shown: Values = { ...merged };
      for (const field of conflicts) shown[field] = mine[field];
      replaceValues(model, shown);
      card.renderData();
      card.onModelChanged();
      cardOutbox.ask(card, conflicts, mine, theirs, (choices) => {
        if (card.isRemoved || card.model !== model) return;
        for (const field of conflicts) {
          if (choices[field] !== 'theirs') continue;
          if (theirs[field] === undefined) model.unset(field as never);
          else model.set(field as never, theirs[field] as never);
        }
        card.saveChanges();
      });
    });
  },
};
