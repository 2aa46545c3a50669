/*
 * Drives a ProfileView in the page against an in-memory service and checks what it draws, stores
 * and requests. A test prepares the screen, storage, push client and answers first, then opens the
 * view, because drawing and the first read happen on opening. After that it clicks controls and
 * moves the fake clock or flushes promises until the result can be compared. The caches, storage,
 * layout mode and push client are shared between tests, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../../core/pubSub';
import { settings } from '../../core/settings';
import { storage } from '../../core/storage';
import type { Router } from '../../navigation/Router';
import { uiManager } from '../../navigation/uiManager';
import type { MemoryPlatform } from '../../platform';
import { usePushClient, type PushSubscriptionClient } from '../../service/pushSwitch';
import { allUsersCache } from '../../refData/allUsersCache';
import { currentUserCache } from '../../refData/currentUserCache';
import { structureCache } from '../../refData/structureCache';
import { commentDrafts, drafts } from '../../offline/drafts';
import { outbox } from '../../offline/outbox';
import { flush, freshService } from '../../service/testSupport';
import { ui } from '../../ui';
import { CLEAR_CACHE_PAUSE_MS, isDeveloperAccount, LAYOUT_SETTLE_MS, ProfileView } from './ProfileView';

/**
 * Requests are recorded with their full address, so answers and expectations are built from the
 * same base setting.
 */
const REST = settings.restUrlBase;
const CURRENT = REST + 'user/current';

/**
 * Has a value for all the optional rows, so a test can drop one field by spreading a change over
 * it and see that row disappear.
 */
const IVAN = {
  id: 'u1',
  name: 'Иван Петров',
  firstName: 'Иван',
  middleName: 'Сергеевич',
  lastName: 'Петров',
  email: 'ivan@example.test',
  timeZone: { id: 'Europe/Moscow', name: 'Москва' },
};

/**
 * These three are assigned anew before each test. The view is set by open() and put back to
 * undefined once removed, which keeps the clean-up from removing it twice.
 */
let p: MemoryPlatform;
let router: Router;
let view: ProfileView | undefined;

/**
 * Takes effect for what reads the screen afterwards, so tests call it before opening the view or
 * initialising the layout.
 */
function setScreen(width: number, height: number, ratio: number) {
  p.screen.widthNow = width;
  p.screen.ratio = ratio;
  p.screen.heightNow = height;
}

/**
 * The last answer registered for an address wins. The hook registers IVAN for everyone, and a test
 * wanting another user calls this again before open().
 */
function answerUser(user: Record<string, unknown> = IVAN) {
  p.http.on('GET', CURRENT, { body: { result: user } });
}

/**
 * Attaches the element before drawing, then moves the fake clock 50 ms so that the answers to the
 * first reads arrive and are drawn. Storing the view in the shared variable lets afterEach remove
 * it.
 */
async function open(): Promise<ProfileView> {
  view = new ProfileView({ router });
  document.body.append(view.el);
  view.render();
  await vi.advanceTimersByTimeAsync(50);
  return view;
}

/** Label → value of every labelled row. */
function rows(v: ProfileView): [string, string][] {
  // Runs of white space in the value are folded to one space, so a line break in the template does
  // not change the expected text.
  return v
    .$$('.kv-profile-row')
    .map((r) => [
      r.querySelector('.kv-profile-label')!.textContent!.trim(),
      r.querySelector('.kv-profile-value')!.textContent!.replace(/\s+/g, ' ').trim(),
    ]);
}

/**
 * A missing control reads as unticked, so a test expecting false does not by itself prove that the
 * switch was drawn.
 */
const checked = (control: Element | null) =>
  !!control?.querySelector('.js-checkbox')?.classList.contains('ui-checkbox-on');

/**
 * By default both operations succeed: saving calls its callback at once, and deleting resolves.
 * Overrides replace single members, for example a save that never calls back or a deletion that
 * rejects.
 */
function fakeClient(overrides: Partial<PushSubscriptionClient> = {}): PushSubscriptionClient {
  return {
    saveUserRegistration: vi.fn((stored: () => void) => stored()),
    deleteUserRegistration: vi.fn(() => Promise.resolve()),
    htmlStack: [],
    messages: [],
    ...overrides,
  };
}

beforeEach(() => {
  // The fake clock goes in before the service and the view exist, so that their timers run on it
  // and advancing it delivers the answers.
  vi.useFakeTimers();
  p = freshService();
  router = { navigate: vi.fn(), redirectToLogin: vi.fn() } as unknown as Router;
  // The caches are module-level objects; a user left by the previous test would otherwise still be
  // there when the next view opens.
  for (const cache of [currentUserCache, allUsersCache, structureCache]) cache.clear();
  // This size makes the view offer the layout switch, which the expected rows and the layout tests
  // rely on.
  setScreen(390, 844, 1);
  uiManager.mode = 'smartphone';
  usePushClient(undefined);
  answerUser();
});

// The view goes first, while the fake clock and the page still exist. Pending fake timers are
// dropped before the real ones return, so nothing scheduled by one test fires in the next.
afterEach(() => {
  view?.remove();
  view = undefined;
  uiManager.removeCard();
  ui.popup.closeAll();
  usePushClient(undefined);
  // The diagnostics tests overwrite this static list, which would otherwise stay changed for the
  // tests after them.
  ProfileView.developerEmails = settings.developerEmails;
  document.body.innerHTML = '';
  // Switching the layout hides the body through an inline style, and a test may end before it is
  // shown again.
  document.body.removeAttribute('style');
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('drawing', () => {
  it('shows the name in bold, the labelled values as text and the version', async () => {
    // A name that is itself markup shows whether it is escaped: the element must hold the literal
    // characters and no img element.
    answerUser({ ...IVAN, name: '<img src=x onerror=alert(1)>' });
    const v = await open();
    expect(v.$('.kv-profile-name')!.innerHTML).toBe('&lt;img src=x onerror=alert(1)&gt;');
    expect(v.$('.kv-profile-name img')).toBeNull();
    expect(rows(v)).toEqual([
      ['Имя', 'Иван'],
      ['Отчество', 'Сергеевич'],
      ['Фамилия', 'Петров'],
      ['E-mail', 'ivan@example.test'],
      ['Часовой пояс', 'Москва'],
      ['Версия приложения', '2.0'],
      ['Вид', 'Две колонки'],
      ['Оформление', 'Консенсус'],
      ['Push-уведомления', 'Включено'],
    ]);
    expect(v.$('.js-clearCache')!.textContent!.trim()).toBe('Очистить кэш');
  });

  it('applies and stores the theme chosen in "Оформление"', async () => {
    const v = await open();
    // The picker is the sibling right after the theme field. Its list opens outside the view, so
    // the row is looked up in the whole document.
    (v.$('.js-theme + .ui-picker') as HTMLElement).click();
    const row = [...document.querySelectorAll<HTMLElement>('.kv-themeList .ui-popup-list-item')].find(
      (r) => r.textContent === 'Ночная Москва',
    )!;
    expect(row.querySelector('.ui-theme-dark-demo')).not.toBeNull();
    row.click();
    expect(document.body.classList.contains('ui-theme-dark')).toBe(true);
    expect(storage.get('$activeThemeName')).toBe('dark');
    expect(v.$('.js-theme + .ui-picker')!.textContent!.trim()).toBe('Ночная Москва');
  });

  // Spreading the change over IVAN replaces one field, and an undefined value overrides the
  // original too. A time zone that has an id but no name also loses its row, as the name is what
  // gets shown.
  it.each([
    ['no middle name', { middleName: undefined }, 'Отчество'],
    ['an empty middle name', { middleName: '' }, 'Отчество'],
    ['a time zone without name', { timeZone: { id: 'Europe/Moscow' } }, 'Часовой пояс'],
    ['no time zone', { timeZone: undefined }, 'Часовой пояс'],
  ])('a user with %s has no such row', async (_case, change, label) => {
    answerUser({ ...IVAN, ...change });
    const labels = rows(await open()).map(([l]) => l);
    expect(labels).not.toContain(label);
    // Guards against passing on an empty page: the row of an untouched field must still be there.
    expect(labels).toContain('Фамилия');
  });

  // The longer side times the ratio gives 1280, 640, 800 and 798 in these cases. The switch
  // appears at 800 and 1280 and is absent at 640 and 798, so the last case sits just under the
  // limit.
  it.each([
    [360, 640, 2, true],
    [360, 640, 1, false],
    [800, 500, 1, true],
    [399, 399, 2, false],
  ])('a window of %i by %i points at ratio %i offers the layout switch: %s', async (w, h, ratio, offered) => {
    setScreen(w, h, ratio);
    const v = await open();
    expect(!!v.$('.js-layoutSwitch')).toBe(offered);
  });

  it('ticks "Две колонки" only without a stored layout, and the push box only without PushDisabled', async () => {
    // Both values are stored before opening, since the first drawing takes the state of the boxes
    // from storage.
    storage.set('UserLayoutMode', 'smartphone');
    storage.set('PushDisabled', true);
    const v = await open();
    expect(checked(v.$('.js-layoutSwitch'))).toBe(false);
    expect(checked(v.$('.js-pushSwitch'))).toBe(false);
    expect(v.$('.js-pushState')!.textContent).toBe('Выключено');
  });

  it('keeps the previous drawing when a refresh fails', async () => {
    const v = await open();
    // Replaces the good answer after the first drawing, so that just the refresh meets the error.
    p.http.on('GET', CURRENT, { status: 500 });
    v.onRefreshRequested();
    await vi.advanceTimersByTimeAsync(50);
    expect(rows(v)[0]).toEqual(['Имя', 'Иван']);
  });
});

describe('loading', () => {
  it('reads user/current, then refreshes the current-user cache, which announces the user', async () => {
    const announced = vi.fn();
    pubSub.on('profile:updated', announced);
    await open();
    // The count is a lower bound because the page's own read and the cache refresh may both go to
    // this address.
    expect(p.http.requests.filter((r) => r.url === CURRENT).length).toBeGreaterThanOrEqual(1);
    expect(currentUserCache.get()).toMatchObject({ id: 'u1' });
    expect(announced).toHaveBeenCalledWith(expect.objectContaining({ id: 'u1' }));
    pubSub.off('profile:updated', announced);
  });

  it('in tablet mode shows the empty profile card beside the page', async () => {
    uiManager.mode = 'tablet';
    await open();
    const card = document.getElementById('cardContainer')!;
    expect(card.querySelector('.fa-user')).not.toBeNull();
    expect(card.textContent).toContain('Информация о текущем пользователе');
  });
});

describe('push diagnostics', () => {
  // The stored line is a list item with a tag inside its text, while the message is a plain
  // object. Together they cover both sources of the diagnostic list.
  const client = () =>
    fakeClient({
      htmlStack: ['<li>{"data_entityID":"<b>x</b>"}</li>'],
      messages: [{ viewed: false, data: { entityID: 't1' } }],
    });

  it('shows a developer account the diagnostic lines and the messages, as text', async () => {
    // The capitals differ from the address in IVAN, so the match has to ignore case.
    ProfileView.developerEmails = ['IVAN@example.test'];
    usePushClient(client());
    const v = await open();
    // Stored lines come first, without their li wrapper, then the messages as JSON behind a
    // prefix. The b tag must survive as characters and not become an element.
    const lines = v.$$('.js-diagnostics li');
    expect(lines.map((li) => li.textContent)).toEqual([
      '{"data_entityID":"<b>x</b>"}',
      '-message: {"viewed":false,"data":{"entityID":"t1"}}',
    ]);
    expect(v.$('.js-diagnostics b')).toBeNull();
  });

  it('never fills the list for other accounts', async () => {
    ProfileView.developerEmails = ['someone@example.test'];
    usePushClient(client());
    const v = await open();
    expect(v.$$('.js-diagnostics li')).toHaveLength(0);
  });

  // An empty address is refused even when the list contains an empty entry, so a user without
  // e-mail never counts as a developer through such a match.
  it.each([
    ['Dev@Example.test', ['dev@example.test'], true],
    ['', [''], false],
    [undefined, ['dev@example.test'], false],
    ['other@example.test', ['dev@example.test'], false],
  ])('isDeveloperAccount(%s, %j) is %s', (email, list, expected) => {
    expect(isDeveloperAccount(email, list)).toBe(expected);
  });
});

describe('layout switch', () => {
  it('switching two columns off on a tablet gives one column at once, and back on gives two', async () => {
    // A wide screen is set before the layout is initialised, so that removing the stored choice
    // later leads back to two columns.
    setScreen(1280, 800, 1);
    uiManager.initLayout();
    const resized = vi.fn();
    window.addEventListener('resize', resized);
    const v = await open();
    const control = v.$('.js-layoutSwitch')!;

    // The stored choice, the tick and the hidden body change within the click. The mode itself
    // changes after the settle time, when the body reappears and one resize event is sent.
    control.click();
    expect(storage.get('UserLayoutMode')).toBe('smartphone');
    expect(checked(control)).toBe(false);
    expect(document.body.style.visibility).toBe('hidden');
    await vi.advanceTimersByTimeAsync(LAYOUT_SETTLE_MS);
    expect(uiManager.isSmartphoneMode()).toBe(true);
    expect(document.body.classList.contains('ui-layout-smartphone')).toBe(true);
    expect(document.body.style.visibility).toBe('');
    expect(resized).toHaveBeenCalledTimes(1);

    control.click();
    // Two columns is stored as no value at all, which leaves the choice to the screen again.
    expect(storage.get('UserLayoutMode')).toBeUndefined();
    expect(checked(control)).toBe(true);
    await vi.advanceTimersByTimeAsync(LAYOUT_SETTLE_MS);
    expect(uiManager.isTabletMode()).toBe(true);
    window.removeEventListener('resize', resized);
  });

  // Showing the body must not depend on the view being alive. If removing the page cancelled that
  // step, the whole application would stay invisible.
  it('shows the body again even when the page is gone before the layout settles', async () => {
    const v = await open();
    v.$('.js-layoutSwitch')!.click();
    v.remove();
    view = undefined;
    await vi.advanceTimersByTimeAsync(LAYOUT_SETTLE_MS);
    expect(document.body.style.visibility).toBe('');
  });
});

describe('push switch', () => {
  const state = (v: ProfileView) => [checked(v.$('.js-pushSwitch')), v.$('.js-pushState')!.textContent];

  // PushDisabled is absent at the start, so the click switches off. It reads back as the string
  // 'true' after success, whereas a rejected deletion leaves it unset and the box ticked, matching
  // the subscription that still exists.
  it.each([
    ['no push client', undefined, [false, 'Выключено'], 'true'],
    ['a deleted subscription', fakeClient(), [false, 'Выключено'], 'true'],
    [
      'a failed deletion',
      fakeClient({ deleteUserRegistration: () => Promise.reject(new Error('offline')) }),
      [true, 'Включено'],
      undefined,
    ],
  ])('switching off with %s', async (_case, client, shown, stored) => {
    usePushClient(client);
    const v = await open();
    v.$('.js-pushSwitch')!.click();
    await flush();
    expect(state(v)).toEqual(shown);
    expect(storage.get('PushDisabled')).toBe(stored);
  });

  // The flag is set first, so the click switches on. It is removed in all three cases, but a
  // client that never confirms the save leaves the box unticked, so flag and box can differ.
  it.each([
    ['no push client', undefined, [true, 'Включено']],
    ['a stored subscription', fakeClient(), [true, 'Включено']],
    ['a client that saves nothing', fakeClient({ saveUserRegistration: vi.fn() }), [false, 'Выключено']],
  ])('switching on with %s removes PushDisabled', async (_case, client, shown) => {
    storage.set('PushDisabled', true);
    usePushClient(client);
    const v = await open();
    v.$('.js-pushSwitch')!.click();
    await flush();
    expect(storage.get('PushDisabled')).toBeUndefined();
    expect(state(v)).toEqual(shown);
  });

  it('asks for one deletion however often the box is tapped meanwhile', async () => {
    let resolve!: () => void;
    // The promise stays open until the test calls resolve, which holds the first deletion in
    // progress while the second tap arrives.
    const client = fakeClient({
      deleteUserRegistration: vi.fn(() => new Promise<void>((r) => (resolve = r))),
    });
    usePushClient(client);
    const v = await open();
    v.$('.js-pushSwitch')!.click();
    v.$('.js-pushSwitch')!.click();
    expect(client.deleteUserRegistration).toHaveBeenCalledTimes(1);
    resolve();
    await flush();
    expect(state(v)).toEqual([false, 'Выключено']);
  });
});

describe('clear cache', () => {
  it('empties answers and time stamps, reads the reference data again and comes back', async () => {
    const v = await open();
    // Written after opening, so the clearing has a known answer to delete. The layout choice
    // beside it must survive, as just keys starting with ajax_ or meta: are expected to go.
    storage.set('ajax_' + REST + 'task', '[]');
    storage.set('UserLayoutMode', 'smartphone');
    p.http.on('GET', REST + 'structure', { body: { result: { sharedTools: [], areas: [] } } });
    p.http.on('GET', REST + 'user?include=roles', { body: { result: [] } });
    const button = v.$<HTMLButtonElement>('.js-clearCache')!;

    button.click();
    expect(button.disabled).toBe(true);
    expect(button.textContent!.trim()).toBe('Очистка...');
    expect(button.querySelector('.fa-refresh.ui-spinning')).not.toBeNull();
    // Checked without moving the clock: the keys are gone by the time the click returns, before
    // the pause and the new reads.
    expect(p.store.keys().filter((k) => k.startsWith('ajax_') || k.startsWith('meta:'))).toEqual([]);
    expect(storage.get('UserLayoutMode')).toBe('smartphone');

    // Holding the answers keeps both reads pending, which shows that the second is sent without
    // waiting for the first.
    p.http.hold();
    await vi.advanceTimersByTimeAsync(CLEAR_CACHE_PAUSE_MS);
    expect(button.textContent!.trim()).toBe('Обновление данных...');
    expect(p.http.held.map((r) => r.request.url)).toEqual([REST + 'structure', REST + 'user?include=roles']);
    // Releasing takes the request out of the held list, so the second one is at index 0 by then.
    p.http.release(0);
    p.http.release(0);
    await flush();
    expect(button.disabled).toBe(false);
    expect(button.textContent!.trim()).toBe('Очистить кэш');
  });

  it('stays disabled with "Обновление данных..." when the structure cannot be read', async () => {
    const v = await open();
    p.http.on('GET', REST + 'structure', { status: 500 });
    const button = v.$<HTMLButtonElement>('.js-clearCache')!;
    button.click();
    // A disabled button ignores click(), so the handler is called directly to prove that a second
    // run is refused. One structure request in total confirms it.
    v.onClearCacheClicked(new Event('click'), button);
    await vi.advanceTimersByTimeAsync(CLEAR_CACHE_PAUSE_MS + 50);
    expect(p.http.requests.filter((r) => r.url === REST + 'structure')).toHaveLength(1);
    expect(button.disabled).toBe(true);
    expect(button.textContent!.trim()).toBe('Обновление данных...');
  });
});

describe('lower toolbar', () => {
  const tap = (v: ProfileView, name: string) => v.lowerToolbar!.getItemElement$(name)!.click();

  it('offers refresh, support and "Выход" in this order; support opens the feedback screen', async () => {
    const v = await open();
    const buttons = v.$$('.ui-lowerToolbar-button');
    expect(buttons.map((b) => b.dataset.itemName)).toEqual(['refresh', 'feedback', 'logout']);
    expect(buttons[1]!.querySelector('.fa-question-circle')).not.toBeNull();
    expect(buttons[2]!.textContent).toBe('Выход');
    tap(v, 'feedback');
    expect(router.navigate).toHaveBeenCalledWith('#!/feedback', { trigger: true });
  });

  it.each([
    ['deleted', () => Promise.resolve()],
    ['not deleted', () => Promise.reject(new Error('offline'))],
  ])(
    'sign-out with the subscription %s, offline, forgets everything and shows the login screen',
    async (_c, del) => {
      usePushClient(fakeClient({ deleteUserRegistration: vi.fn(del) }));
      const v = await open();
      // Data is put straight into the caches so that their being undefined later is the work of
      // signing out and not of never having been filled.
      structureCache.data = { sharedTools: [], areas: [] };
      allUsersCache.data = [];
      storage.set('ajax_' + REST + 'structure', '{}');
      // Even offline the logout request is still attempted, and the local data is forgotten
      // whether or not the subscription could be deleted.
      pubSub.trigger('network:offline');

      tap(v, 'logout');
      await flush();
      expect(p.http.requests.some((r) => r.method === 'POST' && r.url.endsWith('account/logout'))).toBe(true);
      expect([currentUserCache.get(), allUsersCache.get(), structureCache.get()]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      expect(p.store.keys().filter((k) => k.includes('ajax'))).toEqual([]);
      expect(router.redirectToLogin).toHaveBeenCalledTimes(1);
      pubSub.trigger('network:online');
    },
  );

  describe('with work not yet sent', () => {
    const loggedOut = () => p.http.requests.some((r) => r.url.endsWith('account/logout'));
    const question = () => document.querySelector<HTMLElement>('.kv-notice');
    const answer = (caption: string) =>
      [...question()!.querySelectorAll<HTMLElement>('button')].find(
        (b) => b.textContent!.trim() === caption,
      )!;
    // Counts the three kinds of unsent work separately: queued saves, card drafts and comment
    // drafts.
    const unsent = () => [outbox.entries().length, drafts.all().length, commentDrafts.all().length];

    // Runs after the outer hook, so the work is added to the fresh service. One item of each kind
    // gives 1 + 1 + 1 = 3, the number in the question.
    beforeEach(() => {
      usePushClient(fakeClient());
      outbox.queueSave({ entityType: 'task', cardType: 'task', entityId: 'T1', values: {}, title: 'Смета' });
      drafts.keep({
        entityType: 'task',
        cardType: 'task',
        entityId: 'T2',
        title: 'План',
        values: {},
        keptAt: 1,
      });
      commentDrafts.keep({ entityType: 'task', entityId: 'T3', text: 'Позже', photos: [], keptAt: 1 });
    });

    it.each([
      ['Остаться', false],
      ['Выйти', true],
    ])('asks first; "%s" signs out: %s, and the work stays kept', async (caption, out) => {
      const v = await open();
      tap(v, 'logout');
      await flush();
      expect(question()!.querySelector('.kv-notice-text')!.textContent).toBe(
        'Есть неотправленные изменения (3). Выйти?',
      );
      expect([...question()!.querySelectorAll('button')].map((b) => b.textContent!.trim())).toEqual([
        'Выйти',
        'Остаться',
      ]);
      // Nothing may be sent while the question is open; the logout request has to wait for the
      // answer.
      expect(loggedOut()).toBe(false);
      answer(caption).click();
      await flush();
      expect(question()).toBeNull();
      expect(loggedOut()).toBe(out);
      expect(vi.mocked(router.redirectToLogin).mock.calls.length).toBe(out ? 1 : 0);
      // Both answers keep the counts at one each: signing out forgets cached answers and reference
      // data, but not the user's unsent work.
      expect(unsent()).toEqual([1, 1, 1]);
    });
  });
});
