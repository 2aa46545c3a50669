/*
 * Draws page and card views under fake timers and checks the line that tells how old their stored
 * answers are. Answers are written to storage with the clock turned back, then a view is rendered
 * and the timers are advanced until its reads have settled. The clock, the platform and the list
 * of open views are shared, so views are removed and real timers restored after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../../core/pubSub';
import { settings } from '../../core/settings';
import { storage } from '../../core/storage';
import type { MemoryPlatform } from '../../platform';
import { srv } from '../../service/srv';
import { freshService } from '../../service/testSupport';
import { BaseCardView } from '../BaseCardView';
import { BasePageView } from '../BasePageView';
import type { BaseView, UpdateOptions } from '../BaseView';
import { html } from '../template';

const REST = settings.restUrlBase;
const START = new Date('2026-03-02T10:00:00Z');
const MINUTE = 60_000;

/** Reads every address of `addresses` as the view's main data; the view draws once all have answered. */
function readAll(view: BaseView, addresses: string[], updateOptions: UpdateOptions): void {
  let left = addresses.length;
  for (const address of addresses) {
    srv.fetch({
      url: REST + address,
      forceUpdate: updateOptions.forceUpdate,
      success: () => {
        // With two addresses the count goes from 2 to 1 to 0, so the view is told once, on the
        // second answer.
        if (--left === 0) view.onDataUpdated();
      },
    });
  }
}

class Page extends BasePageView {
  static addresses: string[] = [];
  override contentTemplate() {
    return html`<p>данные</p>`;
  }
  override updateData(updateOptions: UpdateOptions = {}) {
    readAll(this, Page.addresses, updateOptions);
  }
}

class Card extends BaseCardView {
  override contentTemplate() {
    return html`<p>данные</p>`;
  }
  override updateData(updateOptions: UpdateOptions = {}) {
    // The addresses come from Page here too, because shown() sets them there whichever class it
    // creates.
    readAll(this, Page.addresses, updateOptions);
  }
}

let p: MemoryPlatform;
const views: BaseView[] = [];

function storeAnswer(address: string, minutesAgo: number) {
  // For 5 minutes the write happens at 09:55 UTC, and the clock then returns to 10:00.
  vi.setSystemTime(START.getTime() - minutesAgo * MINUTE);
  storage.set('ajax_' + address, '{"result":[]}');
  vi.setSystemTime(START);
}

async function shown(ViewClass: typeof Page | typeof Card, addresses: string[]): Promise<BaseView> {
  Page.addresses = addresses;
  const view = new ViewClass({});
  document.body.append(view.el);
  view.render();
  views.push(view);
  await vi.advanceTimersByTimeAsync(50);
  return view;
}

const line = (view: BaseView) => view.$<HTMLElement>('.kv-storedAt')!;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  p = freshService();
  // Only addresses containing "fresh" are given an answer here; 'task' and 'structure' have to
  // come from storage.
  p.http.on('GET', /fresh/, { body: { result: [] } });
});

afterEach(() => {
  // splice(0) empties the shared list as it hands the views over, so the next case starts with
  // none.
  for (const v of views.splice(0)) v.remove();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the line of a screen drawn from stored answers', () => {
  it.each([
    ['a stored answer', Page, [['task', 5]], true, undefined, 'обновлено 5 минут назад'],
    [
      'the older of two stored answers',
      Page,
      [
        ['task', 3],
        ['structure', 10],
      ],
      true,
      undefined,
      'обновлено 10 минут назад',
    ],
    [
      'a stored and a fresh answer: the stored one',
      Card,
      [
        ['task', 2],
        ['fresh', -1],
      ],
      true,
      undefined,
      'обновлено 2 минуты назад',
    ],
    ['an answer of the service', Page, [['fresh', -1]], true, undefined, null],
    ['a refresh while online goes to the service', Page, [['fresh', 7]], true, true, null],
    [
      'a refresh while offline still draws the stored answer',
      Card,
      [['task', 90]],
      false,
      true,
      'обновлено 1 час назад',
    ],
  ] as const)('%s', async (_name, ViewClass, answers, online, forceUpdate, text) => {
    // A negative age means that nothing is stored for the address; 0 is still a stored answer,
    // written this very moment.
    for (const [address, minutesAgo] of answers) if (minutesAgo >= 0) storeAnswer(address, minutesAgo);
    if (!online) pubSub.trigger('network:offline');
    const view = await shown(
      ViewClass,
      answers.map(([address]) => address),
    );
    // The refresh follows a first draw: 'fresh', stored 7 minutes ago, must lose its line now,
    // while 'task' offline keeps its 90 minutes, told as 1 hour.
    if (forceUpdate) {
      view.update({ forceUpdate });
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(view.$('p')).not.toBeNull();
    expect(line(view).hidden).toBe(text === null);
    expect(line(view).textContent).toBe(text ?? '');
  });

  it('moves on every minute, and stops with its screen', async () => {
    storeAnswer('task', 0);
    const view = await shown(Page, ['task']);
    expect(line(view).textContent).toBe('обновлено только что');
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(line(view).textContent).toBe('обновлено 1 минуту назад');
    await vi.advanceTimersByTimeAsync(4 * MINUTE);
    expect(line(view).textContent).toBe('обновлено 5 минут назад');
    view.remove();
    // A minute interval left running after the removal would keep this count above zero.
    expect(vi.getTimerCount()).toBe(0);
  });
});
