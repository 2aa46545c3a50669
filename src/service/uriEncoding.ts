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
