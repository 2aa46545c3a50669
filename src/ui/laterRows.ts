// The first screen of a start lays out only the rows it can show at once: the others are in the page
// from the start (found, focused, read out) but are laid out only once that screen is shown, a few in
// each frame after it, so that neither its first frame nor one after it keeps a phone busy for long.
import { firstScreen } from '../core/firstScreen';
import { afterNextPaint } from './animationFrame';

/** Until laid out they take an estimated height (layout.css), unless scrolled to first. */
export const LATER_ROW_CLASS = 'ui-laterRow';
/** More than a tall phone shows. */
export const ROWS_LAID_OUT_FIRST = 16;
export const ROWS_PER_FRAME = 10;

function layOutInTurn(rows: HTMLElement[]): void {
  const next = rows.splice(0, ROWS_PER_FRAME);
  for (const row of next) row.classList.remove(LATER_ROW_CLASS);
  if (rows.length) afterNextPaint(() => layOutInTurn(rows));
}

/** On the first screen of a start, the rows past the first ones wait to be laid out; elsewhere nothing. */
export function layOutRowsLater(rows: ArrayLike<HTMLElement>): void {
  if (!firstScreen.pending() || rows.length <= ROWS_LAID_OUT_FIRST) return;
  const later = Array.from(rows).slice(ROWS_LAID_OUT_FIRST);
  for (const row of later) row.classList.add(LATER_ROW_CLASS);
  firstScreen.whenShown(() => afterNextPaint(() => layOutInTurn(later)));
}
