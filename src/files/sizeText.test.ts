/*
 * Checks that byte counts get the noun form fitting their number, other sizes pass unchanged, and
 * missing ones give empty text.
 */
import { describe, expect, it } from 'vitest';
import { sizeText } from './sizeText';

describe('size on a tile', () => {
  it.each([
    ['1 байт', '1 байт'],
    ['104 байт', '104 байта'],
    ['5 байта', '5 байт'],
    ['22 байтов', '22 байта'],
    ['12 КБ', '12 КБ'],
    ['1,5 МБ', '1,5 МБ'],
    [undefined, ''],
    [null, ''],
  ])('the service says %o, the tile "%s"', (service, shown) => {
    expect(sizeText(service)).toBe(shown);
  });
});
