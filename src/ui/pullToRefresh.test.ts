/*
 * Feeds hand-made touch events to an element and counts the calls of `refresh`. `drag` plays one
 * whole gesture, and the table runs it with varying paths, scroll positions and finger counts. The
 * later tests cover a touch handed over from before the listeners existed, and state left between
 * gestures.
 */
import { describe, expect, it, vi } from 'vitest';
import { pullToRefresh } from './pullToRefresh';

type Point = [x: number, y: number];

/** A finger put down at the first point, moved through the others and lifted. */
function drag(el: HTMLElement, points: Point[], fingers = 1): void {
  const touch = ([clientX, clientY]: Point) => ({ clientX, clientY });
  const send = (type: string, touches: object[]) => {
    // A plain `Event` has no `touches`, so the list the handlers read is defined on it by hand.
    const e = new Event(type, { bubbles: true });
    Object.defineProperty(e, 'touches', { value: touches });
    el.dispatchEvent(e);
  };
  send(
    'touchstart',
    Array.from({ length: fingers }, () => touch(points[0]!)),
  );
  // Moves carry one touch whatever `fingers` says, so the two-finger case is decided by
  // `touchstart` alone.
  for (const p of points.slice(1)) send('touchmove', [touch(p)]);
  send('touchend', []);
}

describe('pull to refresh', () => {
  // The numbers after the points are the scroll position, the fingers and the expected refreshes.
  // The limit is strict: 180 - 100 = 80 passes 64, while 164 - 100 = 64 does not. The sideways
  // swipe also falls 80 px but moves 190 px across, so it is refused.
  it.each<[string, Point[], number, number, number]>([
    [
      'a pull of 80 px at the top',
      [
        [10, 100],
        [12, 140],
        [12, 180],
      ],
      0,
      1,
      1,
    ],
    [
      'a pull of just 64 px',
      [
        [10, 100],
        [10, 164],
      ],
      0,
      1,
      0,
    ],
    [
      'a pull once the list is scrolled down',
      [
        [10, 100],
        [10, 200],
      ],
      40,
      1,
      0,
    ],
    [
      'a push upwards',
      [
        [10, 200],
        [10, 100],
      ],
      0,
      1,
      0,
    ],
    [
      'a sideways swipe drifting down',
      [
        [10, 100],
        [200, 180],
      ],
      0,
      1,
      0,
    ],
    [
      'two fingers',
      [
        [10, 100],
        [10, 200],
      ],
      0,
      2,
      0,
    ],
    ['a tap', [[10, 100]], 0, 1, 0],
  ])('%s', (_name, points, scrollTop, fingers, refreshes) => {
    const el = document.createElement('div');
    el.scrollTop = scrollTop;
    const refresh = vi.fn();
    pullToRefresh(el, refresh);
    drag(el, points, fingers);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
  });

  it('follows a pull whose first touch came before it was attached', () => {
    const el = document.createElement('div');
    const refresh = vi.fn();
    // Never dispatched on the element, only passed as the third argument, so the 80 px can be
    // measured only if that argument sets the starting point.
    const first = new Event('touchstart') as TouchEvent;
    Object.defineProperty(first, 'touches', { value: [{ clientX: 10, clientY: 100 }] });
    pullToRefresh(el, refresh, first);
    const move = new Event('touchmove');
    Object.defineProperty(move, 'touches', { value: [{ clientX: 10, clientY: 180 }] });
    el.dispatchEvent(move);
    el.dispatchEvent(new Event('touchend'));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('each pull counts once, and a tap after it refreshes nothing', () => {
    const el = document.createElement('div');
    const refresh = vi.fn();
    pullToRefresh(el, refresh);
    drag(el, [
      [0, 0],
      [0, 100],
    ]);
    // The tap begins and ends at its own point, a distance of 0; the 100 px of the pull before it
    // must not carry over.
    drag(el, [[0, 0]]);
    drag(el, [
      [0, 0],
      [0, 100],
    ]);
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
