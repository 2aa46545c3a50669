// The edit of the record open on a card, from "Сохранить" to what follows the service's answer: the
// pending edits reach the record, the card's own check runs, the record goes out through the card's
// save (the writer) or into its waiting entry, and the saved record is opened afresh.
import { hasValue } from '../../core/values';
import { uiManager } from '../../navigation/uiManager';
import { ruCards } from '../../nls/ruCards';
import { ruDrafts } from '../../nls/ruDrafts';
import { announce } from '../../ui/liveRegion';
import { quietNotice } from '../../ui/notice';
import { html, renderInto } from '../template';
import { cardDrafts } from './cardDrafts';
import { cardOutbox } from './cardOutbox';
import { cardSave } from './cardSave';
import type { EditedCard } from './editedCard';

export const SAVE_FLUSH_MS = 150;
export const RELOAD_AFTER_SAVE_MS = 100;
export const PAGE_UPDATE_AFTER_RELOAD_MS = 100;

/** What the edit needs of its card beyond the save hooks' view of it. */
export interface SavingCard extends EditedCard {
  $<E extends Element = HTMLElement>(selector: string): E | null;
  beforeSave?(): void;
  validateBeforeSave(): boolean;
  reloadAfterSaveExplicitFragment?(): string;
  render(): unknown;
  /** A timer that ends with the card. */
  _later(ms: number, operation: () => void): void;
}

export class RecordEdit {
  /** True from the start of a save until the service has answered. */
  saving = false;

  constructor(private readonly card: SavingCard) {}

  /** The save buttons say that a save runs. */
  showSaving(button?: Element): void {
    const target = (button ?? this.card.$('.js-save')) as HTMLElement | null;
    if (target) {
      renderInto(
        target,
        html`<i class="fa fa-refresh fa-spin" aria-hidden="true"></i>&nbsp;${ruCards.entityCard.saving}`,
      );
      target.setAttribute('aria-busy', 'true');
    }
    announce(ruCards.entityCard.saving);
  }

  save(): void {
    const card = this.card;
    // A second tap while a save runs does nothing; one while a conflict is asked points at the question.
    if (this.saving) return;
    if (cardSave.isAsking(card)) {
      this.answered();
      quietNotice(ruDrafts.drafts.answerFirst);
      return;
    }
    this.saving = true;
    // Pending edits (an open in-place editor, a typed field) reach the record first.
    for (const field of this.inputFields()) field.blur();
    this.announceChanges();
    card._later(SAVE_FLUSH_MS, () => {
      const model = card.model;
      if (!model) {
        this.answered();
        return;
      }
      this.announceChanges();
      card.beforeSave?.();
      const { workspaceId } = card.locationContext();
      if (!model.get('workspaceRef') && hasValue(workspaceId)) model.set('workspaceRef', { id: workspaceId });
      if (!card.validateBeforeSave()) {
        this.answered();
        return;
      }
      cardDrafts.saving(card);
      if (cardOutbox.savesThroughOutbox(card)) {
        cardOutbox.queue(card);
        this.answered();
        return;
      }
      void cardSave.save(card, () => this.answered());
    });
  }

  /** The save buttons are themselves again, and another save may start. */
  private answered(): void {
    for (const button of this.card.$$('.js-save')) {
      renderInto(button, html`${ruCards.entityCard.save}`);
      button.removeAttribute('aria-busy');
    }
    this.saving = false;
  }

  private inputFields(): HTMLElement[] {
    return this.card.$$<HTMLElement>('input, textarea');
  }

  private announceChanges(): void {
    for (const field of this.inputFields()) field.dispatchEvent(new Event('change', { bubbles: true }));
  }

  /** Opens the saved entity afresh: a new card beside the list, or its route (in place of a creation card). */
  reloadAfterSave(): void {
    const card = this.card;
    const entityType = card.entityType;
    if (!entityType) return;
    const wasNew = card.isNew();
    // Tied to the card: a card left meanwhile (back right after saving) must not be opened again.
    card._later(RELOAD_AFTER_SAVE_MS, () => {
      const id = card.model?.id;
      uiManager.openCard(entityType, {
        ...card.options,
        router: card.router,
        entityId: hasValue(id) ? String(id) : undefined,
        explicitFragment: card.reloadAfterSaveExplicitFragment?.(),
        replace: wasNew,
      });
      if (uiManager.isTabletMode()) {
        // Not tied to the card: in tablet mode the card is replaced before the page is updated.
        setTimeout(() => card.router?.tryForceUpdateCurrentView(), PAGE_UPDATE_AFTER_RELOAD_MS);
      } else if (!wasNew && !card.isRemoved) {
        // The route shown already (the usual case) is not dispatched again: this reloads the card.
        card.render();
      }
    });
  }
}
