/*
 * Drives the live screens through an in-memory platform and fake timers, and counts what they read
 * and redraw. A stub screen is installed as the router's current view with one list address as its
 * last read. A test changes what the service answers, causes a happening, lets the settling time
 * pass, then compares the list's GETs and the recorded redraws. The listeners are registered once
 * and serve all the tests, while the stored answers, the requests and the screen are made anew
 * before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../../core/pubSub';
import { settings } from '../../core/settings';
import { uiManager } from '../../navigation/uiManager';
import type { MemoryPlatform } from '../../platform';
import { networkActivity } from '../../service/networkActivity';
import { srv } from '../../service/srv';
import { flush, freshService, recordBus } from '../../service/testSupport';
import { BaseView, type UpdateOptions } from '../BaseView';
import { INPUT_CALM_MS, LONG_HIDDEN_MS, SETTLE_MS, startLiveScreens } from './liveScreens';

const LIST = 'task?status=active';
let platform: MemoryPlatform;
/** What the service answers for the list now. */
let onService: unknown;

/** An open screen that last read the list; its redraws are counted instead of drawn. */
class Screen extends BaseView {
  editMode = false;
  redraws: UpdateOptions[] = [];
  /**
   * Nothing is announced here, so `keepPlace` does not get to restore the place; the focus test
   * puts in an update that does announce.
   */
  override update(options: UpdateOptions = {}): void {
    this.redraws.push(options);
  }
}
let screen: Screen;

const listReads = () =>
  platform.http.requests.filter((r) => r.method === 'GET' && r.url.endsWith(LIST)).length;

/** The happening, then the settling time and the answers. */
async function after(happening: () => void): Promise<void> {
  happening();
  // Fires the timer that `schedule` set; the flush then lets the reads and the comparison of
  // stored answers finish.
  await vi.advanceTimersByTimeAsync(SETTLE_MS);
  await flush();
}

const told = () => pubSub.trigger('Push:Message:Recieved', { data: { entityID: '1', entityType: 'task' } });
/** As the push client does before telling: the list's stored answer is out of date. */
const toldOfChange = () => {
  srv.clearCache('ajax_task?');
  told();
};
const hidden = (ms: number) => () => {
  platform.device.raise('pause');
  vi.advanceTimersByTime(ms);
  platform.device.raise('resume');
};

beforeAll(() => {
  // `Date` is faked with the timers because the hidden time and the calm after input are both
  // differences of `Date.now()`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  platform = freshService();
  startLiveScreens();
});
afterAll(() => vi.useRealTimers());

beforeEach(async () => {
  platform.http.reset();
  for (const key of platform.store.keys()) platform.store.remove(key);
  // The answer is built at request time, so a test that sets `onService` later changes what the
  // next read gets.
  platform.http.on('GET', LIST, () => ({ body: { result: onService } }));
  onService = [{ id: '1', title: 'Как было' }];
  // The screen's last load read the list, and the answer is stored.
  srv.fetch({ url: settings.restUrlBase + LIST, success: () => undefined });
  await flush();
  screen = new Screen({ autoUpdate: false });
  // Set by hand, since the stubbed `update` loads nothing; `refresh` reads exactly these
  // addresses.
  screen.lastReads = new Set([settings.restUrlBase + LIST]);
  uiManager.router = { currentView: screen } as never;
  // Drops the preparing read, so that the counts start from zero.
  platform.http.requests.length = 0;
});

describe('live screens', () => {
  // Columns: name, happening, whether the service's answer changed, expected GETs, expected
  // redraws. Five notifications share the first one's timer and give one read. A minute hidden
  // meets the limit exactly and forces a read, though the stored answer is not marked stale.
  it.each([
    ['a notification, and the list changed', toldOfChange, true, 1, 1],
    ['a notification, and the list is as it was', toldOfChange, false, 1, 0],
    ['a notification about what the stored answer still holds', told, true, 0, 0],
    ['a burst of five notifications', () => [1, 2, 3, 4, 5].forEach(toldOfChange), true, 1, 1],
    ['the page shown again after a minute hidden', hidden(LONG_HIDDEN_MS), true, 1, 1],
    ['the page shown again after half a minute', hidden(LONG_HIDDEN_MS / 2), true, 0, 0],
    ['the network back', () => pubSub.trigger('network:online'), true, 1, 1],
  ])('%s: reads and draws as needed', async (_name, happening, changed, reads, redraws) => {
    if (changed) onService = [{ id: '1', title: 'Переименовала Мария' }];
    await after(happening);
    expect(listReads()).toBe(reads);
    expect(screen.redraws).toEqual(Array(redraws).fill({ quiet: true }));
  });

  it('leaves a card in editing alone: no read, no drawing', async () => {
    screen.editMode = true;
    onService = [{ id: '1', title: 'Переименовала Мария' }];
    await after(toldOfChange);
    expect(listReads()).toBe(0);
    expect(screen.redraws).toEqual([]);
  });

  it('reads quietly: no busy signal for the loader, and a failed read tells the user nothing', async () => {
    platform.http.on('GET', LIST, { status: 0 });
    const busy = vi.fn();
    networkActivity.on('busy', busy);
    const bus = recordBus(/^(error:|update:error)/);
    await after(toldOfChange);
    networkActivity.off('busy', busy);
    // Shows that a read was really tried; without it the silence checked below would prove
    // nothing.
    expect(listReads()).toBe(1);
    expect(busy).not.toHaveBeenCalled();
    expect(bus.names).toEqual([]);
    expect(screen.redraws).toEqual([]);
  });

  it('waits while the user types in a field of the screen, and draws once he leaves it', async () => {
    // An element outside the document cannot take the focus.
    document.body.append(screen.el);
    screen.el.innerHTML = '<input />';
    screen.$<HTMLInputElement>('input')!.focus();
    onService = [{ id: '1', title: 'Переименовала Мария' }];
    await after(toldOfChange);
    expect(screen.redraws).toEqual([]);
    screen.$<HTMLInputElement>('input')!.blur();
    // The redraw waits in a zero-delay timeout set on `focusout`, so the clock must move once
    // more.
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.redraws).toEqual([{ quiet: true }]);
    screen.el.remove();
  });

  it('does not draw within a second of a tap, which may be opening an editor', async () => {
    onService = [{ id: '1', title: 'Переименовала Мария' }];
    await after(() => {
      toldOfChange();
      document.body.dispatchEvent(new Event('pointerdown'));
    });
    expect(screen.redraws).toEqual([]);
    // At 200 ms the redraw finds the tap too recent and waits another 1000 ms; at 1200 ms it
    // draws.
    await vi.advanceTimersByTimeAsync(INPUT_CALM_MS);
    expect(screen.redraws).toEqual([{ quiet: true }]);
  });

  it('keeps the focus on the row drawn again', async () => {
    document.body.append(screen.el);
    const rows = (title: string) =>
      `<ul><li entity-id="2"><span tabindex="-1"></span><div tabindex="-1">Другая</div></li>` +
      `<li entity-id="1"><span tabindex="-1"></span><div tabindex="-1">${title}</div></li></ul>`;
    screen.el.innerHTML = rows('Как было');
    // The second focusable part of the row that comes second: both the row's identifier and the
    // part's index must be right to find it again.
    screen.el.querySelectorAll<HTMLElement>('[entity-id="1"] [tabindex]')[1]!.focus();
    screen.update = function (this: Screen, options: UpdateOptions = {}) {
      this.redraws.push(options);
      // Replaces the focused element, so the focus can return only by way of the row's identifier.
      this.el.innerHTML = rows('Переименовала Мария');
      this.triggerUpdateSuccess();
    };
    onService = [{ id: '1', title: 'Переименовала Мария' }];
    await after(toldOfChange);
    expect(document.activeElement?.textContent).toBe('Переименовала Мария');
    screen.el.remove();
  });
});
