/*
 * Checks the staged layout of list rows against a fake clock. While the first screen is pending,
 * rows past the first batch carry the waiting class, and they lose it batch by batch once the
 * screen is reported shown. Otherwise no row is marked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreen } from '../core/firstScreen';
import { LATER_ROW_CLASS, layOutRowsLater, ROWS_LAID_OUT_FIRST, ROWS_PER_FRAME } from './laterRows';

const rowsOf = (count: number) => Array.from({ length: count }, () => document.createElement('li'));
const waiting = (rows: HTMLElement[]) => rows.filter((r) => r.classList.contains(LATER_ROW_CLASS)).length;
/** A frame shown and the task after it (no real frames here: two 60 Hz ticks stand for it). */
const frame = () => vi.advanceTimersByTimeAsync(40);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The first-screen state is shared by the tests, and the short-list case leaves it pending, so
  // it is ended here.
  firstScreen.shown();
  vi.useRealTimers();
});

describe('rows laid out later', () => {
  it('on the first screen of a start: the first rows at once, the rest a batch a frame once it is shown', async () => {
    firstScreen.expect();
    // 16 + 2 × 10 + 3 = 39 rows, of which 23 wait.
    const rows = rowsOf(ROWS_LAID_OUT_FIRST + 2 * ROWS_PER_FRAME + 3);
    layOutRowsLater(rows);
    expect(rows.slice(0, ROWS_LAID_OUT_FIRST).some((r) => r.classList.contains(LATER_ROW_CLASS))).toBe(false);
    expect(waiting(rows)).toBe(2 * ROWS_PER_FRAME + 3);
    await frame();
    await frame();
    // Not before the screen is shown.
    expect(waiting(rows)).toBe(2 * ROWS_PER_FRAME + 3);

    firstScreen.shown();
    const left: number[] = [];
    for (let i = 0; i < 5; i++) {
      await frame();
      left.push(waiting(rows));
    }
    // 23 waiting rows drop by 10 a frame: 13, 3, then none.
    expect(left).toEqual([ROWS_PER_FRAME + 3, 3, 0, 0, 0]);
  });

  // 40 rows pass the limit of 16, so only the ended first screen leaves them unmarked; exactly 16
  // on a pending screen tests the limit itself.
  it.each([
    ['after the first screen', () => undefined, 40],
    ['a short list', () => firstScreen.expect(), ROWS_LAID_OUT_FIRST],
  ])('%s: every row is laid out at once', (_name, arrange, count) => {
    arrange();
    const rows = rowsOf(count);
    layOutRowsLater(rows);
    expect(waiting(rows)).toBe(0);
  });
});
