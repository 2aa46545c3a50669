// The lower toolbar of the scrolling test: jumps to either end of the list.
import { ruDev } from '../../nls/ruDev';
import { BaseLowerToolbar, type ToolbarItem } from '../common/BaseLowerToolbar';

const texts = ruDev.dev;

/**
 * All the toolbar needs of its page; importing DevView for the type would point back at a module
 * that imports this one.
 */
export interface ScrollTarget {
  scrollContentTo(end: 'top' | 'bottom'): void;
}

export class ScrollTestLowerToolbar extends BaseLowerToolbar {
  static override items: ToolbarItem[] = [
    {
      name: 'toTop',
      icon: 'arrow-up',
      caption: texts.toTop,
      // A method, not an arrow function: `parentView` is reached through the `this` of the call.
      onClicked() {
        (this.parentView as ScrollTarget | undefined)?.scrollContentTo('top');
      },
    },
    {
      name: 'toBottom',
      icon: 'arrow-down',
      caption: texts.toBottom,
      onClicked() {
        (this.parentView as ScrollTarget | undefined)?.scrollContentTo('bottom');
      },
    },
  ];
}
