// URI encoding that never throws: a lone surrogate (which encodeURI and encodeURIComponent reject)
// becomes U+FFFD first, so any text still gives a valid address.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function wellFormed(value: unknown): string {
  return String(value).replace(LONE_SURROGATE, '\uFFFD');
}

/** Keeps A-Z a-z 0-9 - _ . ! ~ * ' ( ) ; / ? : @ & = + $ , # and percent-encodes the rest as UTF-8. */
export function encodeUriText(value: unknown): string {
  return encodeURI(wellFormed(value));
}

/** Keeps only A-Z a-z 0-9 - _ . ! ~ * ' ( ) and percent-encodes the rest as UTF-8. */
export function encodeUriComponentSafe(value: unknown): string {
  return encodeURIComponent(wellFormed(value));
}

/** Keeps only the unreserved A-Z a-z 0-9 - _ . ~ and percent-encodes everything else, "!'()*" too. */
export function encodePathSegment(value: unknown): string {
  return encodeUriComponentSafe(value).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/**
 * A value for a query: "&", "=", "+", "#", "%", spaces and the rest are percent-encoded, so that any query
 * parser reads back the very text ("+" would otherwise become a space); ":", "@", "/" and "?" may stay.
 */
export function encodeQueryValue(value: unknown): string {
  return encodeUriComponentSafe(value).replace(/%(3A|40|2F|3F)/gi, (code) =>
    String.fromCharCode(parseInt(code.slice(1), 16)),
  );
}

const ENCODED_RUN = /(?:%[0-9A-Fa-f]{2})+/g;

/** The length of the UTF-8 sequence a lead byte opens; 0 for a byte that cannot open one. */
function utf8Length(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

/** Decodes a run of "%XX" codes character by character; a code that makes no character stays as it is. */
function decodeRun(run: string): string {
  const codes = run.match(/%../g) ?? [];
  let out = '';
  for (let i = 0; i < codes.length;) {
    const length = utf8Length(parseInt(codes[i]!.slice(1), 16));
    if (length > 0 && i + length <= codes.length) {
      try {
        out += decodeURIComponent(codes.slice(i, i + length).join(''));
        i += length;
        continue;
      } catch {
        // Not a character: the lead code stays encoded.
      }
    }
    out += codes[i]!;
    i++;
  }
  return out;
}

/** Decodes every segment of a path in full ("%23" and "%3F" too); malformed codes stay, nothing throws. */
export function decodeUriPath(path: string): string {
  return path
    .split('/')
    .map((segment) => segment.replace(ENCODED_RUN, decodeRun))
    .join('/');
}
