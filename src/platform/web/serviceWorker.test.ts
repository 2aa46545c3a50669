import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebServiceWorker } from './serviceWorker';

type State = 'installing' | 'installed' | 'activating' | 'activated' | 'redundant';

class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: State) {
    super();
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /** Moves on as the browser would: the registration's slots first, then the worker's own event. */
  become(state: State, registration: FakeRegistration) {
    // The facility's statechange listener compares the waiting slot with the worker and looks for
    // an active one, so the slots must be right before the event goes out.
    if (state === 'installed') {
      registration.installing = null;
      registration.waiting = this;
    }
    if (state === 'activated') {
      registration.waiting = null;
      registration.active = this;
    }
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  updateChecks = 0;
  update() {
    this.updateChecks++;
    return Promise.resolve();
  }
  /** A new version starts installing. */
  found(worker: FakeWorker) {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

class FakeContainer extends EventTarget {
  controller: FakeWorker | null = null;
  registration = new FakeRegistration();
  scripts: string[] = [];
  register(script: string) {
    this.scripts.push(script);
    return Promise.resolve(this.registration);
  }
}

let container: FakeContainer;
let reload: ReturnType<typeof vi.fn>;
const realLocation = window.location;

beforeEach(() => {
  // The facility returns at once unless PROD is exactly true, so without this stub no test would
  // reach the container.
  vi.stubEnv('PROD', true);
  container = new FakeContainer();
  // Configurable, so that afterEach can delete the property again.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  reload = vi.fn();
  Object.defineProperty(window, 'location', { value: { reload }, configurable: true });
});

afterEach(() => {
  vi.unstubAllEnvs();
  Object.defineProperty(window, 'location', { value: realLocation, configurable: true });
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

/** Registers as a start does, and gives how often the update notice was asked for. */
async function started(facility = new WebServiceWorker()) {
  const offers = { count: 0 };
  facility.register({ onUpdateReady: () => offers.count++ });
  // The facility attaches its listeners in a then callback of the register promise; these turns
  // let it run before a test moves any worker.
  await Promise.resolve();
  await Promise.resolve();
  return { facility, offers, registration: container.registration };
}

describe('the offline shell registration', () => {
  it('registers the built worker once, and checks an installed version for updates at once', async () => {
    container.registration.active = new FakeWorker('activated');
    const { facility, registration } = await started();
    // The second call stops at the registering flag, so one script is recorded. The single update
    // check comes from the active worker found at the start.
    facility.register({ onUpdateReady: () => undefined });
    await Promise.resolve();
    expect(container.scripts).toEqual(['sw.js']);
    expect(registration.updateChecks).toBe(1);
  });

  it.each([
    {
      case: 'a version left waiting by an earlier visit',
      controlled: true,
      // Nothing happens after the start: the offer comes from finding both slots filled when
      // registration resolves.
      run: (r: FakeRegistration) => void r,
      before: (r: FakeRegistration) => {
        r.active = new FakeWorker('activated');
        r.waiting = new FakeWorker('installed');
      },
      offers: 1,
    },
    {
      case: 'a new version installed behind the active one',
      controlled: true,
      // With a version active, the installed worker in the waiting slot is an update, so its
      // statechange gives the one offer.
      before: (r: FakeRegistration) => (r.active = new FakeWorker('activated')),
      run: (r: FakeRegistration) => {
        const next = new FakeWorker('installing');
        r.found(next);
        next.become('installed', r);
      },
      offers: 1,
    },
    {
      case: 'the first install, which takes over at once',
      controlled: false,
      before: () => undefined,
      run: (r: FakeRegistration) => {
        const first = new FakeWorker('installing');
        r.found(first);
        // Activated before its "installed" reaches the page: nothing waits.
        r.installing = null;
        r.active = first;
        // The state says installed while the waiting slot is empty, so the comparison of waiting
        // with this worker fails and no offer is made.
        first.state = 'installed';
        first.dispatchEvent(new Event('statechange'));
        first.become('activated', r);
        container.dispatchEvent(new Event('controllerchange'));
      },
      offers: 0,
    },
    {
      case: 'the first install passing through the waiting slot on its way to active',
      controlled: false,
      before: () => undefined,
      run: (r: FakeRegistration) => {
        const first = new FakeWorker('installing');
        r.found(first);
        // Here the waiting slot does hold the worker, but active is still null, and that alone
        // keeps the offer back. The later controllerchange is ignored since no controller was
        // there at the start.
        first.become('installed', r);
        first.become('activated', r);
        container.dispatchEvent(new Event('controllerchange'));
      },
      offers: 0,
    },
    {
      case: 'another tab letting a new version in',
      controlled: true,
      before: (r: FakeRegistration) => (r.active = new FakeWorker('activated')),
      run: () => void container.dispatchEvent(new Event('controllerchange')),
      offers: 1,
    },
  ])('offers the update for $case: $offers time(s)', async ({ controlled, before, run, offers }) => {
    // Set before started, because the facility takes note of the controller once, while starting.
    if (controlled) container.controller = new FakeWorker('activated');
    before(container.registration);
    const shell = await started();
    run(shell.registration);
    expect(shell.offers.count).toBe(offers);
    expect(reload).not.toHaveBeenCalled();
  });

  it('lets the waiting version in only when asked, and reloads once it is active', async () => {
    container.controller = new FakeWorker('activated');
    container.registration.active = container.controller;
    const waiting = new FakeWorker('installed');
    container.registration.waiting = waiting;
    const { facility, offers, registration } = await started();
    expect(offers.count).toBe(1);
    expect(waiting.messages).toEqual([]);

    facility.applyUpdate();
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).not.toHaveBeenCalled();
    // This statechange is what reloads the page; the controllerchange after it must add neither a
    // second reload nor an offer.
    waiting.become('activated', registration);
    // The page that asked is not offered its own update again.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(offers.count).toBe(1);
  });

  it('reloads at once when nothing waits any more', async () => {
    const { facility } = await started();
    facility.applyUpdate();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('registers nothing outside a build', async () => {
    // Overrides the stub from beforeEach, so register returns before it touches the container.
    vi.stubEnv('PROD', false);
    await started();
    expect(container.scripts).toEqual([]);
  });
});
