// The size of a file or attachment as its tile shows it. The service words the size; a plain count
// of bytes is said again with the noun agreeing with the number, whatever form the service chose.
import { countOf } from '../core/plural';
import { ru } from '../nls/ru';

const BYTE_COUNT = /^(\d+)\s*(?:байт|байта|байтов)$/i;

/** The service's size text; "104 байт" reads "104 байта". Empty for no text. */
export function sizeText(sizeString: unknown): string {
  if (sizeString === undefined || sizeString === null) return '';
  const text = String(sizeString).trim();
  const bytes = BYTE_COUNT.exec(text);
  return bytes ? countOf(Number(bytes[1]), ru.nouns.byte) : text;
}
