/*
 * Drives the control demo page from the outside: it clicks the visible controls and checks both
 * the bound model and the JSON printed on the page. The user list comes from a canned answer, and
 * the setup waits for it to load before a test touches a control. Popups, timers and spies outlive
 * a single view, so the cleanup closes or restores them after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../core/settings';
import { customPopupRegistry } from '../../navigation/customPopupRegistry';
import { useMemoryPlatform } from '../../platform';
import { allUsersCache } from '../../refData/allUsersCache';
import { ToolkitSampleView } from './ToolkitSampleView';

/**
 * One user is blocked, so the choice page has someone to leave out.
 */
const USERS = [
  { id: 'u1', name: 'Анна', blocked: false },
  { id: 'u2', name: 'Борис', blocked: true },
  { id: 'u3', name: 'Вера', blocked: false },
];

let view: ToolkitSampleView;

/** The visible control the toolkit placed after the row's hidden field. */
const control = (name: string) => view.$(`[data-row="${name}"] input`)!.nextElementSibling as HTMLElement;
const printed = () => JSON.parse(view.$('.js-record')!.textContent!) as Record<string, unknown>;

beforeEach(async () => {
  // Timers are faked before the view exists, so that those it starts are under the test's control.
  vi.useFakeTimers();
  const p = useMemoryPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The cache is shared between tests; emptied, it has to load the users answered below.
  allUsersCache.clear();
  p.http.on('GET', settings.restUrlBase + 'user?include=roles', { body: { result: USERS } });
  view = new ToolkitSampleView({});
  document.body.append(view.el);
  view.render();
  await vi.advanceTimersByTimeAsync(50);
});

afterEach(() => {
  customPopupRegistry.closeAll();
  view.remove();
  document.body.innerHTML = '';
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('toolkit test page', () => {
  it('shows the bound values and prints each choice of the record', () => {
    // The record holds 06:30 UTC and the control shows 09:30, so the expectation rests on a time
    // zone three hours ahead.
    expect(control('startOn').textContent).toContain('10.03.2015 09:30');
    expect(control('priority').textContent).toContain('Обычный');
    // The record's defaults have no status; the switch supplies its first state without a tap.
    expect(view.model.get('status')).toBe('active');
    control('done').click();
    expect(view.model.get('done')).toBe(true);
    expect(printed()).toMatchObject({ done: true, status: 'active' });
  });

  it('chooses co-workers on a user choice page whose "nobody" entry clears them', () => {
    expect(control('coAssigneeRefs').textContent).toContain('Никому не назначена');
    const openPage = () => {
      control('coAssigneeRefs').click();
      return document.querySelector<HTMLElement>('.kv-listViewPage')!;
    };
    const tap = (page: HTMLElement, id: string) =>
      page.querySelector<HTMLElement>(`[data-item-id="${id}"]`)!.click();
    const apply = (page: HTMLElement) => page.querySelector<HTMLElement>('.js-listViewPage-apply')!.click();

    let page = openPage();
    // Blocked users are not offered.
    expect([...page.querySelectorAll('[data-item-id]')].map((el) => el.getAttribute('data-item-id'))).toEqual(
      ['', 'u1', 'u3'],
    );
    tap(page, 'u3');
    tap(page, 'u1');
    apply(page);
    // Вера was tapped first, yet the stored order is that of the list, and only ids are kept.
    expect(view.model.get('coAssigneeRefs')).toEqual([{ id: 'u1' }, { id: 'u3' }]);
    expect(control('coAssigneeRefs').textContent).toContain('Анна, Вера');

    page = openPage();
    expect(page.querySelectorAll('.kv-listViewPage-selectedItem')).toHaveLength(2);
    // Tapping the entry with the empty id drops both selected users, and the field then holds an
    // empty list rather than a reference with an empty id.
    tap(page, '');
    apply(page);
    expect(view.model.get('coAssigneeRefs')).toEqual([]);
    expect(printed().coAssigneeRefs).toEqual([]);
    expect(control('coAssigneeRefs').textContent).toContain('Никому не назначена');
  });
});
