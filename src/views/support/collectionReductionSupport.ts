// collectionReductionSupport: an embedded list shows only its newest entries until the user asks
// for all of them.
import { pubSub } from '../../core/pubSub';
import type { BaseView } from '../BaseView';

export type DisplayMode = 'reduced' | 'all';

export interface DisplayingIndices {
  indexFrom: number;
  indexToExclusive: number;
  reduced: boolean;
}

/** The members a view gets by including collectionReductionSupport. */
export interface CollectionReductionMembers {
  displayMode: DisplayMode;
  reducedModeItemCount: number;
  _displayingIndices(): DisplayingIndices;
  showAll(): void;
  onShowAll(evt: Event): void;
}

type ReducingView = BaseView & CollectionReductionMembers & { collection?: { length: number } };

export const collectionReductionSupport = {
  displayMode: 'reduced' as DisplayMode,
  reducedModeItemCount: 5,

  /** The window of entries to show: the last `reducedModeItemCount` ones when reduced, else all. */
  _displayingIndices(this: ReducingView): DisplayingIndices {
    const length = this.collection?.length ?? 0;
    if (this.displayMode === 'reduced' && length > this.reducedModeItemCount) {
      return { indexFrom: length - this.reducedModeItemCount, indexToExclusive: length, reduced: true };
    }
    return { indexFrom: 0, indexToExclusive: length, reduced: false };
  },

  showAll(this: ReducingView): void {
    this.displayMode = 'all';
    this.render();
    pubSub.trigger('card:resized');
  },

  onShowAll(this: ReducingView, evt: Event): void {
    evt.preventDefault();
    this.showAll();
  },
};
