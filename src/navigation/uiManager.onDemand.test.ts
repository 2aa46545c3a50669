// Cards whose code loads on their first opening: the module registers its class as it initialises,
// the latest request wins, and a card that cannot load leaves the card on show.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../core/pubSub';
import { useMemoryPlatform } from '../platform';
import { uiManager, type CardOptions } from './uiManager';

/**
 * Builds a new class on each call and marks its element with the name, so shownCard can tell by
 * class name which card is in the container.
 */
function cardClass(name: string) {
  return class {
    el = document.createElement('div');
    entityType = name;
    constructor(readonly options: CardOptions) {
      this.el.className = name;
    }
    render() {}
    remove() {
      this.el.remove();
    }
  };
}

/** A card module the test lets arrive (registering its class, as card modules do) or fail. */
function cardModule(entityType: string) {
  // Both are assigned only when the loader runs, so a test must open the card before it calls
  // arrive or fail.
  let arrive!: () => void;
  let fail!: () => void;
  const load = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        arrive = () => {
          // The class has to be registered before the promise resolves, because whoever waits for
          // the load looks the class up next.
          uiManager.registerCardViewClass(entityType, cardClass(entityType));
          resolve();
        };
        fail = () => reject(new Error('offline'));
      }),
  );
  uiManager.registerCardLoader(entityType, load);
  // The wrappers read the variables when called; passing arrive and fail directly would hand out
  // undefined, as the loader has not run yet.
  return { load, arrive: () => arrive(), fail: () => fail() };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Gives undefined when the container is empty, which is how a test sees that no card has been
 * placed yet.
 */
const shownCard = () => document.getElementById('cardContainer')!.firstElementChild?.className;

let networkErrors: number;
const onNetworkError = () => networkErrors++;

beforeEach(() => {
  const platform = useMemoryPlatform();
  // 1280 units at ratio 1 is wide enough for tablet mode, where cards go into the container
  // instead of navigating.
  platform.screen.widthNow = 1280;
  platform.screen.ratio = 1;
  document.body.innerHTML = '<div id="cardContainer"></div>';
  // uiManager is shared by all tests, so a card left by the last one is dropped before the layout
  // starts.
  uiManager.removeCard();
  uiManager.init();
  uiManager.initLayout();
  networkErrors = 0;
  pubSub.on('error:networkError', onNetworkError);
});

afterEach(() => {
  pubSub.off('error:networkError', onNetworkError);
  uiManager.stop();
  vi.restoreAllMocks();
});

describe('a card loaded on its first opening', () => {
  it('is shown once its code has arrived, and opens at once after that', async () => {
    const folder = cardModule('lazyFolder');
    uiManager.openCard('lazyFolder', { entityId: '1' });
    expect(shownCard()).toBeUndefined();
    folder.arrive();
    await settle();
    expect(shownCard()).toBe('lazyFolder');
    expect(uiManager.currentCardView?.entityType).toBe('lazyFolder');

    uiManager.removeCard();
    uiManager.openCard('lazyFolder', { entityId: '2' });
    // No settling before this check: the class is registered by now, so the second opening is
    // synchronous and the loader is not called again.
    expect(shownCard()).toBe('lazyFolder');
    expect(folder.load).toHaveBeenCalledTimes(1);
  });

  // Each row has an entity type of its own, so a class registered by one row cannot make the other
  // row's card open at once.
  it.each([
    ['a later card', 'slowBeforeCard', () => uiManager.openCard('shownAtOnce', {})],
    ['a route change', 'slowBeforeRoute', () => pubSub.trigger('router:navigate')],
  ])('gives way to %s asked for while it loads', async (_what, entityType, later) => {
    uiManager.registerCardViewClass('shownAtOnce', cardClass('shownAtOnce'));
    const slow = cardModule(entityType);
    uiManager.openCard(entityType, { entityId: '1' });
    later();
    // The code arrives after the later request, so the finished load must notice that it is no
    // longer the latest and place nothing.
    slow.arrive();
    await settle();
    expect(shownCard()).not.toBe(entityType);
  });

  it('that cannot load raises the network message and keeps the card on show', async () => {
    uiManager.registerCardViewClass('shownAtOnce', cardClass('shownAtOnce'));
    uiManager.openCard('shownAtOnce', {});
    const broken = cardModule('brokenCard');
    uiManager.openCard('brokenCard', { entityId: '1' });
    broken.fail();
    // Polls instead of waiting a fixed number of turns, since the failure first passes through the
    // dynamically imported recovery code.
    await vi.waitFor(() => expect(networkErrors).toBe(1));
    expect(shownCard()).toBe('shownAtOnce');
  });
});
