/*
 * Runs the today page on an in-memory platform with a fake clock, and checks what it requests,
 * which rows it draws and what stands around the list. A test registers an answer, calls `open`,
 * then reads the DOM or the recorded requests. `p` and `router` are made anew for each test, while
 * `uiManager` and `pubSub` are shared, so the mode and the network state are set again before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../../core/pubSub';
import { settings } from '../../core/settings';
import { Router } from '../../navigation/Router';
import { uiManager } from '../../navigation/uiManager';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform';
import { outbox } from '../../offline/outbox';
import { COMPANY_STRUCTURE, haveRefData } from '../testSupport';
import { TodayAgendaView } from './TodayAgendaView';

const URL = settings.restUrlBase + 'planning/today';

let p: MemoryPlatform;
let router: Router;
let view: TodayAgendaView | undefined;

/**
 * Whole addresses are returned, so comparing them with `URL` also proves that no query string was
 * added.
 */
const reads = () => p.http.requests.filter((r) => r.url.includes('planning/today')).map((r) => r.url);
/**
 * The row of an empty day has no title element, so its whole text stands in.
 */
const rowTitles = () =>
  view!.$$('.kv-agenda li').map((li) => li.querySelector('.kv-agenda-title')?.textContent ?? li.textContent);

function answer(titles: string[]) {
  p.http.on('GET', (url) => url.includes('planning/today'), {
    body: {
      result: { tasks: titles.map((title, i) => ({ id: 't' + i, title, dueOn: { date: '2024-05-15' } })) },
    },
  });
}

/**
 * The answer and the drawing arrive through promises and timers, which need the fake clock moved
 * on. `view` is overwritten here, so a test that opens twice must remove the earlier view itself.
 */
async function open() {
  view = new TodayAgendaView({ router });
  view.render();
  router.currentView = view;
  document.body.append(view.el);
  await vi.advanceTimersByTimeAsync(50);
}

beforeEach(() => {
  // 09:00 UTC falls on 15 May in zones from UTC-9 to UTC+14, so there the local day agrees with
  // the dates used below.
  vi.useFakeTimers({ now: new Date('2024-05-15T09:00:00Z') });
  p = useMemoryPlatform();
  // Needed because the first test leaves the shared network state offline.
  pubSub.trigger('network:online');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  uiManager.mode = 'smartphone';
  router = new Router({ routes: [] });
});

afterEach(() => {
  view?.remove();
  view = undefined;
  uiManager.removeCard();
  router.stop();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('reading today', () => {
  it('asks the service every time it opens online, and shows the stored answer offline', async () => {
    answer(['Отчёт']);
    await open();
    expect(reads()).toEqual([URL]);
    expect(view!.$('.ui-header-text')!.textContent).toBe('Список дел на сегодня');
    expect(rowTitles()).toEqual(['Отчёт']);
    view!.remove();

    // The extra row tells a fresh read from the stored answer.
    answer(['Отчёт', 'Смета']);
    await open();
    expect(reads()).toEqual([URL, URL]);
    expect(rowTitles()).toEqual(['Отчёт', 'Смета']);
    view!.remove();

    pubSub.trigger('network:offline');
    await open();
    // Still the two online reads: the third opening sent nothing and drew the last stored answer.
    expect(reads()).toHaveLength(2);
    expect(rowTitles()).toEqual(['Отчёт', 'Смета']);
  });

  it('shows the new tasks of mine due today that wait to be sent, where the service would put them', async () => {
    haveRefData({ structure: COMPANY_STRUCTURE, currentUser: { id: 'me', name: 'Ирина' } });
    const queueTask = (title: string, due: string, assignee: string) =>
      outbox.queueSave({
        entityType: 'task',
        cardType: 'task',
        values: { title, dueOn: { date: due }, assignedToRef: { id: assignee } },
        title,
      });
    // Only this task is both mine and due today; each of the next two fails one condition.
    queueTask('Позвонить', '2024-05-15', 'me');
    queueTask('Чужая', '2024-05-15', 'other');
    queueTask('Завтрашняя', '2024-05-16', 'me');
    p.http.on('GET', (url) => url.includes('planning/today'), {
      body: {
        result: { tasks: [{ id: 't0', title: 'Отчёт', dueOn: { dateTime: '2024-05-15T12:00:00Z' } }] },
      },
    });
    await open();
    // The queued task has a date without a time and goes ahead of the one at 12:00 UTC, so queued
    // rows are placed in order, not appended.
    expect(rowTitles()).toEqual(['Позвонить', 'Отчёт']);
  });

  it('a day with nothing shows "На сегодня нет дел"', async () => {
    p.http.on('GET', (url) => url.includes('planning/today'), { body: { result: {} } });
    await open();
    expect(rowTitles()).toEqual(['На сегодня нет дел']);
  });
});

describe('around the list', () => {
  it.each([
    ['smartphone', 0],
    ['tablet', 1],
  ] as const)('in %s mode it shows %d empty today card', async (mode, cards) => {
    // Set before `open`, because rendering is what asks for the default card.
    uiManager.mode = mode;
    answer([]);
    await open();
    expect(document.querySelectorAll('#cardContainer .ui-emptyCard')).toHaveLength(cards);
    if (cards) {
      expect(document.querySelector('#cardContainer .ui-emptyCard-caption')!.textContent).toBe(
        'Задачи и события на сегодня',
      );
      expect(document.querySelector('#cardContainer .ui-emptyCard-icon')!.classList).toContain('fa-calendar');
    }
  });

  it('add offers a task and an event for today with no location; the menu button opens the sidebar', async () => {
    answer([]);
    await open();
    const sidebar = vi.fn();
    pubSub.on('sidebar:show', sidebar);
    view!.$('.js-sidebarToggle')!.click();
    pubSub.off('sidebar:show', sidebar);
    expect(sidebar).toHaveBeenCalledOnce();

    view!.$('.js-addButton')!.click();
    await vi.dynamicImportSettled();
    const entries = Array.from(document.querySelectorAll<HTMLElement>('.ui-popup-list-item'));
    expect(entries.map((e) => e.textContent!.trim())).toEqual(['Задача', 'Событие']);
    entries[0]!.click();
    await vi.advanceTimersByTimeAsync(10);
    // The date comes from the fake clock, and the empty creation context adds no location to the
    // route.
    expect(p.history.fragment()).toBe('!/tasks/edit/new/date/2024-05-15');
  });
});
