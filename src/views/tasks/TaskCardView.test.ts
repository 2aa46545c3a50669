/*
 * Drives the task card through its page elements on an in-memory platform: a test registers the
 * service's answers, opens the card, clicks, then reads the record, the page or the requests sent.
 * Platform and router are module variables renewed before each test, and the helpers read them
 * when called. An answer has to be registered before the step that asks for it, and a step that
 * waits for one is followed by settle. Opened cards are collected in one array, which the cleanup
 * after each test receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../core/settings';
import { storage } from '../../core/storage';
import type { Router } from '../../navigation/Router';
import { uiManager, type LayoutMode } from '../../navigation/uiManager';
import type { MemoryPlatform } from '../../platform';
import { ui } from '../../ui';
import { form } from '../../ui/form';
import type { ViewOptions } from '../BaseView';
import { TaskCardView } from './TaskCardView';
import {
  answerEntity,
  controlAfter,
  mount,
  removeViews,
  salesStructure,
  SALES_USERS,
  settle,
  startViewTest,
  tapEntry,
  workspaceUserReads,
} from '../testSupport';
import { liveKeys } from '../../service/testSupport';

/**
 * Answers are registered by relative path, while recorded requests and the keys of cached answers
 * carry the full address, so expectations on those prepend this.
 */
const REST = settings.restUrlBase;

const STRUCTURE = salesStructure();
const USERS = SALES_USERS;

let platform: MemoryPlatform;
let router: Router;
const cards: TaskCardView[] = [];

/**
 * Call it before openCard: the card reads the mode while it builds its pickers, not only when a
 * link is tapped.
 */
function useMode(mode: LayoutMode) {
  uiManager.mode = mode;
}

async function openCard(options: ViewOptions) {
  return mount(new TaskCardView({ router, ...options }), cards);
}

/**
 * The attributes are spread last, so a test can replace the default title as well as add fields.
 */
function answerTask(id: string, attributes: Record<string, unknown>) {
  answerEntity(platform, 'task', id, { id, title: 'Отчёт', ...attributes });
}

function answerUsers(areaId: string, workspaceId: string) {
  platform.http.on('GET', `area/${areaId}/workspace/${workspaceId}/user?include=roles;allUsers`, {
    body: { result: USERS },
  });
}

/**
 * A function rather than a value, because the platform changes with every test and the count is
 * wanted as it stands at the time of the check.
 */
const usersRead = () => workspaceUserReads(platform);

/** Opens the choice page of a picker and chooses the entry with that caption. */
function choose(picker: Element, caption: string) {
  // Nothing is awaited between the two taps, so the choice page has to be open by the time click
  // returns.
  (picker as HTMLElement).click();
  tapEntry(caption);
}

beforeEach(() => {
  // The parentheses make this an assignment to the outer variables; a statement that starts with a
  // brace would be parsed as a block.
  ({ platform, router } = startViewTest(STRUCTURE, 'tablet'));
});

afterEach(() => removeViews(cards));

describe('a new task from the all-workspaces list', () => {
  it('has an empty workspace picker and both placeholders explaining why', async () => {
    const card = await openCard({ entityId: 'new' });
    expect(controlAfter(card, '.js-workspace').textContent).toContain('Проект не выбран');
    expect(card.$('.js-assignedToStub')!.textContent).toContain('Никому не назначена');
    expect(card.$('.js-coAssigneeRefsStub')!.textContent).toContain('Нет соисполнителей');
    // Without a workspace there is nobody to offer, so the card must not ask the service for
    // users.
    expect(usersRead()).toHaveLength(0);

    for (const [stub, text] of [
      ['.js-assignedToStub', 'Укажите проект, чтобы выбрать ответственного'],
      ['.js-coAssigneeRefsStub', 'Укажите проект, чтобы выбрать соисполнителей'],
    ]) {
      card.$(stub)!.click();
      expect(document.querySelector('.ui-popup-message.ui-popup-cardArea')!.textContent).toContain(text);
      // The check above takes the first matching popup in the document, so a message left open
      // would be read again in the second round.
      ui.popup.closeAll();
    }
  });

  it("loads the chosen workspace's unblocked users into both pickers", async () => {
    answerUsers('a1', 'w1');
    const card = await openCard({ entityId: 'new' });
    choose(controlAfter(card, '.js-workspace'), 'Тендеры');
    // The stubs give way to real pickers only once the users have been read, so the checks on the
    // pickers must wait for that answer.
    await settle();
    expect(usersRead().map((r) => r.url)).toEqual([
      REST + 'area/a1/workspace/w1/user?include=roles;allUsers',
    ]);
    expect(card.model!.get('workspaceRef')).toEqual({ id: 'w1' });
    expect(card.$('.js-assignedToStub')).toBeNull();

    choose(controlAfter(card, '.js-assignedTo'), 'Глеб');
    expect(card.model!.get('assignedToRef')).toEqual({ id: 'u4' });
    controlAfter(card, '.js-coAssignees').click();
    const offered = [...document.querySelectorAll('[data-item-id]')].map((el) => el.textContent!.trim());
    // The comparison is exact: the entry for an empty choice comes first, and one user too many,
    // such as a blocked one, fails the test.
    expect(offered).toEqual(['Нет соисполнителей', 'Анна', 'Глеб']);
  });
});

describe("the user's own workspace", () => {
  async function saveAndRead(card: TaskCardView) {
    platform.http.on('POST', /task$/, { body: { result: { id: '9' } } });
    card.$('.js-save')!.click();
    await settle(200);
    const post = platform.http.requests.find((r) => r.method === 'POST')!;
    return JSON.parse(post.body as string);
  }

  // The first column only completes the test's name. The first row gets its workspace from the
  // options, the second starts with none and picks it by caption.
  it.each([
    ['the card is opened in it', { areaId: 'my', workspaceId: 'mine' }, undefined],
    ['it is chosen in the workspace picker', {}, 'Мои задачи'],
  ])('fixes the current user as assignee and drops co-assignees when %s', async (_n, location, pick) => {
    answerUsers('a1', 'w1');
    const card = await openCard({ entityId: 'new', ...location });
    if (pick) {
      // Another workspace first: its pickers must give way to the fixed assignee.
      choose(controlAfter(card, '.js-workspace'), 'Тендеры');
      await settle();
      // A co-assignee is put on the record first, so that the empty list sent at the end proves a
      // removal and not just an untouched default.
      card.model!.set('coAssigneeRefs', [{ id: 'u1' }]);
      choose(controlAfter(card, '.js-workspace'), pick);
      await settle();
    }
    const assignee = controlAfter(card, '.js-assignedTo');
    expect(assignee.textContent).toContain('Ирина');
    assignee.click();
    // A tap on the fixed assignee opens no choice page, hence no entry anywhere in the document.
    expect(document.querySelector('[data-item-id]')).toBeNull();
    expect(card.$('.js-coAssigneesRow')!.classList.contains('kv-card-hidden')).toBe(true);
    expect(card.$('.js-coAssigneeRefsStub')).toBeNull();
    // The single read in the second row belongs to the workspace chosen first, w1; the user's own
    // workspace adds none.
    expect(usersRead().length).toBe(pick ? 1 : 0);

    const sent = await saveAndRead(card);
    expect(sent.assignedToRef).toEqual({ id: 'me' });
    expect(sent.coAssigneeRefs).toEqual([]);
    expect(sent.workspaceRef).toEqual({ id: 'mine' });
  });

  // The fixed picker writes the assignee's value into its field while the card is being drawn.
  // That must not count as a change by the user, or merely opening the task would start editing.
  it('does not put an existing task of that workspace into editing when it is opened', async () => {
    answerTask('5', {
      areaRef: { id: 'my', caption: 'Моё' },
      workspaceRef: { id: 'mine', caption: 'Личное' },
      assignedToRef: { id: 'me', caption: 'Ирина' },
    });
    const card = await openCard({ entityId: '5' });
    expect(card.editMode).toBe(false);
    expect(controlAfter(card, '.js-assignedTo').textContent).toContain('Ирина');
  });
});

describe('an existing task in a workspace', () => {
  it('shows its location as text and reads the users of its workspace', async () => {
    answerUsers('a1', 'w1');
    answerTask('5', {
      areaRef: { id: 'a1', caption: 'Отдел продаж' },
      workspaceRef: { id: 'w1', caption: 'Тендеры' },
      assignedToRef: { id: 'u1', caption: 'Анна' },
      coAssigneeRefs: [{ id: 'u4', caption: 'Глеб' }],
    });
    const card = await openCard({ entityId: '5' });
    // The template's line breaks and indentation end up in the text, so runs of white space are
    // collapsed before comparing.
    expect(card.$('.js-location')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('Отдел продаж > Тендеры');
    expect(card.$('.js-workspace')).toBeNull();
    expect(usersRead()).toHaveLength(1);
    expect(controlAfter(card, '.js-assignedTo').textContent).toContain('Анна');
    expect(controlAfter(card, '.js-coAssignees').textContent).toContain('Глеб');
    expect(card.editMode).toBe(false);
  });

  it('completes the task from the status switch and starts editing', async () => {
    answerTask('5', { status: 'active' });
    const card = await openCard({ entityId: '5' });
    const status = controlAfter(card, '.js-status');
    expect(status.textContent).toContain('Активная');
    status.click();
    expect(status.textContent).toContain('Завершена');
    expect(card.model!.get('status')).toBe('completed');
    expect(card.editMode).toBe(true);
  });

  it('one the user may not change shows its fields read-only: taps and keys change nothing', async () => {
    answerTask('5', { status: 'active', permissions: { canEdit: false } });
    const card = await openCard({ entityId: '5' });
    const status = controlAfter(card, '.js-status');
    const title = card.$('.js-title')!;
    // One control of each kind: a two-state switch and a text edited in place. Both are tried by
    // tap and by Enter, and the event bubbles so that a listener on a parent element would see it
    // too.
    for (const control of [status, title]) {
      expect(control.getAttribute('aria-disabled')).toBe('true');
      expect(control.tabIndex).toBe(-1);
      control.click();
      control.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    }
    expect(status.textContent).toContain('Активная');
    expect(card.$('.ui-editInPlace-editor')).toBeNull();
    expect(card.model!.get('status')).toBe('active');
    expect(card.editMode).toBe(false);
  });
});

describe('the due date', () => {
  it.each([
    ['a new task', 'datePicker', 'new', undefined],
    ['a task due at a point in time', 'dateTimePicker', '5', { dateTime: '2015-03-10T06:30:00Z' }],
    ['a task due on a day', 'datePicker', '5', { date: '2015-03-10' }],
    ['a task without a due date', 'datePicker', '5', undefined],
  ] as const)('of %s is edited with the %s', async (_n, expected, entityId, dueOn) => {
    // The spies must be in place before the card opens, since it creates its date control while
    // opening. They still call the real pickers.
    const date = vi.spyOn(form, 'datePicker');
    const dateTime = vi.spyOn(form, 'dateTimePicker');
    // The new task never reads this answer. For the others, a missing due date leaves the
    // attribute out altogether instead of sending it empty.
    answerTask('5', dueOn ? { dueOn } : {});
    await openCard({ entityId });
    expect(date).toHaveBeenCalledTimes(expected === 'datePicker' ? 1 : 0);
    expect(dateTime).toHaveBeenCalledTimes(expected === 'dateTimePicker' ? 1 : 0);
  });
});

describe('after a save', () => {
  it('clears the cached tasks, calendar and planning answers', async () => {
    answerTask('5', {});
    const card = await openCard({ entityId: '5' });
    // The first three keys depend on tasks and must go; the discussion answer is the control that
    // shows the save does not empty the whole cache.
    for (const key of ['task?status=active', 'calendar?month=3', 'planning/today', 'discussion']) {
      storage.set('ajax_' + REST + key, '{}');
    }
    card.model!.set('title', 'Изменено');
    platform.http.on('PUT', 'task/5', { body: { result: { id: '5', title: 'Изменено' } } });
    card.$('.js-save')!.click();
    await settle(200);
    expect(liveKeys().filter((k) => k.startsWith('ajax_'))).toEqual(['ajax_' + REST + 'discussion']);
  });
});

describe('the parent task link', () => {
  it.each([
    ['tablet', 'opens the parent card beside the list'],
    ['smartphone', 'navigates to its route'],
  ] as const)('in %s mode %s', async (mode, _what) => {
    useMode(mode);
    const openCardSpy = vi.spyOn(uiManager, 'openCard').mockImplementation(() => {});
    answerTask('5', { parentTaskRef: { id: '4', caption: 'Большой отчёт' } });
    const card = await openCard({ entityId: '5', areaId: 'a1', workspaceId: 'w1' });
    card.$('.js-parentTask')!.click();
    if (mode === 'tablet') {
      // The parent gets the workspace this card was opened in, w1, along with its own identifier
      // 4; other options, such as the router, are left unchecked.
      expect(openCardSpy).toHaveBeenCalledWith(
        'task',
        expect.objectContaining({ entityId: '4', workspaceId: 'w1' }),
      );
    } else {
      // On a phone the route carries the parent's identifier alone, without the workspace.
      expect(router.navigate).toHaveBeenCalledWith('#!/tasks/view/4', { trigger: true });
    }
  });
});
