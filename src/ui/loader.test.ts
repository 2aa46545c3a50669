/*
 * Feeds the loader through its real inputs, `networkActivity` and `pubSub`, and checks what a user
 * would meet: whether a tap reaches a button, whether an obstacle is in the page, whether a bar
 * runs. The loader is one module-wide object that subscribes once, so its state passes from test
 * to test and the hooks have to bring it back to idle. Fake timers make the 200 ms delay and the
 * frame steps exact.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../core/pubSub';
import { networkActivity } from '../service/networkActivity';
import { loader } from './loader';
import { ui } from './index';

function tap(el: Element): Event {
  const e = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
}

const obstacles = () => document.querySelectorAll('.ui-ajax-obstacle');
let button: HTMLButtonElement;
let tapped: () => void;

beforeAll(() => loader.init());

// The input is there for a popup to lock and the button to show whether taps get through.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML =
    '<div class="ui-page"><input id="f"><button id="b"></button></div><div id="toolProgressBar"></div><div id="entityProgressBar"></div>';
  button = document.getElementById('b') as HTMLButtonElement;
  tapped = vi.fn<() => void>();
  button.addEventListener('click', tapped);
});

// Requests left open are ended first, which starts the loader's clean-up timer; running the timers
// then lifts the block before real time returns. In the other order a later test could begin with
// taps still swallowed.
afterEach(() => {
  while (networkActivity.inFlight) networkActivity.end();
  ui.popup.closeAll();
  vi.runAllTimers();
  pubSub.off('loader:start');
  pubSub.off('loader:stop');
  vi.useRealTimers();
});

describe('request watching', () => {
  it('blocks taps across two overlapping requests and lets them pass 200 ms after the second ends', () => {
    const events: string[] = [];
    pubSub.on('loader:start', () => events.push('start'));
    pubSub.on('loader:stop', () => events.push('stop'));

    networkActivity.begin();
    networkActivity.begin();
    expect(loader.inFlight).toBe(true);
    expect(obstacles()).toHaveLength(1);
    expect(tap(button).defaultPrevented).toBe(true);
    networkActivity.end();
    networkActivity.end();
    expect(loader.inFlight).toBe(false);

    // 199 ms is the last moment still blocked, and one more reaches the 200 ms limit.
    vi.advanceTimersByTime(199);
    tap(button);
    expect(tapped).not.toHaveBeenCalled();
    expect(obstacles()).toHaveLength(1);

    vi.advanceTimersByTime(1);
    tap(button);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(obstacles()).toHaveLength(0);
    // Two overlapping requests give a single start and a single stop, as only the first begin and
    // the last end count.
    expect(events).toEqual(['start', 'stop']);
  });

  it('keeps blocking when a new request starts within the 200 ms', () => {
    networkActivity.begin();
    networkActivity.end();
    // The first clean-up is due 50 ms from here. The new request cancels it, so the next 500 ms
    // pass without the block lifting.
    vi.advanceTimersByTime(150);
    networkActivity.begin();
    vi.advanceTimersByTime(500);
    expect(obstacles()).toHaveLength(1);
    tap(button);
    expect(tapped).not.toHaveBeenCalled();
  });

  it.each(['update:error', 'error:apiCall', 'error:unhandled', 'error:unauthorizedApiCall'] as const)(
    'cleans up at once on %s, re-enabling fields an open popup had locked',
    (name) => {
      ui.popup.message({ text: 'x' });
      networkActivity.begin();
      expect((document.getElementById('f') as HTMLInputElement).disabled).toBe(true);

      // The request is still open at this point: an error lifts the block without waiting for it
      // to end or for the delay.
      pubSub.trigger(name, { url: 'u', statusCode: 500, statusText: '', responseBody: '' } as never);

      expect(obstacles()).toHaveLength(0);
      expect((document.getElementById('f') as HTMLInputElement).disabled).toBe(false);
      tap(button);
      expect(tapped).toHaveBeenCalledTimes(1);
    },
  );
});

describe('progress bars', () => {
  // Starts are not counted, so one stop ends two of them, but only at the next frame; right after
  // the stop the bar still reports running.
  it('ends the tool bar in the next frame whatever number of starts came before', () => {
    pubSub.trigger('tool:progress');
    pubSub.trigger('tool:progress');
    expect(loader.toolProgressRunning()).toBe(true);
    pubSub.trigger('tool:stopProgress');
    expect(loader.toolProgressRunning()).toBe(true);
    vi.advanceTimersToNextFrame();
    expect(loader.toolProgressRunning()).toBe(false);
  });

  it('ends both bars on an error and leaves a bar started after an end running', () => {
    pubSub.trigger('tool:progress');
    pubSub.trigger('entity:progress');
    pubSub.trigger('error:apiCall', { url: 'u', statusCode: 500, statusText: '', responseBody: '' });
    vi.advanceTimersToNextFrame();
    expect([loader.toolProgressRunning(), loader.entityProgressRunning()]).toEqual([false, false]);

    // Stop and start fall within the same frame, and the later start wins over the end that was
    // pending.
    pubSub.trigger('entity:stopProgress');
    pubSub.trigger('entity:progress');
    vi.advanceTimersToNextFrame();
    expect(loader.entityProgressRunning()).toBe(true);
  });
});
