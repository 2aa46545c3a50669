// The card row of a control bound to a record attribute; only the cards draw it, so it travels with them.
import { html, type SafeHtml } from '../core/html';

/**
 * A card row around the hidden field that a control is built on, bound to a record attribute
 * (through a converter when given); `extra` follows the field inside the row.
 */
export function boundRow(
  rowClass: string,
  fieldClass: string,
  attribute: string,
  label: string,
  converter = '',
  extra: SafeHtml | '' = '',
): SafeHtml {
  return html`<div class="${rowClass}">
    <input
      type="hidden"
      class="${fieldClass}"
      bound-to="${attribute}"
      ${converter ? html` converter="${converter}"` : ''}
      data-label="${label}"
    />${extra}
  </div>`;
}
