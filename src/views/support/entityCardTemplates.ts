// The markup of an entity card's frame: the empty card, the headers of the two modes, the editor's
// buttons and the content areas. The card fills them; the styles hide the editor row until editing.
import { ru } from '../../nls/ru';
import { ruCards } from '../../nls/ruCards';
import { named } from '../../ui/accessibleName';
import { html, type SafeHtml } from '../template';

export interface EmptyCard {
  caption: string;
  icon: string;
}

/** Hides what the card shows only in one of its states. */
export const HIDDEN = 'kv-card-hidden';

export const entityCardTemplates = {
  /** The card when nothing is chosen. */
  empty(card: EmptyCard | undefined): SafeHtml {
    return html`<div class="ui-cardHeader js-cardHeader"></div>
      <div class="ui-cardContentWrapper js-cardContentWrapper">
        <div class="ui-cardContent js-cardContent">
          <div class="ui-emptyCard">
            <i class="fa fa-${card?.icon ?? ''} ui-emptyCard-icon" aria-hidden="true"></i>
            <div class="ui-emptyCard-caption">${card?.caption ?? ''}</div>
          </div>
        </div>
      </div>`;
  },

  /** A phone's header: the way back, and the editor's buttons in editing. */
  smartphoneHeader(): SafeHtml {
    return html`<div class="kv-cardHeader-row js-viewerRow">
        <button type="button" class="ui-header-button js-back" ${named(ru.a11y.back)}>
          <i class="fa fa-chevron-left" aria-hidden="true"></i>
        </button>
        <span class="kv-cardHeader-fill"></span>
      </div>
      ${entityCardTemplates.editorRow()}`;
  },

  /** A tablet's header: comment, attach (where the card has attachments), delete. */
  tabletHeader(supportsAttachments: boolean): SafeHtml {
    const attach = supportsAttachments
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
      ${entityCardTemplates.editorRow()}`;
  },

  /** "Отменить" and "Сохранить", hidden until the card is in editing. */
  editorRow(): SafeHtml {
    return html`<div class="kv-cardHeader-row kv-cardHeader-editor ${HIDDEN} js-editorRow">
      <button type="button" class="ui-button kv-cardHeader-half js-cancel">
        ${ruCards.entityCard.cancel}
      </button>
      <button type="button" class="ui-button ui-button-highlighted kv-cardHeader-half js-save">
        ${ruCards.entityCard.save}
      </button>
    </div>`;
  },

  /** The data, the attachments and the activities. */
  content(): SafeHtml {
    return html`<div class="kv-card-data js-cardData"></div>
      <div class="kv-card-attachments js-cardAttachments"></div>
      <div class="ui-separator ${HIDDEN} js-cardSeparator"></div>
      <div class="kv-card-gap"></div>
      <div class="kv-card-activities js-cardActivities"></div>
      <div class="kv-card-spacer"></div>`;
  },

  /** A record the device never stored, opened without a network. */
  notStored(): SafeHtml {
    return html`<div class="ui-emptyCard js-notStored">
      <i class="fa fa-cloud ui-emptyCard-icon" aria-hidden="true"></i>
      <div class="ui-emptyCard-caption">${ruCards.entityCard.notStored}</div>
      <button type="button" class="ui-button js-notStoredBack">${ru.a11y.back}</button>
    </div>`;
  },
};
