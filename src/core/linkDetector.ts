// Finds the web addresses in a plain text: those that begin with http://, https:// or www. and
// nothing else (no bare domains, e-mail addresses, handles or other schemes).
//
// An address runs to the next white space, less the punctuation that usually ends the sentence
// around it: a final ".", ",", "!" and the like, a closing quote, and a closing bracket that the
// address itself did not open ("(see http://x.ru/a)" links http://x.ru/a). Loaded with the screens
// that show such texts, not at start.
import { formatter } from './formatter';
import { escapeHtml, raw, type SafeHtml } from './html';

export interface FoundLink {
  /** The address as written. */
  value: string;
  /** Where to go: the value, with http:// in front of a www. address. */
  href: string;
  start: number;
  end: number;
}

// The start of an address: not glued to a word, an e-mail address or another address before it.
const START = /(?<![\p{L}\p{N}_@.\-/])(?:https?:\/\/|www\.)/giu;
// A host name: letters, digits and hyphens in dot-separated labels.
const HOST =
  /^[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?(?:\.[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?)*/u;
const TRAILING = /[.,;:!?'"«»…]$/u;
const PAIRS: Record<string, string> = { ')': '(', ']': '[', '}': '{' };

function count(text: string, char: string): number {
  let n = 0;
  for (const c of text) if (c === char) n++;
  return n;
}

/** Drops sentence punctuation and unmatched closing brackets from the end of an address. */
function trimEnd(address: string): string {
  for (;;) {
    const last = address.slice(-1);
    const opener = PAIRS[last];
    if (TRAILING.test(last)) address = address.slice(0, -1);
    else if (opener && count(address, last) > count(address, opener)) address = address.slice(0, -1);
    else return address;
  }
}

/** The addresses in the text, in order. */
export function findLinks(text: string): FoundLink[] {
  const found: FoundLink[] = [];
  START.lastIndex = 0;
  for (let m = START.exec(text); m; m = START.exec(text)) {
    const start = m.index;
    const prefix = m[0];
    const rest = text.slice(start + prefix.length);
    const host = HOST.exec(rest)?.[0] ?? '';
    // "www." needs a domain after it (www.x.ru), a scheme any host (http://localhost).
    const www = prefix.toLowerCase() === 'www.';
    if (!host || (www && !host.includes('.'))) continue;
    const tail = /^\S*/.exec(rest.slice(host.length))![0];
    // After the host only a port, a path, a query or a fragment belongs to the address.
    const value = trimEnd(prefix + host + (/^[:/?#]/.test(tail) ? tail : ''));
    found.push({ value, href: www ? 'http://' + value : value, start, end: start + value.length });
    START.lastIndex = start + value.length;
  }
  return found;
}

/**
 * Plain text to markup with http, https and www addresses as links (class kv-link). The text is
 * escaped; with `newLines` line breaks become <br>. E-mail addresses, handles and other schemes stay text.
 */
export function autoLink(text: string | null | undefined, options: { newLines?: boolean } = {}): SafeHtml {
  if (!text) return raw('');
  const plain = (part: string) =>
    options.newLines ? formatter.processNewLines(escapeHtml(part)) : escapeHtml(part);
  let out = '';
  let at = 0;
  for (const link of findLinks(text)) {
    const shown = link.value.replace(/^https?:\/\//i, '').replace(/^www\./i, '');
    const cut = shown.length > 30 ? shown.slice(0, 29) + '…' : shown;
    out += plain(text.slice(at, link.start));
    out += `<a href="${escapeHtml(link.href)}" class="kv-link">${escapeHtml(cut)}</a>`;
    at = link.end;
  }
  return raw(out + plain(text.slice(at)));
}
