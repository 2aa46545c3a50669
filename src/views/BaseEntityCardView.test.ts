/*
 * Runs entity cards against an in-memory platform on a fake clock, from opening and editing
 * through saving, merging, cancelling and deleting. A test registers the service's answers, puts a
 * card in the page with makeCard and moves time with settle. It then reads the outcome from the
 * card's elements and model, the requests made, the outbox and the recorded navigations. The
 * platform, router and navigation list are module variables that beforeEach fills anew, so no test
 * may rely on what another left in them. Answers have to be registered before the clock step in
 * which the card asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../core/pubSub';
import { settings } from '../core/settings';
import { storage } from '../core/storage';
import { BaseModel } from '../models/BaseModel';
import type { Router } from '../navigation/Router';
import { uiManager, type LayoutMode } from '../navigation/uiManager';
import type { MemoryPlatform } from '../platform';
import { outbox, withQueuedChanges } from '../offline/outbox';
import { cacheKey } from '../service/responseCache';
import { freshService, liveKeys } from '../service/testSupport';
import { BaseEntityCardView } from './BaseEntityCardView';
import { taskDetails } from './common/EmbeddableAgendaView';
import { CARRIED_EDITS_WAIT_MS } from './support/cardDrafts';
import { haveRefData, SALES_USERS, salesStructure, TestTaskCard } from './testSupport';
import type { ViewOptions } from './BaseView';

const REST = settings.restUrlBase;

class TestEventModel extends BaseModel {
  static override entityType = 'calendarEvent';
}

/**
 * A second kind of card beside the task card, with the activity feed switched off. It covers start
 * and due times with an hour, and a load that makes two requests instead of three.
 */
class TestEventCard extends BaseEntityCardView {
  static override entityType = 'calendarEvent';
  static override supportsActivity = false;
  override createModel() {
    return new TestEventModel();
  }
}

let platform: MemoryPlatform;
let router: Router & {
  navigateBack: ReturnType<typeof vi.fn>;
  tryForceUpdateCurrentView: ReturnType<typeof vi.fn>;
};
/**
 * Navigation requests are collected here and not carried out, so a smartphone test sees where a
 * card wanted to go while the same card stays in the page.
 */
let navigations: { fragment: string; options?: { replace?: boolean } }[];
/**
 * Holds what makeCard built so that afterEach can remove it. Some tests remove their card
 * themselves, so remove() is then called on it a second time and has to tolerate that.
 */
const cards: BaseEntityCardView[] = [];

function useMode(mode: LayoutMode) {
  uiManager.mode = mode;
}

/**
 * The element joins the document before the first rendering. Tests depend on it being attached:
 * focus() has no effect on a detached field, and several helpers search the whole document.
 */
function makeCard<C extends BaseEntityCardView>(
  CardClass: new (o: ViewOptions) => C,
  options: ViewOptions = {},
): C {
  const card = new CardClass({ router, ...options });
  document.body.append(card.el);
  card.render();
  cards.push(card);
  return card;
}

/**
 * Nothing scheduled with a timeout runs until this moves the fake clock. The async variant also
 * lets promises resolve between timers, so a chain of answer, handler and next request can finish
 * in one call. It must be awaited; the 50 ms default is for steps without a longer delay of their
 * own.
 */
async function settle(ms = 50) {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Registers the three reads a task card makes when it opens. The attributes are spread after the
 * title, so a caller can replace the title as well. Tests register the same address again to
 * change what the service holds, and count on the newer answer being the one given.
 */
function answerTask(id: string, attributes: Record<string, unknown> = {}) {
  platform.http
    .on('GET', `task/${id}`, { body: { result: { id, title: 'Отчёт', ...attributes } } })
    .on('GET', `task/${id}/attachment`, { body: { result: [] } })
    .on('GET', `task/${id}/activity`, { body: { result: [] } });
}

/**
 * The text includes the captions of buttons inside a notice, which is why the deletion test
 * expects the message and its undo button as one string.
 */
const shownNotices = () => [...document.querySelectorAll('.kv-notice')].map((n) => n.textContent!.trim());

/**
 * Looks at both rows together: true needs the editor row visible and the viewer row hidden, and
 * every other combination gives false. Both rows must already be drawn, otherwise reading their
 * classes throws.
 */
const editorShown = (card: BaseEntityCardView) =>
  !card.$('.js-editorRow')!.classList.contains('kv-card-hidden') &&
  card.$('.js-viewerRow')!.classList.contains('kv-card-hidden');

beforeEach(() => {
  // The fake clock comes first, so timeouts set later by the platform, the card or the outbox are
  // under the control of settle.
  vi.useFakeTimers();
  platform = freshService();
  navigations = [];
  router = {
    navigateBack: vi.fn(),
    tryForceUpdateCurrentView: vi.fn(),
    currentView: undefined,
  } as unknown as typeof router;
  // The handler reads the variable when it is called, so it fills the array of the current test. A
  // listener left over from an earlier test would add each request a second time, hence the off in
  // afterEach.
  pubSub.on('routing:doNavigate', (request) => navigations.push(request));
  // Lets uiManager build a card for a task by itself; the reload after a save on a tablet relies
  // on it and expects an instance of this class.
  uiManager.registerCardViewClass('task', TestTaskCard as never);
  // Tablet is the starting mode. Smartphone tests switch before they make a card, because the
  // layout is chosen while the card renders.
  useMode('tablet');
});

afterEach(() => {
  // splice(0) empties the shared array while handing over its cards, so the next test starts with
  // none. Removal happens before the real timers return, while the timeouts of the cards still
  // belong to the fake clock.
  for (const card of cards.splice(0)) card.remove();
  // A card opened by uiManager, such as the fresh one after a save, never went through makeCard
  // and is not in the array above.
  uiManager.removeCard();
  pubSub.off('routing:doNavigate');
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('a new entity', () => {
  // An event starts at the current hour rounded down and lasts one hour: at 14:37 it runs from
  // 14:00 to 15:00. At 23:05 it starts at 23:00 and its end passes midnight, so the due date falls
  // on the 11th while the start stays on the 10th.
  it.each([
    ['a task for a day', TestTaskCard, '2015-03-10T14:37:00Z', { dueOn: { date: '2015-03-10' } }],
    [
      'an event in the afternoon',
      TestEventCard,
      '2015-03-10T14:37:00Z',
      { startOn: { dateTime: '2015-03-10T14:00:00Z' }, dueOn: { dateTime: '2015-03-10T15:00:00Z' } },
    ],
    [
      'an event in the last hour of the day',
      TestEventCard,
      '2015-03-10T23:05:00Z',
      { startOn: { dateTime: '2015-03-10T23:00:00Z' }, dueOn: { dateTime: '2015-03-11T00:00:00Z' } },
    ],
  ])('%s starts with its time fields from the date', async (_name, CardClass, now, expected) => {
    // The clock is set before the card exists, since the default times are worked out from the
    // current time when the new record is prepared.
    vi.setSystemTime(new Date(now));
    const card = makeCard(CardClass as typeof TestTaskCard, { entityId: 'new', date: '2015-03-10' });
    await settle();
    expect(card.model!.toJSON()).toMatchObject(expected);
    // A whole-day due date carries no time.
    if (CardClass === TestTaskCard) expect(card.model!.get('dueOn')).toEqual({ date: '2015-03-10' });
    // Opens in editing, without asking the service for anything.
    expect(editorShown(card)).toBe(true);
    // The date has been used up by now, so a later rendering cannot apply it to the record again.
    expect(card.initialDate).toBeUndefined();
    expect(platform.http.requests).toEqual([]);
  });
});

describe('loading', () => {
  it('reads the record, its attachments and its activities together and draws once all arrived', async () => {
    answerTask('7');
    // With answers held back, requests pile up in the order they were sent. Seeing all three at
    // once shows that none of them waits for the answer to another.
    platform.http.hold();
    const card = makeCard(TestTaskCard, { entityId: '7' });
    await settle(1);
    expect(platform.http.held.map((p) => p.request.url.replace(REST, ''))).toEqual([
      'task/7',
      'task/7/attachment',
      'task/7/activity',
    ]);
    // A released request leaves the held list, so index 0 names the next one each time. These two
    // calls answer the record and the attachments; the title field must still be missing until the
    // third release brings the activities.
    platform.http.release(0);
    platform.http.release(0);
    await settle();
    expect(card.$('.js-titleField')).toBeNull();
    platform.http.release(0);
    await settle();
    expect(card.$<HTMLInputElement>('.js-titleField')!.value).toBe('Отчёт');
    expect(editorShown(card)).toBe(false);
  });

  it('does not read activities of a card without an activity feed', async () => {
    platform.http
      .on('GET', 'calendarEvent/3', { body: { result: { id: '3' } } })
      .on('GET', 'calendarEvent/3/attachment', { body: { result: [] } });
    const drawn = vi.fn();
    const card = makeCard(TestEventCard, { entityId: '3' });
    // Replaced on the instance after the first rendering, which is early enough because the
    // answers arrive only once settle moves the clock. One call means the two answers lead to one
    // drawing, not one each.
    card.renderData = drawn;
    await settle();
    expect(platform.http.requests.map((r) => r.url.replace(REST, ''))).toEqual([
      'calendarEvent/3',
      'calendarEvent/3/attachment',
    ]);
    expect(drawn).toHaveBeenCalledTimes(1);
  });
});

describe('editing', () => {
  // The value reaches the model through the change event, and the change of the model is what
  // opens the editor. The event bubbles so that a listener higher up in the card receives it too.
  it('switches to the editor row on the first change of the record', async () => {
    answerTask('7');
    const card = makeCard(TestTaskCard, { entityId: '7' });
    await settle();
    expect(editorShown(card)).toBe(false);
    expect(card.editMode).toBe(false);
    const field = card.$<HTMLInputElement>('.js-titleField')!;
    field.value = 'Новый отчёт';
    field.dispatchEvent(new Event('change', { bubbles: true }));
    expect(card.model!.get('title')).toBe('Новый отчёт');
    expect(editorShown(card)).toBe(true);
    expect(card.editMode).toBe(true);
  });
});

describe('a change of the layout mode', () => {
  /** Its title commits on leaving the field, as the in-place editor does. */
  class EditorCard extends TestTaskCard {
    override _createControls() {
      const field = this.$<HTMLInputElement>('.js-titleField')!;
      // Leaving the field raises the change event, so until then the typed text exists in the
      // input alone and the model still holds the old title.
      field.addEventListener('blur', () => field.dispatchEvent(new Event('change', { bubbles: true })));
    }
  }
  const offerBar = () => document.querySelector('.js-draftOffer');
  const notices = () => [...document.querySelectorAll('.kv-notice')].map((n) => n.textContent!.trim());

  /** Types into the title without leaving it, then the mode changes: the card goes, another comes. */
  async function typeThenChangeMode(options: ViewOptions, text: string | undefined, waitMs = 0) {
    // The text is typed with the focus still in the field, so nothing has been committed when the
    // mode changes. With undefined as the text the card is merely viewed and there is nothing to
    // carry over.
    const card = makeCard(EditorCard, options);
    await settle();
    if (text !== undefined) {
      const field = card.$<HTMLInputElement>('.js-titleField')!;
      field.focus();
      field.value = text;
    }
    // Called while the old card and its field are still in the page, because after remove() there
    // is no input left to read the text from. The wait between the two cards is what separates
    // edits carried over from a draft that is offered.
    uiManager.keepEditsAcrossModeChange!();
    card.remove();
    await settle(waitMs);
    const next = makeCard(EditorCard, options);
    await settle();
    return next;
  }

  it.each([
    ['an existing task', { entityId: '7' }],
    ['a new task', { entityId: 'new' }],
  ])(
    '%s keeps the typed text in the card drawn in its place, in editing, without an offer',
    async (_n, options) => {
      answerTask('7');
      const card = await typeThenChangeMode(options, 'Набрано до поворота');
      expect(card.model!.get('title')).toBe('Набрано до поворота');
      expect(card.$<HTMLInputElement>('.js-titleField')!.value).toBe('Набрано до поворота');
      expect(card.editMode).toBe(true);
      expect(editorShown(card)).toBe(true);
      expect(offerBar()).toBeNull();
      expect(notices()).toEqual([]);
    },
  );

  it('keeps the typed text when the store has no room for a draft', async () => {
    answerTask('7');
    // Setting the quota to the space already used leaves no room to write a draft. The text must
    // therefore reach the next card by a way that does not go through the store.
    platform.store.quota = platform.store.used();
    const card = await typeThenChangeMode({ entityId: '7' }, 'Без места');
    expect(card.model!.get('title')).toBe('Без места');
    expect(card.editMode).toBe(true);
  });

  it('a card only viewed comes back as it was', async () => {
    answerTask('7');
    const card = await typeThenChangeMode({ entityId: '7' }, undefined);
    expect(card.model!.get('title')).toBe('Отчёт');
    expect(card.editMode).toBe(false);
    expect(offerBar()).toBeNull();
  });

  it('a card that comes long after the change offers the kept draft instead', async () => {
    answerTask('7');
    // One millisecond past the waiting time: the carried edits no longer apply by themselves, so
    // the record shows its own title and the draft appears as an offer the user can accept.
    const card = await typeThenChangeMode({ entityId: '7' }, 'Поздно', CARRIED_EDITS_WAIT_MS + 1);
    expect(card.model!.get('title')).toBe('Отчёт');
    expect(offerBar()).not.toBeNull();
  });

  it('edits saved or cancelled meanwhile are not brought back', async () => {
    answerTask('7');
    const card = makeCard(EditorCard, { entityId: '7' });
    await settle();
    const field = card.$<HTMLInputElement>('.js-titleField')!;
    field.value = 'Отменено';
    field.dispatchEvent(new Event('change', { bubbles: true }));
    uiManager.keepEditsAcrossModeChange!();
    // Cancelling comes after the edits were set aside for the next card, so it has to drop that
    // copy too. If it did not, the next card would show the cancelled title or offer it as a
    // draft.
    card.onCancelChangesClicked();
    await settle();
    card.remove();
    const next = makeCard(EditorCard, { entityId: '7' });
    await settle();
    expect(next.model!.get('title')).toBe('Отчёт');
    expect(offerBar()).toBeNull();
  });
});

describe('permissions', () => {
  // Only an explicit false forbids. A missing permissions object, a missing key, 0 and null all
  // allow, as the row with canDelete 0 and canEdit null shows. The two flags are independent:
  // canEdit decides about attaching, canDelete about deleting, so a record that may not be edited
  // can still be deleted.
  it.each([
    // mode, permissions, delete allowed, attach allowed
    ['tablet', undefined, true, true],
    ['tablet', { canDelete: false }, false, true],
    ['tablet', { canEdit: false, canDelete: true }, true, false],
    ['tablet', { canDelete: 0, canEdit: null }, true, true],
    ['smartphone', { canDelete: false }, false, true],
    ['smartphone', { canEdit: false }, true, false],
    ['smartphone', {}, true, true],
  ] as const)('%s, %j: delete %s, attach %s', async (mode, permissions, canDelete, canAttach) => {
    useMode(mode);
    answerTask('7', permissions ? { permissions } : {});
    const card = makeCard(TestTaskCard, { entityId: '7' });
    await settle();
    // The tablet hides the whole button. On a smartphone the toolbar keeps its four places in the
    // same order and hides just the icon of a forbidden one, so the remaining buttons do not
    // shift.
    if (mode === 'tablet') {
      expect(card.$('.js-delete')!.classList.contains('kv-card-hidden')).toBe(!canDelete);
      expect(card.$('.js-attach')!.classList.contains('kv-card-hidden')).toBe(!canAttach);
      return;
    }
    const toolbar = card.lowerToolbar!;
    const names = toolbar.$$('.ui-lowerToolbar-button').map((b) => b.dataset.itemName);
    expect(names).toEqual(['refresh', 'delete', 'attach', 'comment']);
    for (const [name, allowed] of [
      ['delete', canDelete],
      ['attach', canAttach],
    ] as const) {
      const button = toolbar.getItemElement$(name)!;
      // Data attributes are strings, so the comparison is with the text 'false'; a button without
      // the attribute counts as allowed.
      expect(button.dataset.allow !== 'false').toBe(allowed);
      expect(button.querySelector('.fa')!.classList.contains('kv-card-hidden')).toBe(!allowed);
    }
    // A forbidden delete ignores the tap: no confirmation opens.
    toolbar.getItemElement$('delete')!.click();
    expect(document.querySelectorAll('.ui-popup-list').length).toBe(canDelete ? 1 : 0);
  });
});

describe('saving', () => {
  async function editedCard(options: ViewOptions = { entityId: '7' }) {
    answerTask('7');
    const card = makeCard(TestTaskCard, options);
    await settle();
    // Setting the model directly is enough to put the card in editing, without going through an
    // input.
    card.model!.set('title', 'Изменено');
    return card;
  }

  // Leaves out the reads, because a save first reads the record again and that request must not
  // count as a write.
  const writes = () => platform.http.requests.filter((r) => r.method !== 'GET');

  it('sends one save for two quick taps and shows its label until the service answers', async () => {
    const card = await editedCard();
    // The hold catches both the read before the save and the save itself, so the test can stop
    // between them. Requests are then released by method, not by position.
    platform.http.on('PUT', 'task/7', { body: { result: { id: '7', title: 'Изменено' } } }).hold();
    const save = card.$('.js-save')!;
    save.click();
    expect(save.textContent).toContain('Сохранение...');
    await settle(10);
    save.click();
    // Long enough for the delay between the tap and the first request to pass. If the second tap
    // had started a save of its own, a second write would show up in the count below.
    await settle(200);
    // The record is read again before it is written.
    platform.http.release(platform.http.held.findIndex((p) => p.request.method === 'GET'));
    await settle(1);
    expect(writes()).toHaveLength(1);
    expect(card.saving).toBe(true);
    // The saving state lasts until the write is answered, not just until it is sent; after that
    // the button has its normal caption again.
    platform.http.release(platform.http.held.findIndex((p) => p.request.method === 'PUT'));
    await settle(1);
    expect(card.saving).toBe(false);
    expect(save.textContent!.trim()).toBe('Сохранить');
    expect(JSON.parse(writes()[0]!.body as string)).toMatchObject({ id: '7', title: 'Изменено' });
  });

  it('flushes a typed value into the record before sending', async () => {
    const card = await editedCard();
    platform.http.on('PUT', 'task/7', { body: { result: { id: '7' } } });
    // No change event is raised here, so the model still has the earlier title. The new text gets
    // into the request only if the save collects the inputs first.
    card.$<HTMLInputElement>('.js-titleField')!.value = 'Набрано, но не подтверждено';
    card.$('.js-save')!.click();
    await settle(200);
    expect(JSON.parse(writes()[0]!.body as string).title).toBe('Набрано, но не подтверждено');
  });

  it.each([
    ['with a workspace', { areaId: 'a1', workspaceId: 'w1' }, { id: 'w1' }],
    ['without a location', {}, undefined],
  ])('gives a record without a workspace the workspace of the card %s', async (_n, location, expected) => {
    const card = makeCard(TestTaskCard, { entityId: 'new', ...location });
    await settle();
    platform.http.on('POST', /task$/, { body: { result: { id: '9' } } });
    // The record has no id yet, so it is sent with POST to the collection address. Its workspace
    // comes from the card's options; without one the key is absent from the body, which parses to
    // undefined.
    card.$('.js-save')!.click();
    await settle(200);
    expect(writes()[0]!.url).toBe(REST + 'task');
    expect(JSON.parse(writes()[0]!.body as string).workspaceRef).toEqual(expected);
  });

  it('shows the validation messages at their fields and stays in editing', async () => {
    const card = await editedCard();
    // The answer maps field names to messages, and the message for title is placed directly after
    // the title's input. A refused save also has to end the saving state, or the button could not
    // be used for another try.
    platform.http.on('PUT', 'task/7', {
      status: 422,
      body: { result: { title: 'Название не может быть пустым' } },
    });
    card.$('.js-save')!.click();
    await settle(200);
    const mark = card.$('.js-titleField')!.nextElementSibling!;
    expect(mark.classList.contains('js-error')).toBe(true);
    expect(mark.textContent).toBe('Название не может быть пустым');
    expect(editorShown(card)).toBe(true);
    expect(card.saving).toBe(false);
    expect(card.$('.js-save')!.textContent!.trim()).toBe('Сохранить');
  });
});

describe('saving what another user changed meanwhile', () => {
  const BASE = { title: 'Отчёт', status: 'active', priority: 'normal', description: 'Старое' };

  /** The card opened on the base record, the user's `title` typed, the service's record then `theirs`. */
  async function changedOnBothSides(title: string, theirs: Record<string, unknown>) {
    // Three states are compared: the record as opened, the user's version and the service's
    // version at the time of saving. The first answer provides the opening state; registering the
    // read again afterwards makes the save find the other user's record.
    answerTask('7', BASE);
    const card = makeCard(TestTaskCard, { entityId: '7' });
    await settle();
    card.model!.set('title', title);
    platform.http
      .on('GET', 'task/7', { body: { result: { id: '7', ...theirs } } })
      .on('PUT', 'task/7', { body: { result: { id: '7', ...theirs, title } } });
    card.$('.js-save')!.click();
    await settle(200);
    return card;
  }

  const sent = () => {
    const puts = platform.http.requests.filter((r) => r.method === 'PUT');
    return puts.map((r) => JSON.parse(r.body as string) as Record<string, unknown>);
  };

  // A field that differs from the opened record on one side only takes that side's value, and a
  // field missing on the service counts as cleared there. So priority 'high' survives and the old
  // description is not sent back. Equal values on both sides leave nothing to ask.
  it.each([
    ['nothing changed there: the record as the user left it', { ...BASE }, { ...BASE, title: 'Моё' }],
    [
      'a field changed there only is kept',
      { ...BASE, priority: 'high' },
      { ...BASE, title: 'Моё', priority: 'high' },
    ],
    [
      'a field cleared there stays cleared',
      { title: 'Отчёт', status: 'active', priority: 'normal' },
      { title: 'Моё', status: 'active', priority: 'normal' },
    ],
    ['the same change on both sides is no question', { ...BASE, title: 'Моё' }, { ...BASE, title: 'Моё' }],
  ])('%s', async (_n, theirs, expected) => {
    const card = await changedOnBothSides('Моё', theirs);
    expect(card.$('.js-conflicts')).toBeNull();
    expect(sent()).toHaveLength(1);
    // An exact comparison, so a cleared field that slipped back into the body would fail here.
    expect(sent()[0]).toEqual({ id: '7', ...expected });
  });

  it.each([
    ['Оставить мои', 'Моё'],
    ['Взять с сервера', 'Марии'],
  ])('a field both changed is asked and nothing is written until "%s"', async (answer, title) => {
    const card = await changedOnBothSides('Моё', { ...BASE, title: 'Марии', priority: 'high' });
    const panel = card.$('.js-conflicts')!;
    expect(panel.textContent).toContain('Изменено и у вас, и на сервере');
    expect(panel.textContent).toContain('Мои: Моё');
    expect(panel.textContent).toContain('На сервере: Марии');
    expect(sent()).toEqual([]);
    expect(editorShown(card)).toBe(true);
    expect(card.saving).toBe(false);
    // The title alone is in dispute. Priority changed only on the service, so it is merged into
    // the model at once, while the question about the title is still open.
    expect(card.model!.get('priority')).toBe('high');

    // Choosing an answer continues the save by itself, with no second tap on the save button.
    // Taking the service's title still writes the record once, with that title.
    [...panel.querySelectorAll('button')].find((b) => b.textContent === answer)!.click();
    await settle(200);
    expect(card.$('.js-conflicts')).toBeNull();
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).toMatchObject({ title, priority: 'high', description: 'Старое' });
  });

  it('"Сохранить" while the question is open points at it and sends nothing', async () => {
    const card = await changedOnBothSides('Моё', { ...BASE, title: 'Марии' });
    // Counts all requests, reads included: while a question is open, the tap must not even start
    // the read that precedes a write.
    const reads = platform.http.requests.length;
    card.$('.js-save')!.click();
    await settle(200);
    expect(platform.http.requests).toHaveLength(reads);
    expect(card.$$('.js-conflicts')).toHaveLength(1);
    expect(shownNotices()).toContain('Сначала выберите, что оставить, в вопросах выше');
    expect(card.$('.js-save')!.textContent!.trim()).toBe('Сохранить');
  });

  it('an edit made over a waiting one is measured from where the waiting one began', async () => {
    // The waiting save began from the title 'Отчёт', which the service still has. Measured from
    // there, the title changed here only and no question arises. Measured from the waiting title
    // 'Не приняли', the service's 'Отчёт' would look like another user's change and cause a
    // conflict.
    outbox.queueSave({
      entityType: 'task',
      cardType: 'task',
      entityId: '7',
      values: { id: '7', ...BASE, title: 'Не приняли' },
      base: { id: '7', ...BASE },
      title: 'Не приняли',
    });
    const card = await changedOnBothSides('Поправил', { ...BASE, priority: 'high' });
    expect(card.$('.js-conflicts')).toBeNull();
    expect(sent()).toEqual([{ id: '7', ...BASE, title: 'Поправил', priority: 'high' }]);
    expect(outbox.entries()).toEqual([]);
  });

  // Status 0 means the service was not reached: the save goes to the outbox and no error is
  // raised. A 404 is a real answer, so nothing is queued and the error is raised once. In both
  // cases nothing is written and the saving state ends.
  it.each([
    ['unreachable: queued for later', 0, 1, 'error:networkError', 0],
    ['deleted there: reported as the save would be', 404, 0, 'error:apiCall', 1],
  ])('a read that fails before the write, %s', async (_n, status, queued, event, raised) => {
    const raisedEvents = vi.fn();
    pubSub.on(event as 'error:apiCall', raisedEvents);
    answerTask('7', BASE);
    const card = makeCard(TestTaskCard, { entityId: '7' });
    await settle();
    card.model!.set('title', 'Моё');
    platform.http.on('GET', 'task/7', { status, body: '' });
    card.$('.js-save')!.click();
    await settle(200);
    // Taken off before the checks, so a failing expectation does not leave the listener behind for
    // later tests.
    pubSub.off(event as 'error:apiCall', raisedEvents);
    expect(sent()).toEqual([]);
    expect(outbox.entries()).toHaveLength(queued);
    expect(raisedEvents).toHaveBeenCalledTimes(raised);
    expect(card.saving).toBe(false);
  });
});

describe('restoring a kept draft after another user changed the record', () => {
  const BASE = {
    title: 'Отчёт',
    status: 'active',
    dueOn: { date: '2015-03-10' },
    description: 'Старое',
    priority: 'normal',
  };
  const MARIA = { ...BASE, dueOn: { date: '2015-03-20' }, description: 'От Марии' };

  /** The card opened on the base record, `edits` made, the card left: the draft is kept. */
  async function leaveWithDraft(edits: Record<string, unknown>) {
    // Removing the card with unsaved changes is what makes it keep a draft. The draft also records
    // the state the edits started from, which the merge needs later.
    answerTask('7', BASE);
    const card = makeCard(TestTaskCard, { entityId: '7' });
    await settle();
    card.model!.set(edits);
    card.remove();
  }

  /** The card opened again on `theirs` (read afresh) and "Восстановить" tapped. */
  async function restoreOver(theirs: Record<string, unknown>) {
    // With the earlier answer still cached, the card could be drawn from the old record and the
    // draft would not meet the other user's changes.
    storage.unset(cacheKey(REST + 'task/7'));
    answerTask('7', theirs);
    const card = makeCard(TestTaskCard, { entityId: '7' });
    await settle();
    card.$('.js-draftRestore')!.click();
    return card;
  }

  // Here the user's value wins without a question, since restoring was an explicit choice. In the
  // second case the description becomes 'Моё описание' over 'От Марии', while the due date of 20
  // March, untouched by the user, comes from the service.
  it.each([
    ['a field changed here only', { title: 'Моё' }, MARIA, { ...MARIA, title: 'Моё' }],
    [
      "a field changed on both sides shows the user's value",
      { title: 'Моё', description: 'Моё описание' },
      MARIA,
      { ...MARIA, title: 'Моё', description: 'Моё описание' },
    ],
    [
      'a field the user cleared stays cleared',
      { title: 'Моё', priority: undefined },
      MARIA,
      { ...MARIA, title: 'Моё', priority: undefined },
    ],
  ])(
    '%s merges with what the other changed, and the save sends just that',
    async (_n, edits, theirs, shown) => {
      await leaveWithDraft(edits);
      const card = await restoreOver(theirs);
      expect(card.editMode).toBe(true);
      expect(card.model!.toJSON()).toEqual({ id: '7', ...shown });
      expect(card.$<HTMLInputElement>('.js-titleField')!.value).toBe('Моё');

      platform.http.on('PUT', 'task/7', { body: { result: { id: '7', ...shown } } });
      card.$('.js-save')!.click();
      await settle(200);
      const puts = platform.http.requests.filter((r) => r.method === 'PUT');
      // After the restore the edits are measured against the record just read, so the following
      // save sees no change by anyone else and asks nothing.
      expect(card.$('.js-conflicts')).toBeNull();
      // The round trip through JSON drops keys whose value is undefined, as the request body does;
      // a cleared priority is thus expected to be absent.
      expect(puts.map((r) => JSON.parse(r.body as string))).toEqual([
        JSON.parse(JSON.stringify({ id: '7', ...shown })),
      ]);
    },
  );

  it('the offer names the fields the draft changes, and comes as the card opens', async () => {
    await leaveWithDraft({ title: 'Моё', dueOn: { date: '2015-03-11' } });
    answerTask('7', BASE);
    const card = makeCard(TestTaskCard, { entityId: '7' });
    await settle();
    // The pattern is anchored at the end of a line, so any further field name after the two edited
    // ones would fail the test.
    expect(card.$('.js-draftOffer')!.textContent).toMatch(/: Название, Срок$/m);
  });

  it('is never offered into an edit under way: a card drawn again while editing shows no offer', async () => {
    answerTask('7', BASE);
    const card = makeCard(TestTaskCard, { entityId: '7' });
    await settle();
    card.model!.set('title', 'Печатаю');
    // A second card for the same record is opened and left, which stores a draft while the first
    // card is still in editing. The first card then reloads with a draft present.
    await leaveWithDraft({ description: 'Другое' });
    // The same card loads a fresh record while its user is typing.
    card.update();
    await settle();
    expect(card.editMode).toBe(true);
    expect(card.$('.js-draftOffer')).toBeNull();
  });

  it('a draft kept without a base brings the whole record back, as before', async () => {
    await leaveWithDraft({ title: 'Моё' });
    const key = platform.store.keys().find((k) => k.includes('draft:task/7'))!;
    // Rewrites the stored draft without its base. Without it there is no telling which fields the
    // user touched, so the kept record replaces everything: the due date goes back to 10 March and
    // the description to 'Старое', not the other user's values.
    const { base: _base, ...older } = JSON.parse(storage.get(key)!) as Record<string, unknown>;
    storage.set(key, JSON.stringify(older));
    const card = await restoreOver(MARIA);
    expect(card.model!.toJSON()).toEqual({ id: '7', ...BASE, title: 'Моё' });
  });
});

describe('reloading after a save', () => {
  async function saveCard(options: ViewOptions) {
    answerTask('7');
    const card = makeCard(TestTaskCard, { areaId: 'a1', workspaceId: 'w1', ...options });
    await settle();
    card.model!.set('title', 'Изменено');
    // Both the update and the creation are answered, so one helper serves an existing card and a
    // new one; either way the saved record has id 7.
    platform.http
      .on('PUT', 'task/7', { body: { result: { id: '7', title: 'Изменено' } } })
      .on('POST', /task$/, { body: { result: { id: '7', title: 'Изменено' } } });
    card.$('.js-save')!.click();
    // Stops just after the answer, before the reload, which runs in later timeouts. The tests step
    // through that part themselves.
    await settle(150 + 1); // flushed and answered
    return card;
  }

  it('tablet: shows a fresh card of the saved entity, then updates the list beside it', async () => {
    const card = await saveCard({ entityId: 'new' });
    expect(uiManager.currentCardView).toBeUndefined();
    // The reload has two stages. The first 100 ms bring the fresh card, with the id from the
    // answer and the location of the old card; the next 100 ms update the list, once.
    await settle(100);
    const fresh = uiManager.currentCardView as TestTaskCard;
    expect(fresh).toBeInstanceOf(TestTaskCard);
    expect(fresh).not.toBe(card);
    expect(fresh.options).toMatchObject({ entityId: '7', areaId: 'a1', workspaceId: 'w1' });
    expect(router.tryForceUpdateCurrentView).not.toHaveBeenCalled();
    await settle(100);
    expect(router.tryForceUpdateCurrentView).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a new card replaces its history entry', 'new', true, 0],
    ['an existing card adds one and reloads itself', '7', false, 1],
  ])('smartphone: %s', async (_n, entityId, replace, reloads) => {
    useMode('smartphone');
    const card = await saveCard({ entityId });
    // The spy is set after the save, so only renderings caused by the reload are counted: one for
    // an existing card and none for a new one.
    const rendered = vi.spyOn(card, 'render');
    await settle(100);
    // Replacing the entry for a new card keeps the Back button from returning to the empty form of
    // a record that now exists.
    expect(navigations).toEqual([
      { fragment: '#!/tasks/area/a1/workspace/w1/edit/7', options: { trigger: true, replace } },
    ]);
    expect(rendered).toHaveBeenCalledTimes(reloads);
    expect(card.editMode).toBe(false);
  });

  it.each<[string, LayoutMode]>([
    ['smartphone', 'smartphone'],
    ['tablet', 'tablet'],
  ])('%s: a card left right after its save is not opened again', async (_n, mode) => {
    useMode(mode);
    const card = await saveCard({ entityId: '7' });
    card.remove();
    // Covers both stages of the reload. Their timeouts were already pending when the card was
    // removed, and none of them may navigate, open a card or update the list afterwards.
    await settle(250);
    expect(navigations).toEqual([]);
    expect(uiManager.currentCardView).toBeUndefined();
    expect(router.tryForceUpdateCurrentView).not.toHaveBeenCalled();
  });
});

describe('cancelling', () => {
  it.each([
    ['tablet', 'shows the empty card'],
    ['smartphone', 'goes back'],
  ] as const)('a new card in %s mode %s', async (mode, _what) => {
    useMode(mode);
    const card = makeCard(TestTaskCard, { entityId: 'new' });
    await settle();
    card.$('.js-cancel')!.click();
    if (mode === 'tablet') {
      // Checked without moving the clock, so leaving a new card has to happen within the tap
      // itself. The tablet has a card column to fill and shows the empty card; the smartphone
      // returns to the previous page.
      expect((uiManager.currentCardView as TestTaskCard).isEmpty()).toBe(true);
      expect(uiManager.currentCardView!.el.textContent).toContain('Пусто');
      expect(router.navigateBack).not.toHaveBeenCalled();
    } else {
      expect(router.navigateBack).toHaveBeenCalledTimes(1);
    }
  });

  it('an existing card drops the edits and shows the stored record again', async () => {
    answerTask('7');
    const card = makeCard(TestTaskCard, { entityId: '7' });
    await settle();
    card.model!.set('title', 'Изменено');
    card.$('.js-cancel')!.click();
    await settle();
    expect(card.model!.get('title')).toBe('Отчёт');
    expect(card.$<HTMLInputElement>('.js-titleField')!.value).toBe('Отчёт');
    expect(editorShown(card)).toBe(false);
  });
});

describe('a change by another user', () => {
  // The identifier may arrive as a number while the card holds a string, and 7 must still match
  // '7'. A card that is only viewed says nothing, because there is no edit the change could
  // collide with.
  it.each([
    ['another entity', '8', true, false],
    ['a card only viewed', '7', false, false],
    ['this entity, by number, while editing', 7, true, true],
  ])('for %s', async (_n, entityID, edit, told) => {
    useMode('smartphone');
    answerTask('7');
    const card = makeCard(TestTaskCard, { entityId: '7' });
    await settle();
    if (edit) card.model!.set('title', 'Изменено');
    pubSub.trigger('Push:Message:Recieved', { data: { entityID } });
    // The same message is sent twice on purpose: the card must show a single line, not one per
    // message.
    pubSub.trigger('Push:Message:Recieved', { data: { entityID } });
    // Nothing is taken from the user: no dialog, the save and the toolbar stay, the edit too.
    expect(platform.alertDialog.shown).toHaveLength(0);
    expect(card.$('.js-save')!.classList.contains('kv-card-hidden')).toBe(false);
    expect(card.lowerToolbar!.$$('.ui-lowerToolbar-button.kv-card-hidden')).toHaveLength(0);
    expect(card.$$('.js-changedOnServer').map((n) => n.textContent)).toEqual(
      told ? ['Запись изменена на сервере'] : [],
    );
    if (edit) expect(card.model!.get('title')).toBe('Изменено');
  });
});

describe('deleting', () => {
  function chooseInList(caption: string) {
    const row = [...document.querySelectorAll<HTMLElement>('.ui-popup-list-item')].find(
      (r) => r.textContent === caption,
    )!;
    row.click();
  }

  class CalendarAwareCard extends TestTaskCard {
    /**
     * Names cached answers to clear besides those of the card's own type. The discussion entry
     * stored below matches neither and has to survive the deletion.
     */
    static override cachePatternsToClearOnDelete = ['calendar'];
  }

  it('deletes after confirmation, clears the cached answers and shows the empty card (tablet)', async () => {
    answerTask('7');
    const card = makeCard(CalendarAwareCard, { entityId: '7' });
    await settle();
    storage.set('ajax_' + REST + 'calendar?x=1', '{}');
    storage.set('ajax_' + REST + 'discussion', '{}');
    const showDefault = vi.fn();
    pubSub.on('card:showDefault', showDefault);
    platform.http.on('DELETE', 'task/7', { status: 204 });
    card.$('.js-delete')!.click();
    // The first round declines the confirmation and must lead to no request; the second one
    // confirms.
    chooseInList('Отменить');
    await settle();
    expect(platform.http.requests.some((r) => r.method === 'DELETE')).toBe(false);

    card.$('.js-delete')!.click();
    chooseInList('Подтверждаю, удалить!');
    await settle();
    // Off the screen at once; the delete waits while it may be taken back.
    expect(showDefault).toHaveBeenCalledTimes(1);
    expect(shownNotices()).toEqual(['Удалено Отменить']);
    expect(platform.http.requests.some((r) => r.method === 'DELETE')).toBe(false);
    // The request goes out only after the time for taking the deletion back has run out. The
    // notice and the cached answers are gone by then, and the late answer must not show the
    // default card a second time.
    await settle(5000);
    expect(platform.http.requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([
      REST + 'task/7',
    ]);
    expect(shownNotices()).toEqual([]);
    const keys = liveKeys();
    expect(keys.some((k) => k.includes('task'))).toBe(false);
    expect(keys.some((k) => k.includes('calendar'))).toBe(false);
    expect(keys.some((k) => k.includes('discussion'))).toBe(true);
    expect(showDefault).toHaveBeenCalledTimes(1);
    expect(router.tryForceUpdateCurrentView).toHaveBeenCalledTimes(1);
    pubSub.off('card:showDefault', showDefault);
  });

  it('goes back after a deletion in smartphone mode', async () => {
    useMode('smartphone');
    answerTask('7');
    const card = makeCard(TestTaskCard, { entityId: '7' });
    await settle();
    platform.http.on('DELETE', 'task/7', { status: 204 });
    card.lowerToolbar!.getItemElement$('delete')!.click();
    chooseInList('Подтверждаю, удалить!');
    await settle();
    expect(router.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('"Отменить" puts the task back on the lists and sends nothing', async () => {
    answerTask('7');
    const card = makeCard(TestTaskCard, { entityId: '7' });
    await settle();
    const list = [{ id: '6' }, { id: '7' }];
    card.$('.js-delete')!.click();
    chooseInList('Подтверждаю, удалить!');
    await settle();
    // While the deletion waits, it is applied to list answers on the device: row 7 disappears
    // although the service still has it.
    expect(withQueuedChanges(REST + 'task', list)).toEqual([{ id: '6' }]);
    document.querySelector<HTMLElement>('.kv-notice-undo .kv-notice-answer')!.click();
    // Longer than the wait after which the deletion test sees its request, so the absence of one
    // here means it was withdrawn and not merely late.
    await settle(6000);
    expect(withQueuedChanges(REST + 'task', list)).toEqual(list);
    // One update took the row off the list and the second brought it back.
    expect(router.tryForceUpdateCurrentView).toHaveBeenCalledTimes(2);
    expect(platform.http.requests.some((r) => r.method === 'DELETE')).toBe(false);
    expect(outbox.entries()).toEqual([]);
  });
});

describe('a person chosen while the service cannot be reached', () => {
  const READ = { title: 'Отчёт', assignedToRef: { id: 'u1', caption: 'Анна' }, coAssigneeRefs: [] };

  it('is named by the rows and the card drawn from the waiting save', async () => {
    // The reference data must be in place before the save, since the names are looked up there: it
    // knows u1 and u4 but not u9.
    haveRefData({ structure: salesStructure(), allUsers: SALES_USERS });
    answerTask('7', READ);
    const card = makeCard(TestTaskCard, { entityId: '7' });
    await settle();
    // As the pickers set them: identifiers alone.
    card.model!.set({ assignedToRef: { id: 'u4' }, coAssigneeRefs: [{ id: 'u1' }, { id: 'u9' }] });
    platform.http.on('GET', 'task/7', { status: 0, body: '' });
    card.$('.js-save')!.click();
    await settle(200);

    // The same waiting save is laid over a list of rows and over a single record, and both must
    // come out with the captions filled in. A row with bare identifiers would have no name to
    // show.
    const row = (withQueuedChanges(REST + 'task', [{ id: '7', ...READ }]) as Record<string, unknown>[])[0]!;
    const record = withQueuedChanges(REST + 'task/7', { id: '7', ...READ }) as Record<string, unknown>;
    for (const shown of [row, record]) {
      expect(shown.assignedToRef).toEqual({ id: 'u4', caption: 'Глеб' });
      // Someone the device does not know keeps his identifier alone.
      expect(shown.coAssigneeRefs).toEqual([{ id: 'u1', caption: 'Анна' }, { id: 'u9' }]);
    }
    expect(taskDetails(row, new Date())).toBe('Глеб');
    // The save was never sent and is still in the outbox, so it is dropped here and does not
    // outlast the test.
    outbox.forget('task', '7');
  });
});
