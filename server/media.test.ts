/*
 * Pins the wording of file sizes: Russian plural forms for bytes, then larger units with a decimal
 * comma.
 */
import { describe, expect, it } from 'vitest';
import { sizeString } from './media';

describe('sizes as the service words them', () => {
  it.each([
    [1, '1 байт'],
    [3, '3 байта'],
    [5, '5 байт'],
    [14, '14 байт'],
    [104, '104 байта'],
    [1021, '1021 байт'],
    [1536, '1,5 КБ'],
    [5 * 1024 * 1024, '5 МБ'],
  ])('%i bytes: "%s"', (bytes, text) => {
    expect(sizeString(bytes)).toBe(text);
  });
});
