/*
 * Exercises the reduction through a minimal view that includes the support. The window of entries
 * is checked as a pure calculation from the collection's length and the display mode, and the
 * switch to all entries through its effects on the view and on `pubSub`.
 */
import { describe, expect, it, vi } from 'vitest';
import { pubSub } from '../../core/pubSub';
import { BaseView, withSupport } from '../BaseView';
import { collectionReductionSupport, type CollectionReductionMembers } from './collectionReductionSupport';

class FeedView extends withSupport<CollectionReductionMembers>()(BaseView) {
  static override supports = [collectionReductionSupport];
  declare collection: { length: number };
}

describe('collectionReductionSupport', () => {
  // The limit is 5 and must be exceeded: 5 entries stay whole, while 6 start at 6 - 5 = 1, leaving
  // out the oldest.
  it.each([
    [5, 'reduced', { indexFrom: 0, indexToExclusive: 5, reduced: false }],
    [6, 'reduced', { indexFrom: 1, indexToExclusive: 6, reduced: true }],
    [6, 'all', { indexFrom: 0, indexToExclusive: 6, reduced: false }],
    [0, 'reduced', { indexFrom: 0, indexToExclusive: 0, reduced: false }],
  ] as const)('%i entries in %s mode', (length, mode, expected) => {
    const view = new FeedView({ autoUpdate: false });
    view.collection = { length };
    view.displayMode = mode;
    expect(view._displayingIndices()).toEqual(expected);
  });

  it('showAll switches to all, renders again and announces the new size', () => {
    const view = new FeedView({ autoUpdate: false });
    const resized = vi.fn();
    pubSub.on('card:resized', resized);
    const render = vi.spyOn(view, 'render');
    // Without `cancelable`, `preventDefault` would leave `defaultPrevented` false.
    const evt = new Event('click', { cancelable: true });
    view.onShowAll(evt);
    expect(evt.defaultPrevented).toBe(true);
    expect(view.displayMode).toBe('all');
    expect(render).toHaveBeenCalledTimes(1);
    expect(resized).toHaveBeenCalledTimes(1);
    // The choice belongs to one instance; the default shared through the support stays reduced.
    expect(new FeedView().displayMode).toBe('reduced');
    pubSub.off('card:resized', resized);
  });
});
