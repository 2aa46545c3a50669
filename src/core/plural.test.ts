/*
 * Checks that countOf joins a number, formatted the Russian way, to the noun form that the number
 * requires.
 */
import { describe, expect, it } from 'vitest';
import { ru } from '../nls/ru';
import { countOf } from './plural';

describe('a number and its noun', () => {
  // The last digit picks the form (21 like 1, 104 like 4) unless the number ends in 11 to 14, as
  // 112 does. Fractions take the form used after 2, and thousands are split by a no-break space.
  it.each([
    [0, 'byte', '0 байт'],
    [1, 'byte', '1 байт'],
    [2, 'byte', '2 байта'],
    [5, 'byte', '5 байт'],
    [11, 'byte', '11 байт'],
    [21, 'byte', '21 байт'],
    [104, 'byte', '104 байта'],
    [112, 'byte', '112 байт'],
    [1.5, 'byte', '1,5 байта'],
    [1, 'comment', '1 комментарий'],
    [3, 'comment', '3 комментария'],
    [12, 'comment', '12 комментариев'],
    [22, 'file', '22 файла'],
    [25, 'file', '25 файлов'],
    [31, 'notification', '31 уведомление'],
    [44, 'notification', '44 уведомления'],
    [1, 'day', '1 день'],
    [4, 'day', '4 дня'],
    [14, 'day', '14 дней'],
    [1000, 'task', '1\u00a0000 задач'],
    [101, 'event', '101 событие'],
  ] as const)('%s and a %s read "%s"', (count, noun, text) => {
    expect(countOf(count, ru.nouns[noun])).toBe(text);
  });
});
