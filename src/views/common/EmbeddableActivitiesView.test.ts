/*
 * Draws the feed from made-up activities and reads the result back from the DOM, so selection,
 * order and markup are checked together. The `draw` helper attaches each view to the document and
 * keeps it in `view`, which the lookup helpers read and the clean-up after each test removes. The
 * notification inbox, the attachment list class and the layout manager are module-wide, so a test
 * sets them before drawing and they are reset afterwards. The last group calls `messageMarkup`
 * directly, without a view.
 */
import { pushInbox, type PushMessage } from '../../models/pushInbox';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../../core/pubSub';
import { uiManager } from '../../navigation/uiManager';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform';
import { BaseView, type ViewOptions } from '../BaseView';
import { entityCardFlows } from '../support/entityCardFlows';
import {
  EmbeddableActivitiesView,
  messageMarkup,
  type ActivitiesFeedOptions,
} from './EmbeddableActivitiesView';

/**
 * Replaced before each test, so the links recorded as opened belong to the running test.
 */
let p: MemoryPlatform;
let view: EmbeddableActivitiesView | undefined;

/** Activities a0 (newest) … a(n-1) (oldest), as the service sends them. */
function activities(n: number, extra: (i: number) => Record<string, unknown> = () => ({})) {
  // The minute falls as the index grows: a0 is stamped 08:09 and a9 08:00. At a10 it wraps back to
  // 08:09, so the times run newest first for ten activities at most. `extra` is spread last and
  // therefore overrides any default field.
  return Array.from({ length: n }, (_, i) => ({
    id: 'a' + i,
    type: 'update',
    message: `<initiator>Иван</initiator> изменил задачу <entity>Т${i}</entity>`,
    details: null,
    createdDateTime: '2024-05-15T08:0' + (9 - (i % 10)) + ':00Z',
    entityRef: { id: 't1', caption: 'Задача', type: 'task', deleted: false },
    initiatorRef: { id: 'u1', caption: 'Иван' },
    dayTotalActivityCount: 0,
    additionalRefDictionary: null,
    ...extra(i),
  }));
}

function draw(options: ActivitiesFeedOptions) {
  view = new EmbeddableActivitiesView(options);
  view.render();
  document.body.append(view.el);
  return view;
}

/**
 * The identifiers come in document order, so comparing them checks the display order as well as
 * which activities were drawn.
 */
const shownIds = () => view!.$$('[data-activity-id]').map((li) => li.getAttribute('data-activity-id'));
const showAll = () => view!.$('.js-showAll');

beforeEach(() => {
  p = useMemoryPlatform();
  uiManager.mode = 'smartphone';
});

afterEach(() => {
  view?.remove();
  view = undefined;
  pushInbox.messages = [];
  // Without a registered class the feed skips its attachment lists, so a stub left behind would
  // build lists in later comment tests.
  delete entityCardFlows.attachmentListViewClass;
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the entity feed', () => {
  // The window takes the five newest from the front of the list and is then reversed. With 6
  // activities, a0 to a4 are shown starting from a4, and a5 is the 1 hidden; with 9, a5 to a8 make
  // 4.
  it.each([
    [0, [], null],
    [1, ['a0'], null],
    [5, ['a4', 'a3', 'a2', 'a1', 'a0'], null],
    [6, ['a4', 'a3', 'a2', 'a1', 'a0'], 'Показать предыдущие 1'],
    [9, ['a4', 'a3', 'a2', 'a1', 'a0'], 'Показать предыдущие 4'],
  ])('with %i activities shows %o, oldest first, after %o', (n, ids, showAllText) => {
    draw({ collection: activities(n), entityFeed: true });
    expect(shownIds()).toEqual(ids);
    // The item's template spans several lines, so runs of whitespace are collapsed before
    // comparing. A missing item gives undefined, turned into null to match the table.
    expect(showAll()?.textContent?.replace(/\s+/g, ' ').trim() ?? null).toBe(showAllText);
    expect(view!.el.classList).toContain('kv-activityList-entity');
    expect(view!.el.classList).not.toContain('ui-list');
  });

  it('shows every activity, oldest first, once the show-all item is tapped, and says the card grew', () => {
    const resized = vi.fn();
    pubSub.on('card:resized', resized);
    draw({ collection: activities(7), entityFeed: true });
    showAll()!.click();
    expect(shownIds()).toEqual(['a6', 'a5', 'a4', 'a3', 'a2', 'a1', 'a0']);
    expect(showAll()).toBeNull();
    expect(resized).toHaveBeenCalledTimes(1);
    // The bus outlives the view, so the handler has to be taken off by hand.
    pubSub.off('card:resized', resized);
  });

  // The window is cut before deleted comments are filtered out. Of 8 activities a0 to a4 fall in
  // it, a2 is then dropped and four remain, while the hidden count stays 8 - 5 = 3.
  it('skips comments that were deleted, which still count in the window of five', () => {
    const deletedComment = (i: number) =>
      i === 2
        ? { type: 'createComment', dependentEntityRef: { id: 'c', type: 'comment', deleted: true } }
        : {};
    draw({ collection: activities(8, deletedComment), forEntity: true });
    expect(shownIds()).toEqual(['a4', 'a3', 'a1', 'a0']);
    expect(showAll()!.textContent).toContain('Показать предыдущие 3');
  });

  it('draws generic items as the pale message with a full stop and the details after it', () => {
    draw({
      collection: activities(1, () => ({
        message: '<initiator>Иван</initiator> изменил срок',
        details: 'завтра',
      })),
      entityFeed: true,
    });
    // The full stop is added by the template; the message itself has none.
    expect(view!.$('.kv-activity-pale')!.textContent).toBe('Иван изменил срок.');
    expect(view!.$('.kv-activity-genericDetails')!.textContent).toBe('завтра');
    // The activity is stamped 08:09 UTC, so this text holds only when times are formatted three
    // hours ahead of UTC.
    expect(view!.$('.kv-activity-time')!.textContent!.trim()).toBe('15 мая 11:09');
    expect(view!.$('.js-activityLink')).toBeNull();
  });

  describe('comments', () => {
    const comment = (extra: Record<string, unknown> = {}) =>
      activities(1, () => ({
        type: 'createComment',
        details: 'Смотрите <b>здесь</b>:\nhttps://example.com/plan',
        dependentEntityRef: { id: 'c1', type: 'comment', deleted: false },
        ...extra,
      }));

    it('shows the author, the text with its line breaks and live links, and opens a link in the system browser', () => {
      draw({ collection: comment(), entityFeed: true });
      const item = view!.$('.kv-activity-comment')!;
      // Tags in the comment's text are stripped, which leaves the author's name as the one bold
      // element here.
      expect(item.querySelector('b')!.textContent).toBe('Иван');
      expect(item.querySelector('img')!.getAttribute('src')).toBe('images/unknownUser.jpeg');
      const text = item.querySelector('.kv-activity-commentText')!;
      expect(text.querySelectorAll('br')).toHaveLength(1);
      expect(text.querySelector('b')).toBeNull();
      const link = text.querySelector<HTMLAnchorElement>('a.kv-link')!;
      // The event must bubble to reach the view's handler and be cancelable, otherwise
      // `defaultPrevented` would stay false whatever the handler does.
      const evt = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(evt);
      expect(evt.defaultPrevented).toBe(true);
      expect(p.device.opened).toEqual(['https://example.com/plan']);
    });

    it('without an author shows the no-photo picture and no name', () => {
      draw({ collection: comment({ initiatorRef: null }), entityFeed: true });
      expect(view!.$('.kv-activity-comment img')!.getAttribute('src')).toBe('images/unknownUser.jpeg');
      expect(view!.$('.kv-activity-comment b')).toBeNull();
    });

    // Each inner array in the last column stands for one list built, so an empty column means no
    // list at all. A file without a `deleted` field, like f3, still counts as existing; only
    // `true` excludes it.
    it.each([
      [
        'the attached files that still exist, in the dictionary order',
        {
          x1: { id: 'f2', caption: 'plan.png', type: 'attachment', deleted: false },
          x2: { id: 'f1', caption: 'old.png', type: 'attachment', deleted: true },
          x3: { id: 'u9', caption: 'Мария', type: 'user' },
          x4: { id: 'f3', caption: 'scan.pdf', type: 'attachment' },
        },
        [['f2', 'f3']],
      ],
      ['nothing for a null dictionary', null, []],
      ['nothing when every file was deleted', { x: { id: 'f', type: 'attachment', deleted: true } }, []],
    ])('get an attachment list without delete controls of %s', (_name, dictionary, lists) => {
      const built: ViewOptions[] = [];
      // The stub only records the options it was built with, one entry per list.
      entityCardFlows.attachmentListViewClass = class extends BaseView {
        constructor(options?: ViewOptions) {
          super(options);
          built.push(options!);
        }
      };
      draw({ collection: comment({ additionalRefDictionary: dictionary }), entityFeed: true });
      expect(built.map((o) => (o.attachments as { id: string }[]).map((a) => a.id))).toEqual(lists);
      for (const options of built) {
        // `toMatchObject` ignores extra keys, so the options that must be absent are checked one
        // by one below.
        expect(options).toMatchObject({ borderBottom: false });
        expect(options.collection).toBeUndefined();
        expect(options.parentPerms).toBeUndefined();
      }
      // The lists have to be in `views`, because the next drawing removes the old ones from there.
      expect(view!.views).toHaveLength(lists.length);
    });
  });

  describe('highlighting the activities a notification announced', () => {
    const message = (activityId: string, activityIDs: string[]) => ({
      activity: { id: activityId },
      data: { activityIDs },
    });

    // The opening activity only picks the message; the highlight follows that message's own list.
    // With a1 the marks are a0, a2 and a4: a1 is not in its own list, and a3 belongs to the other
    // message.
    it.each([
      ['the three the notification listed', 'a1', ['a0', 'a2', 'a4']],
      ['none when the card was not opened from a notification', undefined, []],
      ['none when no stored message has that activity', 'a9', []],
    ])('marks %s', (_name, activityId, highlighted) => {
      // Highlights are worked out while the items are drawn, so the inbox must be filled first.
      pushInbox.messages = [message('a3', ['a3']), message('a1', ['a0', 'a2', 'a4'])] as PushMessage[];
      draw({ collection: activities(5), entityFeed: true, activityId });
      const marked = view!.$$('.highlighted').map((li) => li.getAttribute('data-activity-id'));
      // The marks are found in display order, a4, a2, a0, hence the sorting.
      expect(marked.sort()).toEqual(highlighted);
    });

    it('compares identifiers as texts', () => {
      // The numeric 7 must match the option '7', and the numeric 3 the activity's identifier; both
      // sides are turned into strings.
      pushInbox.messages = [{ activity: { id: 7 }, data: { activityIDs: [3] } }] as unknown as PushMessage[];
      draw({ collection: activities(1, () => ({ id: 3 })), entityFeed: true, activityId: '7' });
      expect(view!.hasActivityInPushMessages('3')).toBe(true);
      expect(view!.$('.highlighted')).not.toBeNull();
    });
  });
});

describe('the global feed', () => {
  const kinds = (i: number) =>
    [
      { entityRef: { id: 't1', caption: 'Задача', type: 'task', deleted: false } },
      { entityRef: { id: 't2', caption: 'Удалённая', type: 'task', deleted: true } },
      { entityRef: { id: 'f1', caption: 'plan.pdf', type: 'file', deleted: false } },
      { entityRef: { id: 'w1', caption: 'Сайт', type: 'workspace', deleted: false } },
      { entityRef: { id: 'e1', caption: 'Встреча', type: 'calendarEvent', deleted: false } },
      { entityRef: { id: 'd1', caption: 'Тема', type: 'discussionTopic', deleted: false } },
    ][i];

  it('lists every activity in service order, newest first, with no show-all item', () => {
    // Six is one more than the entity feed's window, which shows that the global feed is not
    // shortened.
    draw({ collection: activities(6, kinds) });
    expect(shownIds()).toEqual(['a0', 'a1', 'a2', 'a3', 'a4', 'a5']);
    expect(showAll()).toBeNull();
    expect(view!.el.classList).toContain('ui-list');
  });

  it('makes only live entities with a card tappable, and gives icons only to those kinds', () => {
    draw({ collection: activities(6, kinds) });
    const links = view!.$$('.js-activityLink').map((a) => [a.dataset.entityType, a.dataset.entityId]);
    expect(links).toEqual([
      ['task', 't1'],
      ['calendarEvent', 'e1'],
      ['discussionTopic', 'd1'],
    ]);
    // The icon depends on the type alone, so the deleted task keeps its check mark although it is
    // not tappable. An empty string stands for an item without an icon.
    const icons = view!.$$('.kv-activity-entity').map((e) => e.querySelector('.fa')?.className ?? '');
    expect(icons).toEqual([
      expect.stringContaining('fa-check'),
      expect.stringContaining('fa-check'),
      '',
      '',
      expect.stringContaining('fa-clock-o'),
      expect.stringContaining('fa-comment-o'),
    ]);
  });

  it('draws the count badge, the entity, the location, the message with highlighted names, the details and the time', () => {
    draw({
      collection: activities(1, () => ({
        dayTotalActivityCount: 3,
        details: 'первая строка\r\n\r\nвторая <i>строка</i>',
        areaRef: { caption: 'Компания' },
        workspaceRef: { caption: 'Сайт' },
        parentTaskRef: { caption: 'Родитель' },
      })),
    });
    const item = view!.$('.kv-activity-item')!;
    expect(item.querySelector('.kv-activity-count')!.textContent).toBe('+3');
    expect(item.querySelector('.kv-activity-entity')!.textContent!.trim()).toBe('Задача');
    expect(item.querySelector('.kv-activity-location')!.textContent).toBe('Компания > Сайт > Родитель');
    const message = item.querySelector('.kv-activity-message')!;
    expect(message.textContent).toBe('Иван изменил задачу Т0');
    expect(Array.from(message.querySelectorAll('.kv-entityName'), (n) => n.textContent)).toEqual([
      'Иван',
      'Т0',
    ]);
    // The two CRLF pairs collapse into a single break, and the tags go while their words stay.
    expect(item.querySelector('.kv-activity-details')!.innerHTML).toBe('первая строка<br>вторая строка');
    expect(item.querySelector('.kv-activity-time')!.textContent).toBe('15 мая 11:09');
  });

  // Only null or undefined leaves the block out; an empty string still draws one.
  it.each([
    ['no details block for null details', null, 0],
    ['an empty details block for empty details', '', 1],
  ])('draws %s, and no badge for a zero count', (_name, details, blocks) => {
    draw({ collection: activities(1, () => ({ details })) });
    expect(view!.$$('.kv-activity-details')).toHaveLength(blocks);
    expect(view!.$('.kv-activity-count')).toBeNull();
  });

  it('leaves the location line out when asked to', () => {
    draw({ collection: activities(1), showLocationContext: false });
    expect(view!.$('.kv-activity-location')).toBeNull();
  });

  it('opens the entity of a tapped item through the layout manager, with the feed router', () => {
    const openCard = vi.spyOn(uiManager, 'openCard').mockImplementation(() => {});
    const router = {} as ViewOptions['router'];
    draw({ collection: activities(2, kinds), router });
    const evt = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The click lands on the message inside the link and reaches the handler by bubbling.
    view!.$$('.kv-activity-message')[0]!.dispatchEvent(evt);
    expect(evt.defaultPrevented).toBe(true);
    expect(openCard).toHaveBeenCalledWith('task', { entityId: 't1', router });
    // The second activity's entity is deleted, so its item is drawn without a link and the call
    // count stays at 1.
    view!.$$('.kv-activity-message')[1]!.click();
    expect(openCard).toHaveBeenCalledTimes(1);
  });
});

describe('service sentences', () => {
  // A `<` that is never closed drops everything after it, which leaves the trailing space in the
  // third row. When a tag pair occurs twice, only the first name is expected to stand out.
  // Entities already in the sentence are shown literally, while a real `img` tag is removed.
  it.each([
    ['<initiator>Иван</initiator> создал <b>задачу</b>', 'Иван создал задачу', ['Иван']],
    ['Иван <entity>План', 'Иван План', ['План']],
    ['Иван удалил <entity>План</entity> < без конца', 'Иван удалил План ', ['План']],
    ['<name>А</name> и <name>Б</name>', 'А и Б', ['А']],
    [
      'a &lt;img src=x onerror=alert(1)&gt; <img src=x onerror=alert(1)>',
      'a &lt;img src=x onerror=alert(1)&gt; ',
      [],
    ],
  ])('%s shows %s with %o highlighted', (text, shown, names) => {
    const el = document.createElement('div');
    el.innerHTML = messageMarkup(text).text;
    expect(el.textContent).toBe(shown);
    expect(el.querySelector('img')).toBeNull();
    expect(Array.from(el.querySelectorAll('.kv-entityName'), (n) => n.textContent)).toEqual(names);
  });
});
