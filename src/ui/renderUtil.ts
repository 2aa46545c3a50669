// Highlight tags in service texts (names in activity sentences, search matches) turned into styled
// markup, and the glyph of an entity type.
import { escapeHtml, raw, type SafeHtml } from '../core/html';

const ICONS: Record<string, string> = { task: 'calendar', discussion: 'comment' };
const SUPPORTED_TYPES = new Set(['task', 'calendarEvent', 'discussion', 'discussionTopic']);

const ANY_TAG = /<\/?(?:name|initiator|entity|match)>/g;

export const renderUtil = {
  /**
   * Only the first occurrence of each tag becomes an element; later ones show their text plain.
   * Everything else in the text is escaped, so only the highlight elements are markup.
   */
  generateMarkup(text: string | null | undefined): SafeHtml {
    if (!text) return raw('');
    const seen = new Set<string>();
    let out = '';
    let last = 0;
    for (const m of text.matchAll(ANY_TAG)) {
      out += escapeHtml(text.slice(last, m.index));
      last = m.index + m[0].length;
      const tag = m[0];
      if (seen.has(tag)) continue;
      seen.add(tag);
      if (tag.startsWith('</')) out += '</span>';
      else out += `<span class="${tag === '<match>' ? 'kv-match' : 'kv-entityName'}">`;
    }
    out += escapeHtml(text.slice(last));
    return raw(balance(out));
  },

  iconForEntityType(entityType: string | null | undefined): string {
    if (!entityType || !SUPPORTED_TYPES.has(entityType)) return '';
    return ICONS[entityType] ?? '';
  },
};

// A closing tag without its opening (or the reverse) must not close or leave open elements of the
// page around the text.
function balance(markup: string): string {
  let depth = 0;
  let out = '';
  for (const part of markup.split(/(<span class="[^"]*">|<\/span>)/)) {
    if (part === '</span>') {
      if (depth === 0) continue;
      depth--;
    } else if (part.startsWith('<span')) depth++;
    out += part;
  }
  return out + '</span>'.repeat(depth);
}
