// Screens whose code loads on their first route: progress while it loads, the newest route wins, and a
// load that fails leaves the screen before on show with the network message.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../core/pubSub';
import { OnDemand } from '../navigation/onDemand';
import { Router, type PageView, type ViewOptions } from '../navigation/Router';
import { useMemoryPlatform, type MemoryPlatform } from '../platform';
import { authentication } from '../service/authentication';
import { appRoutes, type Screen, type ScreenTable } from './routes';

/**
 * A bare screen: each draw adds the element's class name to one list shared by the subclasses, so
 * the list gives the order of drawing and must be emptied before each test.
 */
class Page implements PageView {
  static drawn: string[] = [];
  el = document.createElement('div');
  constructor(readonly options: ViewOptions) {}
  render() {
    Page.drawn.push(this.el.className);
  }
  remove() {
    this.el.remove();
  }
}

const pageClass = (name: string) =>
  class extends Page {
    constructor(options: ViewOptions) {
      super(options);
      this.el.className = name;
    }
  };

/** A chunk the test lets arrive (or fail) when it wants. */
function chunk(name: string) {
  // Both are set only when the loader runs, so a test must take the route before it lets the chunk
  // arrive or fail.
  let arrive!: () => void;
  let fail!: (e: Error) => void;
  const loads = vi.fn(
    () =>
      new Promise<Screen>((resolve, reject) => {
        arrive = () => resolve({ view: pageClass(name) });
        fail = reject;
      }),
  );
  return {
    loader: new OnDemand(loads),
    loads,
    // Wrapped, because each load puts new functions into the variables: passed on directly they
    // would still be undefined here, and a second load could not be answered.
    arrive: () => arrive(),
    fail: (e = new Error('offline')) => fail(e),
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, which is where an arrived screen
 * gets built.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const shown = () => document.body.firstElementChild?.className;

let history: MemoryPlatform['history'];
let router: Router;
let heard: string[];
const listeners: [string, () => void][] = [];

function hear(name: 'tool:progress' | 'tool:stopProgress' | 'error:networkError') {
  const listener = () => heard.push(name);
  pubSub.on(name, listener);
  listeners.push([name, listener]);
}

function start(screens: ScreenTable, fragment: string) {
  history.entries = [fragment];
  router = new Router({ routes: appRoutes(screens), body: document.body });
  router.start();
}

beforeEach(() => {
  history = useMemoryPlatform().history;
  vi.spyOn(authentication, 'isLoggedIn').mockReturnValue(true);
  document.body.innerHTML = '';
  Page.drawn = [];
  heard = [];
  hear('tool:progress');
  hear('tool:stopProgress');
  hear('error:networkError');
});

afterEach(() => {
  router?.stop();
  // Splicing from 0 hands over the listeners and empties the list, so the next test does not
  // remove them again.
  for (const [name, listener] of listeners.splice(0)) pubSub.off(name as 'tool:progress', listener);
  vi.restoreAllMocks();
});

describe('a screen loaded on its first route', () => {
  it('moves the progress bar while it loads, then replaces the screen before; the next visit needs no load', async () => {
    const search = chunk('search');
    start({ profile: { view: pageClass('profile') }, search: search.loader }, '!/profile');
    router.navigate('!/search', { trigger: true });
    // The profile was at hand and drawn at once; the search chunk is still pending, so nothing has
    // replaced it.
    expect(shown()).toBe('profile');
    expect(heard).toEqual(['tool:progress']);

    search.arrive();
    await settle();
    expect(shown()).toBe('search');
    expect(heard).toEqual(['tool:progress', 'tool:stopProgress']);

    router.navigate('!/profile', { trigger: true });
    router.navigate('!/search', { trigger: true });
    // No settling is needed here: the loader now holds its value, and the screen is built within
    // the navigation itself.
    expect(shown()).toBe('search');
    expect(search.loads).toHaveBeenCalledTimes(1);
  });

  it('is not shown when a later route was taken while it loaded', async () => {
    const search = chunk('search');
    start(
      {
        profile: { view: pageClass('profile') },
        feedback: { view: pageClass('feedback') },
        search: search.loader,
      },
      '!/profile',
    );
    router.navigate('!/search', { trigger: true });
    router.navigate('!/feedback', { trigger: true });
    // Profile, search and feedback took tickets 1, 2 and 3; the search screen arrives with 2 while
    // the latest is 3, so it is dropped without being drawn.
    search.arrive();
    await settle();
    expect(shown()).toBe('feedback');
    expect(Page.drawn).toEqual(['profile', 'feedback']);
  });

  it('that cannot load shows the network message, keeps the screen before and its address, and loads again next time', async () => {
    const search = chunk('search');
    start({ profile: { view: pageClass('profile') }, search: search.loader }, '!/profile');
    router.navigate('!/search', { trigger: true });
    search.fail();
    await vi.waitFor(() =>
      expect(heard).toEqual(['tool:progress', 'tool:stopProgress', 'error:networkError']),
    );
    expect(shown()).toBe('profile');
    expect(document.body.children).toHaveLength(1);
    // The failed route had put '!/search' in the address; the fragment of the screen on show
    // replaces it.
    expect(history.fragment()).toBe('!/profile');

    // A failed load is not kept, so the same route calls the loader again, and the arrival below
    // resolves this second promise.
    router.navigate('!/search', { trigger: true });
    expect(search.loads).toHaveBeenCalledTimes(2);
    search.arrive();
    await settle();
    expect(shown()).toBe('search');
  });
});
