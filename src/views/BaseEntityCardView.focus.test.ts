// The title of a new card opens for typing even when the card's drawing starts a request: the loader
// swallows every tap while requests run, the card's own simulated one too.
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { TaskModel } from '../models/task';
import { uiManager } from '../navigation/uiManager';
import { networkActivity } from '../service/networkActivity';
import { freshService } from '../service/testSupport';
import { loader } from '../ui/loader';
import { BaseEntityCardView } from './BaseEntityCardView';
import { html } from './template';

const taps = vi.fn<() => void>();

/**
 * A new task card whose drawing leaves a request open: _createControls calls begin without an end,
 * so the test decides when the request finishes.
 */
class NewTaskCard extends BaseEntityCardView {
  static override entityType = 'task';
  static override emptyCard = { caption: 'Пусто', icon: 'check' };
  static override focusedFieldSelector = '.js-title';
  override createModel() {
    return new TaskModel();
  }
  override dataTemplate() {
    return html`<div class="js-title"></div>`;
  }
  override _createControls() {
    // The listener sits on the title itself, so a click the loader swallows on the way is not
    // counted.
    this.$('.js-title')!.addEventListener('click', taps);
    // As the task card reads the users of its workspace.
    networkActivity.begin();
  }
}

beforeAll(() => loader.init());

beforeEach(() => {
  vi.useFakeTimers();
  freshService();
  taps.mockClear();
  uiManager.mode = 'tablet';
});

afterEach(() => {
  // The request counter outlives a test, so begins left open are closed here, and the remaining
  // timers run while they are still fake.
  while (networkActivity.inFlight) networkActivity.end();
  vi.runAllTimers();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

it('taps the title once the requests of the drawing have ended and taps get through again', async () => {
  const card = new NewTaskCard({ entityId: 'new' });
  document.body.append(card.el);
  card.render();
  await vi.advanceTimersByTimeAsync(300);
  // The loader is blocking by now, so a tap sent at this moment would be lost. The tap must still
  // be waiting.
  expect(loader.blocking).toBe(true);
  expect(taps).not.toHaveBeenCalled();

  networkActivity.end();
  // The lifted block and the single tap are checked after more fake time, as neither is expected
  // at the instant the request ends.
  await vi.advanceTimersByTimeAsync(500);
  expect(loader.blocking).toBe(false);
  expect(taps).toHaveBeenCalledTimes(1);
  card.remove();
});

it('gives up tapping when the card is removed meanwhile', async () => {
  const card = new NewTaskCard({ entityId: 'new' });
  document.body.append(card.el);
  card.render();
  await vi.advanceTimersByTimeAsync(300);
  // The card goes before the request ends, so once taps get through again there is no card left to
  // tap.
  card.remove();
  networkActivity.end();
  await vi.advanceTimersByTimeAsync(500);
  expect(taps).not.toHaveBeenCalled();
});
