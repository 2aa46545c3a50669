/*
 * Checks records, lists and their helpers by comparing exact addresses, event orders and merged
 * contents. Many cases are table rows run through one shared body by `it.each`. A hook renews the
 * service before each test and keeps the platform it returns. The two tests that read through
 * `srv.fetch` register an answer on that platform, start the read, and await `flush` before
 * looking at the result; the rest work on objects in memory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/settings';
import { srv } from '../service/srv';
import { flush, freshService } from '../service/testSupport';
import type { MemoryPlatform } from '../platform';
import { ActivityCollection, ActivityModel } from './activity';
import { ActivitiesFilterModel } from './activitiesFilter';
import { BaseCollection } from './BaseCollection';
import { BaseModel } from './BaseModel';
import { CalendarEventCollection, CalendarEventModel } from './calendarEvent';
import { CalendarFilterModel } from './calendarFilter';
import { CommentModel } from './comment';
import { DiscussionTopicCollection, DiscussionTopicModel } from './discussionTopic';
import { FileItemCollection, FileItemModel } from './fileItem';
import { convertToCollectionIfNeeded } from './modelUtil';
import { SearchHitCollection, SearchHitModel } from './searchHit';
import { TaskCollection, TaskModel } from './task';
import { TaskFilterModel } from './taskFilter';
import { TaskSortModel } from './taskSort';
import { UserCollection, UserModel } from './user';

/**
 * Expected addresses are plain concatenations, so the configured base has to end in "/":
 * `resourceUrl` would add a missing slash before the entity type, while `REST + 'task'` would not.
 */
const REST = settings.restUrlBase;

/**
 * Assigned by the hook, so answers can be registered only inside a test body, not while the tables
 * are being built.
 */
let p: MemoryPlatform;
beforeEach(() => {
  p = freshService();
});

describe('change notification', () => {
  // Attribute events come in the order of the given values, followed by a single `change`. The
  // equal object is a new literal with the same content; it raises nothing because `isEqual`
  // compares structure, not identity.
  it.each([
    ['a different text', { title: 'b' }, ['change:title', 'change']],
    ['the same text', { title: 'a' }, []],
    ['an equal object', { ref: { id: 'u', caption: 'U' } }, []],
    ['a changed object', { ref: { id: 'v', caption: 'U' } }, ['change:ref', 'change']],
    ['two values', { title: 'b', n: 2 }, ['change:title', 'change:n', 'change']],
  ])('setting %s raises %j', (_name, values, expected) => {
    const m = new BaseModel({ title: 'a', ref: { id: 'u', caption: 'U' } });
    const seen: string[] = [];
    // The record starts without `n`, so the two-value row also shows that a first assignment
    // counts as a change.
    for (const name of ['change:title', 'change:ref', 'change:n', 'change'])
      m.on(name, () => seen.push(name));
    m.set(values);
    expect(seen).toEqual(expected);
  });

  it('raises the attribute event with the new value, and unset removes the value', () => {
    const m = new BaseModel({ title: 'a' });
    const handler = vi.fn();
    m.on('change:title', handler);
    m.set('title', 'b');
    // The third argument is the options object, which `set` fills with `{}` when the caller gives
    // none.
    expect(handler).toHaveBeenCalledWith(m, 'b', expect.any(Object));
    m.unset('title');
    expect(m.has('title')).toBe(false);
    expect(m.toJSON()).toEqual({});
    // Removing a value that was set raises its attribute event too, so the handler has run once
    // for "b" and once for the removal.
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('escapes a value for templates', () => {
    expect(new BaseModel({ t: '<b>"x" & y</b>' }).escape('t')).toBe(
      '&lt;b&gt;&quot;x&quot; &amp; y&lt;/b&gt;',
    );
    // An absent value must give empty text, or templates would show the word "undefined".
    expect(new BaseModel().escape('none')).toBe('');
  });
});

describe('addresses', () => {
  it.each([
    ['the area first whatever the insertion order', { workspace: 'W', area: 'A' }, 'area/A/workspace/W/task'],
    ['all-empty values', { area: '', workspace: null }, 'task'],
    ['equal orders in insertion order', { calendar: 'C', task: 'T' }, 'calendar/C/task/T/task'],
    ['unknown words last', { folder: 'F', workspace: 'W' }, 'workspace/W/folder/F/task'],
  ])('a list address puts %s', (_name, locationContext, expected) => {
    // Steps sort by `urlComponentOrder`: area 10 goes before workspace 20, calendar and task tie
    // at 100 and so keep insertion order, and folder falls to 10000. Empty ids drop out with their
    // word.
    expect(new TaskCollection([], { locationContext }).url()).toBe(REST + expected);
  });

  it.each([
    ['a new record', undefined, 'task'],
    ['an identifier with "/"', 'a/b', 'task/a%2Fb'],
    ['a malformed identifier', '\uDC00', 'task/%EF%BF%BD'],
  ])('%s', (_name, id, expected) => {
    // Without an identifier the address ends at the class, with no trailing slash. A lone
    // surrogate would make the built-in `encodeURIComponent` throw; here it is encoded as the
    // replacement character U+FFFD.
    expect(new TaskModel({ id }).url()).toBe(REST + expected);
  });

  it('scopes a record by its location context', () => {
    // The context's `task` is a step on the way to the topic; the record's own id comes only after
    // the entity type, and only in `url()`.
    const topic = new DiscussionTopicModel(
      { id: 'D' },
      { locationContext: { task: 'T', area: 'A', workspace: 'W' } },
    );
    expect(topic.urlRoot()).toBe(REST + 'area/A/workspace/W/task/T/discussionTopic');
    expect(topic.url()).toBe(REST + 'area/A/workspace/W/task/T/discussionTopic/D');
  });
});

describe('record and list classes', () => {
  it.each([
    [TaskModel, 'task', { priority: 'normal', status: 'active' }],
    [CalendarEventModel, 'calendarEvent', {}],
    [DiscussionTopicModel, 'discussionTopic', {}],
    [CommentModel, undefined, {}],
    [FileItemModel, 'file', {}],
    [ActivityModel, 'activity', {}],
    [UserModel, 'user', {}],
    [SearchHitModel, undefined, {}],
    [TaskFilterModel, 'taskFilter', { dueDate: null, assignedTo: null, status: 'active' }],
    [TaskSortModel, 'taskSort', { sortBy: 'dueOn', sortDirection: 'asc' }],
    [CalendarFilterModel, 'calendarFilter', { dataType: null, assigneeOrMember: null }],
    [ActivitiesFilterModel, 'activitiesFilter', { entityType: null, initiator: null, operationType: null }],
  ])('%o has entity type %s and its defaults', (Model, entityType, defaults) => {
    const m = new Model({});
    // The two undefined rows inherit the base value, so an address built from such a class names
    // no resource.
    expect(m.entityType).toBe(entityType);
    expect(m.toJSON()).toEqual(defaults);
  });

  it('given values win over defaults', () => {
    expect(new TaskModel({ status: 'closed' }).toJSON()).toEqual({ priority: 'normal', status: 'closed' });
  });

  it.each([
    [TaskCollection, TaskModel],
    [CalendarEventCollection, CalendarEventModel],
    [DiscussionTopicCollection, DiscussionTopicModel],
    [FileItemCollection, FileItemModel],
    [ActivityCollection, ActivityModel],
    [UserCollection, UserModel],
    [SearchHitCollection, SearchHitModel],
  ])('%o holds %o records', (List, Model) => {
    // The item is a plain object, so its class comes from the list's static `model`; a list
    // lacking that override would build plain `BaseModel` records.
    expect(new List([{ id: '1' }]).at(0)).toBeInstanceOf(Model);
  });
});

describe('parse', () => {
  it.each([
    ['a wrapped array', { result: [{ id: '1' }] }, ['1']],
    ['a bare array', [{ id: '1' }, { id: '2' }], ['1', '2']],
    ['an empty wrapped array', { result: [] }, []],
    ['an envelope holding nothing', { result: null }, []],
  ])('fills a list from %s', (_name, body, ids) => {
    // Starts with a record no answer contains, so the empty rows prove that the list is cleared.
    // `parse` only picks out the items; `set` does the merging and removal.
    const list = new TaskCollection([{ id: 'old' }]);
    list.set(list.parse(body));
    expect(list.map((m) => m.id)).toEqual(ids);
  });

  it.each([
    ['the result record', { result: { id: '1', a: 1 } }, { id: '1', a: 1 }],
    ['an empty result record', { result: {} }, {}],
    ['the whole body when result is nothing', { result: null, a: 1 }, { result: null, a: 1 }],
    ['the whole body when result is zero', { result: 0, a: 1 }, { result: 0, a: 1 }],
    ['the whole body when result is false', { result: false }, { result: false }],
    ['the whole body without result', { a: 1 }, { a: 1 }],
  ])('takes %s', (_name, body, expected) => {
    // Unlike a list, a record keeps the envelope itself when `result` is null, zero or false. An
    // empty object still counts as a result.
    expect(new BaseModel().parse(body)).toEqual(expected);
  });

  it('keeps values the answer lacks when a record is read', async () => {
    p.http.on('GET', REST + 'task/T', { body: { result: { id: 'T', title: 'new' } } });
    const task = new TaskModel({ id: 'T', title: 'old', note: 'kept' });
    srv.fetch({ model: task, success: () => {} });
    await flush();
    // The answer is merged by `set`, which touches only the names it carries, so `note` survives.
    // A partial match is used because the task defaults are present as well.
    expect(task.toJSON()).toMatchObject({ title: 'new', note: 'kept' });
  });
});

describe('list merging', () => {
  it('updates held records in place, adds new ones, removes the rest, in the order received', () => {
    const list = new TaskCollection([{ id: 'a', t: 1 }, { id: 'b' }, { id: 'c' }]);
    // Held before the merge, so the checks below can tell an updated record from a replacement
    // with the same id.
    const [a, , c] = list.models;
    const events: string[] = [];
    list.on('add', (m: TaskModel) => events.push('add ' + m.id));
    list.on('remove', (m: TaskModel) => events.push('remove ' + m.id));
    a.on('change:t', () => events.push('change a'));
    list.set([{ id: 'c' }, { id: 'd' }, { id: 'a', t: 2 }]);
    expect(list.map((m) => m.id)).toEqual(['c', 'd', 'a']);
    expect(list.get('a')).toBe(a);
    expect(list.get('c')).toBe(c);
    expect(list.get('b')).toBeUndefined();
    expect(a.get('t')).toBe(2);
    // Record changes fire while the items are being walked, before the list is swapped; `remove`
    // and then `add` follow once the new contents are in place. Record c only moves, which raises
    // none of the watched events.
    expect(events).toEqual(['change a', 'remove b', 'add d']);
    expect(list.at(-1)).toBe(a);
    expect(list.length).toBe(3);
  });

  it('merges a repeated identifier into one record', () => {
    const list = new TaskCollection();
    // Neither item is held yet, so the second x is found among the records created during this
    // same call: n goes from 1 to 2 and the record is not placed twice.
    list.set([
      { id: 'x', n: 1 },
      { id: 'x', n: 2 },
    ]);
    expect(list.toJSON()).toEqual([{ id: 'x', n: 2, priority: 'normal', status: 'active' }]);
  });

  // Adding passes the held records first, so a keeps its position though it is named again after
  // c. Removing accepts a plain object and looks the record up by its id.
  it.each([
    ['adding', (l: TaskCollection) => l.add([{ id: 'c' }, { id: 'a', t: 2 }]), ['a', 'b', 'c'], []],
    ['replacing', (l: TaskCollection) => l.set([{ id: 'c' }, { id: 'b' }]), ['c', 'b'], ['a']],
    ['removing', (l: TaskCollection) => l.remove([{ id: 'a' }]), ['b'], ['a']],
    ['resetting', (l: TaskCollection) => l.reset([{ id: 'b' }, { id: 'c' }]), ['b', 'c'], ['a']],
    ['a repeated identifier', (l: TaskCollection) => l.set([{ id: 'b' }, { id: 'b', n: 2 }]), ['b'], ['a']],
  ])('after %s every record held is found by its identifier, and none other', (_what, change, held, gone) => {
    const list = new TaskCollection([{ id: 'a' }, { id: 'b' }]);
    change(list);
    expect(list.map((m) => m.id)).toEqual(held);
    // Compared with the record now in `models`, not one captured earlier, because resetting builds
    // new records even for an id that was held.
    for (const id of held) expect(list.get(id)).toBe(list.models.find((m) => m.id === id));
    for (const id of gone) expect(list.get(id)).toBeUndefined();
  });

  it('addresses a list by its record class', () => {
    // The `model` option takes precedence over the static one, which for the plain base has no
    // entity type and would leave only the base address.
    expect(new BaseCollection([], { model: UserModel }).url()).toBe(REST + 'user');
  });
});

describe('helpers', () => {
  it.each([
    ['a set reference', { assignedToRef: { id: 'u1', caption: 'U' } }, 'u1'],
    ['an absent value', {}, undefined],
    ['a null value', { assignedToRef: null }, undefined],
  ])('getRefId of %s', (_name, values, expected) => {
    expect(new TaskModel(values).getRefId('assignedToRef')).toBe(expected);
  });

  it('convertToCollectionIfNeeded keeps a list, converts an array and falls back to an empty list', () => {
    const held = new TaskCollection();
    expect(convertToCollectionIfNeeded(held, TaskCollection)).toBe(held);
    const record = new TaskModel({ id: 'r' });
    // Mixes plain values with a finished record: the first becomes a new `TaskModel`, the second
    // is taken in as the same object.
    const converted = convertToCollectionIfNeeded([{ id: 'p' }, record], TaskCollection);
    expect(converted).toBeInstanceOf(TaskCollection);
    expect(converted.at(0)).toBeInstanceOf(TaskModel);
    expect(converted.at(1)).toBe(record);
    expect(convertToCollectionIfNeeded(undefined, TaskCollection).length).toBe(0);
    // A list of another class is neither an instance nor an array, so the result is a new empty
    // list and none of its items carry over.
    expect(convertToCollectionIfNeeded(new UserCollection(), TaskCollection)).toBeInstanceOf(TaskCollection);
  });

  it("ActivityCollection keeps the answer's dateTimeFrom after each read", async () => {
    // `dateTimeFrom` sits beside `result`, and unwrapping would lose it, so the list's `parse`
    // stores it before handing the body to the base class. The address comes from the context step
    // `task/T/` plus the entity type.
    p.http.on('GET', REST + 'task/T/activity', {
      body: { result: [{ id: 'a1' }], dateTimeFrom: '2026-01-01T10:00:00Z' },
    });
    const feed = new ActivityCollection([], { locationContext: { task: 'T' } });
    srv.fetch({ collection: feed, success: () => {} });
    await flush();
    expect(feed.dateTimeFrom).toBe('2026-01-01T10:00:00Z');
    expect(feed.at(0)?.id).toBe('a1');
  });
});
