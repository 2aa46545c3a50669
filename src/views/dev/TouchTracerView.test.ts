/*
 * Feeds hand-made touch and click events to the tracer and reads the resulting list back column by
 * column. Each event carries a chosen time stamp, which makes the gaps between entries predictable
 * without waiting. A fresh view per test means that the first event has no predecessor.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_TRACE_ENTRIES, TouchTracerView } from './TouchTracerView';

let view: TouchTracerView;

/** A touch or mouse event at the point, stamped at `stamp` ms. */
function fire(type: string, x: number, y: number, stamp: number, touches?: number): void {
  // A plain Event has no coordinates or touch lists, so they are added by hand. Its timeStamp is a
  // read-only getter, hence defineProperty instead of an assignment.
  const evt = new Event(type, { bubbles: true });
  const point = { clientX: x, clientY: y };
  // Leaving out the count makes a mouse event; a count of 0 is still a touch event, as when the
  // last finger lifts.
  if (touches === undefined) Object.assign(evt, point);
  else {
    Object.defineProperty(evt, 'changedTouches', { value: [point] });
    Object.defineProperty(evt, 'touches', { value: Array.from({ length: touches }, () => point) });
  }
  Object.defineProperty(evt, 'timeStamp', { value: stamp });
  view.$('.js-touchArea')!.dispatchEvent(evt);
}

const column = (name: string) => view.$$(`.kv-dev-trace${name}`).map((el) => el.textContent);

beforeEach(() => {
  view = new TouchTracerView({});
  document.body.append(view.el);
  view.render();
});

afterEach(() => {
  view.remove();
  document.body.innerHTML = '';
});

describe('touch tracer', () => {
  it('lists the events of a tap newest first, with point, touch count and gap', () => {
    expect(view.$('.kv-dev-empty')!.textContent).toBe('Событий пока нет');
    fire('touchstart', 10.4, 20.6, 1000, 1);
    fire('touchend', 10, 21, 1080, 0);
    fire('click', 10, 21, 1385.2);
    expect(column('Type')).toEqual(['click', 'touchend', 'touchstart']);
    // The touchstart at 10.4, 20.6 is rounded to 10, 21.
    expect(column('XY')).toEqual(['10, 21', '10, 21', '10, 21']);
    expect(column('Touches')).toEqual(['', '×0', '×1']);
    // From the right: none for the first, 1080 - 1000 = 80, and 1385.2 - 1080 = 305.2, rounded to
    // 305.
    expect(column('Gap')).toEqual(['+305 мс', '+80 мс', '']);
    expect(view.$('.kv-dev-empty')).toBeNull();
    // Events made by a script, as these are, are marked.
    expect(view.$$('.kv-dev-traceSynthetic')).toHaveLength(3);
  });

  it('keeps only the newest entries and starts over when cleared', () => {
    for (let i = 0; i < MAX_TRACE_ENTRIES + 5; i++) fire('touchmove', i, 0, i, 1);
    expect(view.$$('.kv-dev-traceEntry')).toHaveLength(MAX_TRACE_ENTRIES);
    expect(view.entries).toHaveLength(MAX_TRACE_ENTRIES);
    // With 105 events numbered from 0, the newest has x = 104 and the five oldest are gone.
    expect(column('XY')[0]).toBe(`${MAX_TRACE_ENTRIES + 4}, 0`);

    view.$('.js-clearTrace')!.click();
    expect(view.$$('.kv-dev-traceEntry')).toHaveLength(0);
    expect(view.$('.kv-dev-empty')).not.toBeNull();
    fire('touchstart', 1, 1, 5000, 1);
    // Clearing also forgets the last stamp; otherwise this would show the 4896 ms since the final
    // touchmove.
    expect(column('Gap')).toEqual(['']);
  });

  it('ignores events outside the area', () => {
    // This label is a sibling of the touch area, so its click does not bubble through it.
    view.$('.js-fastTap')!.click();
    expect(view.entries).toHaveLength(0);
    expect(view.$('.kv-dev-empty')).not.toBeNull();
  });
});
