/*
 * Runs the discussion list against an in-memory platform whose HTTP answers each test scripts, and
 * checks what is drawn, which addresses are read and where taps lead. `open` registers the answer,
 * attaches and renders the view, and waits for it to settle, so `rows()` can be used only after
 * it. The platform and the view are shared through module variables: `beforeEach` makes a fresh
 * platform, `afterEach` removes the view and empties the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../../core/pubSub';
import { settings } from '../../core/settings';
import { uiManager } from '../../navigation/uiManager';
import type { MemoryPlatform } from '../../platform';
import { freshService } from '../../service/testSupport';
import type { ViewOptions } from '../BaseView';
import { DiscussionListView } from './DiscussionListView';
import { COMPANY_STRUCTURE, haveRefData, settle, textOf } from '../testSupport';

const REST = settings.restUrlBase;

const STRUCTURE = COMPANY_STRUCTURE;

/**
 * The first topic has every field the row draws. The second has no update date or author and no
 * comments, which takes the branch that leaves the update line out. The identifiers run d2, d1, so
 * a list that sorted by identifier would fail the order test.
 */
const TOPICS = [
  {
    id: 'd2',
    title: 'Переезд <b>офиса</b>',
    commentCount: 3,
    areaRef: { id: 'A', caption: 'Компания' },
    workspaceRef: { id: 'W', caption: 'Сайт' },
    lastUpdateDateTime: '2024-05-14T09:30:00Z',
    lastUpdatedByRef: { id: 'u2', caption: 'Анна' },
  },
  {
    id: 'd1',
    title: 'Отпуска',
    commentCount: 0,
    areaRef: { id: 'A', caption: 'Компания' },
    workspaceRef: { id: 'W', caption: 'Сайт' },
  },
];

let platform: MemoryPlatform;
let view: DiscussionListView | undefined;

/**
 * The pattern is anchored only at its end, so one answer serves both `discussionTopic` and
 * `area/A/workspace/W/discussionTopic`; which of them was asked is checked through the recorded
 * requests.
 */
async function open(options: ViewOptions = {}, body: unknown = { result: TOPICS }) {
  platform.http.on('GET', /discussionTopic$/, { body });
  view = new DiscussionListView({ router: undefined, ...options });
  document.body.append(view.el);
  view.render();
  await settle();
  return view;
}

const rows = () => view!.$$('.kv-discussion');
const text = textOf;

beforeEach(() => {
  // Fake timers go in before a view exists, so that timers the view starts run on the clock the
  // tests move forward.
  vi.useFakeTimers();
  platform = freshService();
  haveRefData({ structure: STRUCTURE });
  uiManager.mode = 'smartphone';
});

afterEach(() => {
  // The view is still undefined here when a test failed before `open` built it.
  view?.remove();
  view = undefined;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the list', () => {
  it.each([
    ['all workspaces', {}, REST + 'discussionTopic', true, 'Все порталы, все проекты'],
    [
      'one workspace',
      { areaId: 'A', workspaceId: 'W' },
      REST + 'area/A/workspace/W/discussionTopic',
      false,
      'Компания > Сайт',
    ],
  ])(
    'of %s reads its address and shows the location line accordingly',
    async (_n, options, url, shown, caption) => {
      await open(options);
      expect(platform.http.requests.map((r) => r.url)).toContain(url);
      expect(text(view!.$('.js-locationCaption'))).toBe(caption);
      // `undefined` means the row has no location element at all, not an empty one: inside one
      // workspace the template leaves the element out.
      expect(rows().map((r) => text(r.querySelector('.kv-discussion-location')))).toEqual(
        shown ? ['Компания > Сайт', 'Компания > Сайт'] : [undefined, undefined],
      );
    },
  );

  it('shows the topics in the order received, with their fields; markup in a title stays text', async () => {
    await open();
    expect(rows().map((r) => r.querySelector('[entity-id]')!.getAttribute('entity-id'))).toEqual([
      'd2',
      'd1',
    ]);
    const [first, second] = rows();
    // The title holds a real tag, so both halves matter: no `b` element may appear, and the tag
    // must still be readable as text.
    expect(first!.querySelector('.kv-discussion-title b')).toBeNull();
    expect(first!.querySelector('.kv-discussion-title')!.textContent).toBe('Переезд <b>офиса</b>');
    expect(text(first!.querySelector('.kv-discussion-comments'))).toBe('3');
    expect(first!.querySelector('.kv-discussion-comments .fa-comments-o')).not.toBeNull();
    // The Russian plural depends on the number: 3 takes "комментария", while 0 further down takes
    // "комментариев".
    expect(first!.querySelector('.kv-discussion-comments')!.getAttribute('title')).toBe('3 комментария');
    // Moscow time; date and author are two no-break spaces apart.
    expect(first!.querySelector('.kv-discussion-updated')!.textContent).toBe(
      'Последнее обновление: 14 мая 2024 12:30\u00a0\u00a0Анна',
    );
    expect(text(second!.querySelector('.kv-discussion-comments'))).toBe('0');
    expect(second!.querySelector('.kv-discussion-comments')!.getAttribute('title')).toBe('0 комментариев');
    expect(second!.querySelector('.kv-discussion-updated')).toBeNull();
    expect(view!.$('.kv-discussionList-spacer')).not.toBeNull();
  });

  it('with no topics shows only the empty caption', async () => {
    await open({}, { result: [] });
    expect(rows()).toHaveLength(0);
    expect(view!.$$('li').map((li) => li.textContent)).toEqual(['Пока нет обсуждений.']);
  });

  it('accepts the list as a bare array', async () => {
    await open({}, TOPICS);
    expect(rows()).toHaveLength(2);
  });

  it('keeps its drawing when a refresh fails', async () => {
    await open();
    platform.http.on('GET', /discussionTopic$/, { status: 500, body: {} });
    // The update swaps in a new, empty collection before the answer arrives. The two rows survive
    // because drawing happens only when the read succeeds.
    view!.update({ forceUpdate: true });
    await vi.advanceTimersByTimeAsync(50);
    expect(rows()).toHaveLength(2);
  });
});

describe('opening', () => {
  it('a tapped topic navigates to its card route in smartphone mode', async () => {
    const navigations: unknown[] = [];
    const record = (n: unknown) => navigations.push(n);
    pubSub.on('routing:doNavigate', record);
    await open({ areaId: 'A', workspaceId: 'W' });
    // The click lands on the title inside the link, so this also checks that the handler is given
    // the enclosing link, which carries `entity-id`.
    (rows()[1]!.querySelector('.kv-discussion-title') as HTMLElement).click();
    expect(navigations).toEqual([
      { fragment: '#!/discussions/edit/d1', options: { trigger: true, replace: false } },
    ]);
    pubSub.off('routing:doNavigate', record);
  });

  it.each([
    ['all workspaces', {}, { entityId: 'new' }],
    ['a workspace', { areaId: 'A', workspaceId: 'W' }, { entityId: 'new', areaId: 'A', workspaceId: 'W' }],
  ])(
    'the plus button in the list of %s opens a new topic card placed there',
    async (_n, options, expected) => {
      await open(options);
      // Replaced by an empty function, so the test sees the options passed on without a card being
      // built.
      const openCard = vi.spyOn(uiManager, 'openCard').mockImplementation(() => {});
      view!.$<HTMLElement>('.js-rightButton')!.click();
      expect(openCard).toHaveBeenCalledExactlyOnceWith('discussion', { ...expected, router: undefined });
    },
  );
});
