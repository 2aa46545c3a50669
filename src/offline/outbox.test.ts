/*
 * Checks that work done without a connection is kept, shown, merged, sent and held apart by
 * account, against an in-memory platform with scripted HTTP answers. Most tests queue saves,
 * deletes or comments, then either overlay them on a service answer through the `withQueued...`
 * functions or call `outbox.flush()` and wait with `settle()` before looking at requests, entries
 * and events. An update goes out as a GET, a three-way merge and a PUT, while a create is a POST
 * carrying a request key. The outbox and `pubSub` are shared objects, so the setup resets the
 * first and the tests take their own handlers off the second. Handlers for a URL have to be
 * registered before the flush that calls it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../core/pubSub';
import { settings } from '../core/settings';
import { KEPT_OWNER_KEY, keptOwnerOf, storage } from '../core/storage';
import type { MemoryPlatform } from '../platform';
import { commentDrafts, drafts } from './drafts';
import { outbox, withQueuedChanges, type QueuedSave } from './outbox';
import { withQueuedComments } from './queuedComments';
import { withQueuedDays } from './queuedDays';
import { mergeRecords } from './recordDiff';
import { flush, freshService } from '../service/testSupport';

const REST = settings.restUrlBase;

/**
 * Replaced before each test. Several tests read `p.http.requests` by index or compare it with an
 * empty list, so they rely on no request being left from an earlier test.
 */
let p: MemoryPlatform;
beforeEach(() => {
  p = freshService();
  // The outbox is one imported object for the whole run, unlike `p`, so it is reset separately,
  // once the new platform is in place.
  outbox._reset();
});

/** Lets the outbox go through its queue (each step waits for an answer). */
async function settle(): Promise<void> {
  // `flush` here is the helper from the test support, not `outbox.flush()`: it starts no sending,
  // it only lets pending answers arrive. The ten rounds are a fixed bound. A chain of requests
  // that needs more rounds would be checked before it has finished.
  for (let i = 0; i < 10; i++) await flush();
}

/**
 * The common ancestor for the merges: a side counts as changed where it differs from this record.
 * The identifier T1 is also written out in the URLs and in `queueEdit`, so it has to change in all
 * of them together.
 */
const task = {
  id: 'T1',
  title: 'Смета',
  description: 'Старое',
  assignedToRef: { id: 'U1', caption: 'Иван' },
};

/** A waiting edit of T1 that began from `from`. */
const queueEdit = (changes: Record<string, unknown>, from: Record<string, unknown> = task) =>
  outbox.queueSave({
    entityType: 'task',
    cardType: 'task',
    entityId: 'T1',
    values: { ...task, ...changes },
    base: from,
    title: String(changes.title ?? task.title),
  });

/** A waiting new entity (a task unless said otherwise). */
const queueNew = (values: Record<string, unknown>, more: Partial<QueuedSave> = {}) =>
  outbox.queueSave({
    entityType: 'task',
    cardType: 'task',
    values,
    title: String(values.title ?? ''),
    ...more,
  })!;

// The merge compares three records: the base the edit began from, the user's version and the
// service's. A field is a conflict only when both sides moved away from the base to different
// values.
describe('merging the user’s version with the service’s', () => {
  it.each([
    ['only the user changed the title', { title: 'Моё' }, {}, { title: 'Моё' }, []],
    ['only the service changed the description', {}, { description: 'Их' }, { description: 'Их' }, []],
    [
      'each changed another field',
      { title: 'Моё' },
      { description: 'Их' },
      { title: 'Моё', description: 'Их' },
      [],
    ],
    // The merged record holds the user's value until he answers.
    ['both changed the title differently', { title: 'Моё' }, { title: 'Их' }, { title: 'Моё' }, ['title']],
    ['both changed the title alike', { title: 'Одно' }, { title: 'Одно' }, { title: 'Одно' }, []],
    // The card sends a reference as {id}; the service reads it back with a caption: no change.
    ['a reference rewritten without its caption', { assignedToRef: { id: 'U1' } }, {}, {}, []],
    ['an emptied text against a missing one', { description: '' }, { description: null }, {}, []],
    // Fields the service does not read back (a row's kind, a status shown as the first state) still go out.
    [
      'a field only the user’s record holds',
      { type: 'task', status: 'active' },
      {},
      { type: 'task', status: 'active' },
      [],
    ],
  ])('%s', (_name, mine, theirs, expected, conflicts) => {
    // Both sides are spread over the base, so `{}` in a row means that side changed nothing. In
    // the row where both changed the title, the base is 'Смета', mine 'Моё' and theirs 'Их': the
    // result holds 'Моё' and lists `title` as a conflict.
    const result = mergeRecords(task, { ...task, ...mine }, { ...task, ...theirs });
    expect(result.conflicts).toEqual(conflicts);
    // Only the fields named in the row are compared. Rows that expect `{}` therefore rest on the
    // conflict list above, which has to be empty.
    expect(result.merged).toMatchObject(expected);
  });

  it('takes a field the service cleared meanwhile out of the user’s record', () => {
    // The rest pattern drops the key itself, so `theirs` is a record without a description, as
    // opposed to one that holds null.
    const { description: _cleared, ...theirs } = task;
    // The user's version still carries the base's 'Старое', which he did not touch, so the
    // service's removal wins. `toEqual` compares the whole record and would fail if the old text
    // stayed.
    expect(mergeRecords(task, { ...task, title: 'Моё' }, theirs).merged).toEqual({
      id: 'T1',
      title: 'Моё',
      assignedToRef: task.assignedToRef,
    });
  });
});

describe('drafts', () => {
  // `keptAt` is passed in, not taken from the clock, so the expected order does not depend on how
  // fast the test runs.
  const draft = (entityId: string, keptAt: number) => ({
    entityType: 'task',
    entityId,
    cardType: 'task',
    title: 'Черновик ' + entityId,
    values: { id: entityId, title: 'Черновик ' + entityId },
    keptAt,
  });

  it('survive every cache clearing and are listed newest first', () => {
    // The older draft is kept first, so the expected T2, T1 can only come from sorting by
    // `keptAt`, not from the order of writing.
    drafts.keep(draft('T1', 1000));
    drafts.keep(draft('T2', 2000));
    commentDrafts.keep({
      entityType: 'task',
      entityId: 'T1',
      text: 'Почти готово',
      photos: [],
      keptAt: 3000,
    });
    // A cached answer as a control: its disappearance shows that the clearing calls below did
    // remove something while the drafts stayed.
    storage.set('ajax_task/T1', '{}');
    // The drafts' keys contain the entity type too, ending in `task/T1`, so they match this text.
    // They have to be spared because they are kept work, not because their keys differ.
    storage.unsetContaining('task');
    storage.unsetContaining('ajax');
    storage.clearAllAjax();
    expect(storage.get('ajax_task/T1')).toBeUndefined();
    expect(drafts.all().map((d) => d.entityId)).toEqual(['T2', 'T1']);
    expect(commentDrafts.get('task', 'T1')?.text).toBe('Почти готово');
  });

  it.each([
    ['text', 'Текст', [], true],
    ['a photo alone', '', ['file:///p1.jpg'], true],
    ['nothing', '', [], false],
  ])('a composer with %s keeps a draft: %s', (_name, text, photos, kept) => {
    // An earlier draft exists before the second `keep`, so the row with nothing in it checks that
    // an emptied composer removes the stored draft, not merely that it writes none.
    commentDrafts.keep({ entityType: 'task', entityId: 'T1', text: 'раньше', photos: [], keptAt: 1 });
    commentDrafts.keep({ entityType: 'task', entityId: 'T1', text, photos, keptAt: 2 });
    expect(commentDrafts.get('task', 'T1') !== undefined).toBe(kept);
  });
});

describe('the outbox', () => {
  it('merges a second save of the same entity into its waiting entry, keeping the first base', () => {
    queueEdit({ title: 'А' }, { ...task });
    // The second edit begins from the title 'А', which the service never received. If the entry
    // took that base, a service still holding 'Смета' would seem to have changed the title from
    // 'А', and the user's 'Б' would become a false conflict. The first base, 'Смета', has to stay.
    queueEdit({ title: 'Б' }, { ...task, title: 'А' });
    const entries = outbox.entries();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ values: { title: 'Б' }, base: { title: 'Смета' }, state: 'pending' });
  });

  // An entry is identified by entity type and identifier together. Matching on T1 alone would
  // merge the event into the task's entry, and `forget` would drop both.
  it('keeps a task and an event of the same identifier apart', () => {
    queueEdit({ title: 'Задача' });
    outbox.queueSave({
      entityType: 'calendarEvent',
      cardType: 'calendarEvent',
      entityId: 'T1',
      values: { id: 'T1', title: 'Событие' },
      base: {},
      title: 'Событие',
    });
    expect(outbox.entries().map((e) => e.title)).toEqual(['Задача', 'Событие']);
    expect(outbox.forEntity('calendarEvent', 'T1')?.title).toBe('Событие');
    outbox.forget('task', 'T1');
    expect(outbox.entries().map((e) => e.title)).toEqual(['Событие']);
  });

  it('sends an update merged with the service’s changes', async () => {
    // The service's description has changed since the base, while the user changed only the title.
    // The PUT has to carry both, or the save would put the old description back.
    p.http.on('GET', REST + 'task/T1', { body: { result: { ...task, description: 'Их' } } });
    p.http.on('PUT', REST + 'task/T1', { body: { result: task } });
    queueEdit({ title: 'Моё' });
    outbox.flush();
    await settle();
    const put = p.http.requests.find((r) => r.method === 'PUT');
    expect(JSON.parse(String(put?.body))).toMatchObject({ title: 'Моё', description: 'Их' });
    // The entry leaves the queue once the PUT has been answered.
    expect(outbox.entries()).toEqual([]);
  });

  it('holds a conflicting update for the user and sends his answer', async () => {
    const attention = vi.fn();
    pubSub.on('outbox:attention', attention);
    p.http.on('GET', REST + 'task/T1', { body: { result: { ...task, title: 'Их' } } });
    p.http.on('PUT', REST + 'task/T1', { body: { result: task } });
    queueEdit({ title: 'Моё' });
    outbox.flush();
    await settle();
    // The conflict is found from the GET, before anything is written, so the service keeps its own
    // title until the user has chosen.
    expect(p.http.requests.some((r) => r.method === 'PUT')).toBe(false);
    expect(outbox.entries()[0]).toMatchObject({ state: 'conflict', conflicts: ['title'] });
    expect(attention).toHaveBeenCalledWith(expect.objectContaining({ reason: 'conflict', entityId: 'T1' }));

    // Answering is enough to resume sending: the PUT below goes out without another
    // `outbox.flush()` from the test.
    outbox.resolveConflicts('task', 'T1', { title: 'mine' });
    await settle();
    const put = p.http.requests.find((r) => r.method === 'PUT');
    expect(JSON.parse(String(put?.body)).title).toBe('Моё');
    // `pubSub` outlives the test, so a handler left on it would go on receiving the events of
    // later tests.
    pubSub.off('outbox:attention', attention);
  });

  // The columns after the name are the answered status, the number of entries left and the reason
  // reported. No answer, 502, 504 and 401 leave the edit waiting in silence. A 404 means the
  // record is gone, so repeating the update cannot succeed: the entry is taken out, the user is
  // told and his values become a draft.
  it.each([
    ['no answer', 0, 1, undefined],
    ['502', 502, 1, undefined],
    ['504', 504, 1, undefined],
    ['401', 401, 1, undefined],
    ['404', 404, 0, 'deleted'],
  ])('an update answered %s', async (_name, status, left, reason) => {
    const attention = vi.fn();
    pubSub.on('outbox:attention', attention);
    // The failure comes on the first step, the read before the merge, so these rows end before any
    // PUT.
    p.http.on('GET', REST + 'task/T1', { status, body: '' });
    queueEdit({ title: 'Моё' });
    outbox.flush();
    await settle();
    expect(outbox.entries()).toHaveLength(left);
    if (reason) {
      expect(attention).toHaveBeenCalledWith(expect.objectContaining({ reason }));
      // The values are not lost: they are a draft now.
      expect(drafts.get('task', 'T1')?.values.title).toBe('Моё');
    } else {
      expect(attention).not.toHaveBeenCalled();
    }
    pubSub.off('outbox:attention', attention);
  });

  it('creates a new entity once, with its request key, then uses the service’s id for later entries', async () => {
    const sent = vi.fn();
    pubSub.on('outbox:sent', sent);
    // The service's answer brings the real identifier S1, which replaces the local one made when
    // the task was queued.
    p.http.on('POST', REST + 'task', { body: { result: { id: 'S1', title: 'Новая' } } });
    p.http.on('POST', REST + 'comment', { body: { result: { id: 'C1' } } });
    const created = queueNew({ title: 'Новая' }, { createUrl: REST + 'task' });
    // The comment is queued while its task exists only on the device, so it refers to a local
    // identifier that would mean nothing to the service.
    outbox.queueComment({ entityType: 'task', entityId: created.entityId, cardType: 'task' }, 'Первый');
    expect(outbox.isLocalId(created.entityId)).toBe(true);
    outbox.flush();
    await settle();
    // The order matters: the create has to be answered first, since only its answer gives the S1
    // that the comment sends as `parentEntityID`.
    const [post, comment] = p.http.requests;
    expect(post?.headers?.['Idempotency-Key']).toBe(created.requestKey);
    expect(JSON.parse(String(comment?.body))).toMatchObject({ body: 'Первый', parentEntityID: 'S1' });
    // The local identifier still resolves after its entry has gone, so code that kept it can find
    // the created record.
    expect(outbox.resolveId(created.entityId)).toBe('S1');
    // The event carries both identifiers, which lets a listener match the record it knew by the
    // local one to S1.
    expect(sent).toHaveBeenCalledWith({ entityType: 'task', entityId: 'S1', localId: created.entityId });
    expect(outbox.entries()).toEqual([]);
    pubSub.off('outbox:sent', sent);
  });

  it('repeats a create whose answer was lost with the same request key', async () => {
    let answers = 0;
    // The counter is read before it is raised: the first call sees 0 and gives no answer, the
    // second sees 1 and returns the record.
    p.http.on('POST', REST + 'task', () => (answers++ ? { body: { result: { id: 'S1' } } } : { status: 0 }));
    // No `createUrl` is given here, and the create still goes to the task collection, the address
    // its handler is registered for.
    const created = queueNew({ title: 'Новая' });
    outbox.flush();
    await settle();
    expect(outbox.entries()).toHaveLength(1);
    outbox.flush();
    await settle();
    const keys = p.http.requests.map((r) => r.headers?.['Idempotency-Key']);
    // With no answer the client cannot tell whether the task was created. Repeating the same key
    // lets the service recognise the request; a new key could leave two tasks.
    expect(keys).toEqual([created.requestKey, created.requestKey]);
    expect(outbox.entries()).toEqual([]);
  });

  it('keeps a refused create with the field messages', async () => {
    p.http.on('POST', REST + 'task', { status: 422, body: { result: { workspaceRef: 'Укажите проект' } } });
    queueNew({ title: 'Новая' });
    outbox.flush();
    await settle();
    // A refused create stays in the queue in the state `invalid`, with the messages taken from the
    // `result` of the 422 answer, keyed by field, so nothing the user entered is lost.
    expect(outbox.entries()[0]).toMatchObject({
      state: 'invalid',
      errors: { workspaceRef: 'Укажите проект' },
    });
  });
});

describe('a delete that waits', () => {
  const deleteT1 = () =>
    outbox.queueDelete({
      entityType: 'task',
      cardType: 'task',
      entityId: 'T1',
      title: 'Смета',
      url: REST + 'task/T1',
    });

  // A delete makes the waiting edit pointless, so it replaces the entry: one remains, with a
  // `deletion` instead of a second one queued behind the edit.
  it('takes the place of the entity’s waiting edit, and its entity leaves the lists and the days', () => {
    queueEdit({ title: 'Моё' });
    expect(deleteT1()).toBe(true);
    expect(outbox.entries()).toEqual([
      expect.objectContaining({ entityId: 'T1', deletion: { url: REST + 'task/T1' } }),
    ]);
    // Reads have to agree with the queue before the delete is sent, although the service still
    // returns T1. The list answer is an array and the day answer an object of arrays, and T1 is
    // taken out of both.
    expect(withQueuedChanges(REST + 'task', [task, { id: 'T2' }])).toEqual([{ id: 'T2' }]);
    const today = { tasks: [{ ...task, dueOn: { date: '2027-01-04' } }], events: [] };
    expect(withQueuedDays(REST + 'planning/today', today)).toMatchObject({ tasks: [] });
  });

  // The service has not heard of this entity, so there is nothing to delete there. Dropping the
  // create is enough, and no entry remains that would send a DELETE for a local identifier.
  it('of an entity still to be created only takes its create out', () => {
    const created = queueNew({ title: 'Новая' });
    outbox.queueDelete({
      entityType: 'task',
      cardType: 'task',
      entityId: created.entityId,
      title: '',
      url: '',
    });
    expect(outbox.entries()).toEqual([]);
  });

  // A 404 counts as success here, unlike for an update, because the entity is gone as wanted. A
  // 403 and a 503 take the entry out and report a reason, while no answer at all leaves it to be
  // sent later.
  it.each([
    ['204', 204, 0, undefined],
    ['404 (deleted already: its first answer was lost)', 404, 0, undefined],
    ['403', 403, 0, 'forbidden'],
    ['no answer', 0, 1, undefined],
    ['503', 503, 0, 'failed'],
  ])('answered %s', async (_name, status, left, reason) => {
    const attention = vi.fn();
    pubSub.on('outbox:attention', attention);
    p.http.on('DELETE', REST + 'task/T1', { status, body: '' });
    deleteT1();
    outbox.flush();
    await settle();
    // One flush makes one attempt: even the entry that got no answer is not tried again within the
    // same run.
    expect(p.http.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
    expect(outbox.entries()).toHaveLength(left);
    if (reason) expect(attention).toHaveBeenCalledWith(expect.objectContaining({ reason, entityId: 'T1' }));
    else expect(attention).not.toHaveBeenCalled();
    // A refused delete leaves nothing of the user's to give back.
    expect(drafts.get('task', 'T1')).toBeUndefined();
    pubSub.off('outbox:attention', attention);
  });
});

describe('reads show what waits', () => {
  // Runs after the outer setup, so these two entries go into an outbox that was just reset.
  beforeEach(() => {
    queueEdit({ title: 'Моё' });
    queueNew({ title: 'Новая' }, { areaId: 'A', workspaceId: 'W' });
  });

  it.each([
    ['a record read', REST + 'task/T1', task, { title: 'Моё' }],
    ['another record', REST + 'task/T2', { id: 'T2', title: 'Чужая' }, { title: 'Чужая' }],
  ])('%s', (_name, url, values, expected) => {
    expect(withQueuedChanges(url, values)).toMatchObject(expected);
  });

  // The new task is put first and the edited one keeps its place. The new task was made in area A,
  // workspace W, so it joins the list of all workspaces and that of W, but not that of X.
  it.each([
    ['the list of all workspaces', REST + 'task?status=active', ['Новая', 'Моё']],
    ['the list of its workspace', REST + 'area/A/workspace/W/task', ['Новая', 'Моё']],
    ['the list of another workspace', REST + 'area/A/workspace/X/task', ['Моё']],
    // Identifiers are unique within a kind only: the event T1 is not the task T1.
    ['a list of another kind', REST + 'calendarEvent', ['Смета']],
  ])('%s', (_name, url, titles) => {
    const list = withQueuedChanges(url, [task]) as { title: string }[];
    expect(list.map((t) => t.title)).toEqual(titles);
  });

  // An undefined title marks the rows whose answer has to come back untouched. Search hits and
  // feed items have an `id` as well, but their fields are `brief` and `details`, so laying a
  // task's values over them would spoil the rows.
  it.each([
    ['the event’s record', REST + 'calendarEvent/T1', { id: 'T1', title: 'Планёрка' }, 'Планёрка'],
    ['the task’s record in its workspace', REST + 'area/A/workspace/W/task/T1', task, 'Моё'],
    ['a search hit', REST + 'search/Смета', [{ id: 'T1', brief: 'Смета' }], undefined],
    ['a feed', REST + 'task/T1/activity', [{ id: 'T1', details: 'Было' }], undefined],
  ])('an entry lies over its own kind only: %s', (_name, url, values, title) => {
    const shown = withQueuedChanges(url, values);
    if (Array.isArray(values)) expect(shown).toEqual(values);
    else expect(shown).toMatchObject({ title });
  });
});

describe('an entity’s feed shows its comments waiting to be sent', () => {
  // 'Было' is the only text that came from the service; the check on `queued` below tells posted
  // items from waiting ones by it.
  const posted = { id: 'A1', type: 'createComment', details: 'Было' };
  beforeEach(() => {
    outbox.queueComment({ entityType: 'task', entityId: 'T1', cardType: 'task' }, 'Первый');
    outbox.queueComment({ entityType: 'task', entityId: 'T1', cardType: 'task' }, 'Второй');
    // The waiting topic shares its identifier T2 with the task whose feed is read below. It must
    // not show up there, since a comment belongs to an entity type as well as to an identifier.
    outbox.queueComment({ entityType: 'discussionTopic', entityId: 'T2', cardType: 'discussion' }, 'Чужой');
  });

  it.each([
    ['its feed, newest first', REST + 'task/T1/activity', ['Второй', 'Первый', 'Было']],
    [
      'its feed in a location',
      REST + 'area/A/workspace/W/task/T1/activity?count=20',
      ['Второй', 'Первый', 'Было'],
    ],
    ['another entity’s feed', REST + 'task/T2/activity', ['Было']],
    ['the activities screen', REST + 'activity', ['Было']],
  ])('%s', (_name, url, texts) => {
    const feed = withQueuedComments(url, [posted]) as { details: string; queued?: boolean }[];
    expect(feed.map((a) => a.details)).toEqual(texts);
    // Waiting comments carry the `queued` mark and posted ones do not, so a screen can tell them
    // apart in one list.
    expect(feed.map((a) => !!a.queued)).toEqual(texts.map((t) => t !== 'Было'));
  });
});

describe('a conflict waiting for the user shows the service’s newer record with his changes merged', () => {
  // The user changed the title and cleared the description; meanwhile the title and the priority
  // changed on the service: the title is the question, the priority the service's, the description his.
  const theirs = { ...task, title: 'Их', priority: 'high' };
  // Each read gets the record as the answer holds it and returns what the user would see, so the
  // same expectations run over a single record, a list and a day.
  const reads: [string, (stored: Record<string, unknown>) => unknown][] = [
    ['the task read', (stored) => withQueuedChanges(REST + 'task/T1', stored)],
    ['the task list', (stored) => (withQueuedChanges(REST + 'task', [stored]) as unknown[])[0]],
    [
      'the day agenda',
      (stored) =>
        (
          withQueuedDays(REST + 'calendar?dateFrom=2014-05-06&dateTo=2014-05-06', {
            tasks: [{ ...stored, dueOn: { date: '2014-05-06' } }],
          }) as { tasks: unknown[] }
        ).tasks[0],
    ],
  ];

  it.each(reads)('%s', async (_name, shown) => {
    p.http.on('GET', REST + 'task/T1', { body: { result: theirs } });
    // The undefined value overrides the base's 'Старое' and is dropped when the entry is written
    // as JSON. The stored edit therefore has no description at all, and the merge has to read that
    // as cleared by the user.
    queueEdit({ title: 'Моё', description: undefined });
    outbox.flush();
    await settle();
    expect(outbox.entries()[0]).toMatchObject({ state: 'conflict', conflicts: ['title'] });
    // The answer passed in is older than the record the flush read: its priority is 'normal', the
    // service's was 'high'. Expecting 'high' shows that the newer record kept with the conflict is
    // used, not the answer under it.
    const values = shown({ ...task, priority: 'normal' }) as Record<string, unknown>;
    expect(values).toMatchObject({ id: 'T1', title: 'Моё', priority: 'high' });
    expect(values.description).toBeUndefined();
  });
});

describe('a queued edit keeps the names the read gave', () => {
  const ivan = { id: 'U1', caption: 'Иван' };
  const maria = { id: 'U2', caption: 'Мария' };
  const read = {
    id: 'T1',
    title: 'Смета',
    dueOn: { date: '2014-05-06' },
    assignedToRef: ivan,
    coAssigneeRefs: [ivan, maria],
    workspaceRef: { id: 'W', caption: 'Проект' },
  };
  // The card sends references as it keeps them after a choice: identifiers alone.
  const edit = (changes: Record<string, unknown>) =>
    outbox.queueSave({
      entityType: 'task',
      cardType: 'task',
      entityId: 'T1',
      values: {
        ...read,
        title: 'Смета 2',
        assignedToRef: { id: 'U1' },
        coAssigneeRefs: [{ id: 'U2' }, { id: 'U1' }],
        workspaceRef: { id: 'W' },
        ...changes,
      },
      base: read,
      title: 'Смета 2',
    });
  type Shown = Record<string, unknown>;
  // These are functions because the overlay is worked out when they are called, which has to be
  // after `edit` has queued the change.
  const reads: [string, () => Shown][] = [
    ['the task list', () => (withQueuedChanges(REST + 'task', [read]) as Shown[])[0]!],
    ['the task read', () => withQueuedChanges(REST + 'task/T1', read) as Shown],
    [
      'the day agenda',
      () =>
        (
          withQueuedDays(REST + 'calendar?dateFrom=2014-05-06&dateTo=2014-05-06', { tasks: [read] }) as {
            tasks: Shown[];
          }
        ).tasks[0]!,
    ],
  ];

  it.each(reads)('%s: the same people and workspace keep their names', (_name, shown) => {
    edit({});
    // The read lists U1, U2 and the edit U2, U1. Taking names by position would label U2 as
    // 'Иван'; by identifier the result is Мария, then Иван, in the edit's order.
    expect(shown()).toMatchObject({
      title: 'Смета 2',
      assignedToRef: ivan,
      coAssigneeRefs: [maria, ivan],
      workspaceRef: { id: 'W', caption: 'Проект' },
    });
  });

  it.each(reads)('%s: another person chosen takes no name of the one before', (_name, shown) => {
    // U3 occurs nowhere in the read, so no name is known for it. The bare identifier has to stay,
    // because the previous person's name beside it would be wrong.
    edit({ assignedToRef: { id: 'U3' }, coAssigneeRefs: [{ id: 'U3' }] });
    const values = shown();
    expect(values.assignedToRef).toEqual({ id: 'U3' });
    expect(values.coAssigneeRefs).toEqual([{ id: 'U3' }]);
  });

  it.each(reads)('%s: a person removed is not named', (_name, shown) => {
    // An explicitly undefined reference overrides the one spread in from the edit's defaults.
    // Filling in names must not bring back the person the user removed.
    edit({ assignedToRef: undefined, coAssigneeRefs: [] });
    const values = shown();
    expect(values.assignedToRef).toBeUndefined();
    expect(values.coAssigneeRefs).toEqual([]);
  });
});

describe('a day’s plan shows what waits', () => {
  const at = (time: string) => ({ dateTime: '2014-05-06T' + time + ':00Z' });
  // A date without a time, with the same start and due day, stands for one whole day.
  const onDay = (date: string) => ({ startOn: { date }, dueOn: { date } });
  const ivan = { id: 'U1', caption: 'Иван' };
  const maria = { id: 'U2', caption: 'Мария' };
  // The stored answer of 6 May: one task, two events (times in UTC, Moscow is 3 hours ahead).
  const day = {
    tasks: [{ id: 'T1', title: 'Отчёт', dueOn: { date: '2014-05-06' }, assignedToRef: ivan }],
    calendarEvents: [
      { id: 'E1', title: 'Планёрка', startOn: at('06:00'), dueOn: at('07:00'), memberRefs: [ivan] },
      { id: 'E2', title: 'Обед', startOn: at('10:00'), dueOn: at('11:00'), memberRefs: [] },
    ],
  };
  const event = (id: string) => day.calendarEvents.find((e) => e.id === id)!;
  // The base is the event as the stored answer has it, so only the fields in `changes` count as
  // the user's edit.
  const editEvent = (id: string, changes: Record<string, unknown>) =>
    outbox.queueSave({
      entityType: 'calendarEvent',
      cardType: 'calendarEvent',
      entityId: id,
      values: { ...event(id), ...changes },
      base: event(id),
      title: String(changes.title ?? event(id).title),
    });
  const newEvent = (title: string, times: Record<string, unknown>, more: Partial<QueuedSave> = {}) =>
    queueNew(
      { title, memberRefs: [ivan], ...times },
      { entityType: 'calendarEvent', cardType: 'calendarEvent', ...more },
    );
  // `place` goes before the word calendar, to narrow the read to a workspace, and `more` goes
  // after the dates, for further filters.
  const calendar = (from: string, to: string, more = '', place = '') =>
    `${REST}${place}calendar?dateFrom=${from}&dateTo=${to}${more}`;
  const sixth = calendar('2014-05-06', '2014-05-06');
  // The range runs past both ends of May, so 6 and 20 May both lie inside it and a move between
  // them does not take the event out.
  const month = calendar('2014-04-24', '2014-06-07');

  // Today's plan depends on the current date. Without fake timers this call replaces only the
  // date, so waiting on real timers still works, and `useRealTimers` puts the clock back. The time
  // chosen is noon in Moscow, so it is 6 May both there and in UTC.
  beforeEach(() => vi.setSystemTime(new Date('2014-05-06T09:00:00Z')));
  afterEach(() => vi.useRealTimers());

  it.each<[string, () => void, string, unknown, { tasks: string[]; events: string[] }]>([
    [
      'an edited event keeps its place with its new title',
      () => editEvent('E2', { title: 'Обед с заказчиком' }),
      sixth,
      day,
      { tasks: ['Отчёт'], events: ['Планёрка', 'Обед с заказчиком'] },
    ],
    [
      'an event moved to another day leaves the day it was on',
      () => editEvent('E1', onDay('2014-05-20')),
      sixth,
      day,
      { tasks: ['Отчёт'], events: ['Обед'] },
    ],
    [
      'an event moved onto a day joins that day',
      () => editEvent('E1', { title: 'Планёрка позже', ...onDay('2014-05-20') }),
      calendar('2014-05-20', '2014-05-20'),
      {},
      { tasks: [], events: ['Планёрка позже'] },
    ],
    [
      'an event moved within the month stays in the month',
      () => editEvent('E1', onDay('2014-05-20')),
      month,
      day,
      { tasks: ['Отчёт'], events: ['Планёрка', 'Обед'] },
    ],
    [
      'a new event joins at its time',
      () => newEvent('Новая встреча', { startOn: at('08:00'), dueOn: at('09:00') }),
      sixth,
      day,
      { tasks: ['Отчёт'], events: ['Планёрка', 'Новая встреча', 'Обед'] },
    ],
    [
      'a new event of several days is on each of them',
      () => newEvent('Выезд', { startOn: { date: '2014-05-05' }, dueOn: { date: '2014-05-07' } }),
      sixth,
      day,
      { tasks: ['Отчёт'], events: ['Выезд', 'Планёрка', 'Обед'] },
    ],
    [
      'a new event of another day is not on this one',
      () => newEvent('Завтра', onDay('2014-05-07')),
      sixth,
      day,
      { tasks: ['Отчёт'], events: ['Планёрка', 'Обед'] },
    ],
    [
      'a new event of another workspace is not on this workspace’s day',
      () => newEvent('Чужая', onDay('2014-05-06'), { areaId: 'A', workspaceId: 'X' }),
      calendar('2014-05-06', '2014-05-06', '', 'area/A/workspace/W/'),
      day,
      { tasks: ['Отчёт'], events: ['Планёрка', 'Обед'] },
    ],
    [
      'only tasks asked: a new event is left out',
      () => newEvent('Новая встреча', onDay('2014-05-06')),
      calendar('2014-05-06', '2014-05-06', '&dataType=task'),
      { tasks: day.tasks },
      { tasks: ['Отчёт'], events: [] },
    ],
    [
      'nobody responsible asked: a task given to Maria is left out',
      () => queueNew({ title: 'Марии', dueOn: { date: '2014-05-06' }, assignedToRef: maria }),
      calendar('2014-05-06', '2014-05-06', '&assigneeOrMember=unassigned'),
      {},
      { tasks: [], events: [] },
    ],
    [
      'Maria asked: her new task is there',
      () => queueNew({ title: 'Марии', dueOn: { date: '2014-05-06' }, assignedToRef: maria }),
      calendar('2014-05-06', '2014-05-06', '&assigneeOrMember=U2'),
      {},
      { tasks: ['Марии'], events: [] },
    ],
    [
      'today’s plan: a new task of mine due today is there, one of Maria’s is not',
      () => {
        queueNew({ title: 'Моя', dueOn: { date: '2014-05-06' }, assignedToRef: ivan });
        // Both tasks are due today and differ only in the person responsible. With U1 as the
        // current user, Ivan's joins the plan and Maria's stays out.
        queueNew({ title: 'Марии', dueOn: { date: '2014-05-06' }, assignedToRef: maria });
      },
      REST + 'planning/today',
      day,
      { tasks: ['Отчёт', 'Моя'], events: ['Планёрка', 'Обед'] },
    ],
    [
      'today’s plan: a task that starts today but is due tomorrow is not',
      () => queueNew({ title: 'Завтра', startOn: { date: '2014-05-06' }, dueOn: { date: '2014-05-07' } }),
      REST + 'planning/today',
      day,
      { tasks: ['Отчёт'], events: ['Планёрка', 'Обед'] },
    ],
  ])('%s', (_name, queue, url, answer, expected) => {
    // The rows hold functions so that queueing happens here, inside the test, after the outbox was
    // reset and the clock set.
    queue();
    const shown = withQueuedDays(url, answer, { me: 'U1' }) as {
      tasks?: { title: string }[];
      calendarEvents?: { title: string }[];
    };
    // Some answers are `{}`, so a missing list is read as an empty one. The titles are compared in
    // order, which also checks where a new event lands: 08:00 falls between 06:00 and 10:00.
    expect({
      tasks: (shown.tasks ?? []).map((t) => t.title),
      events: (shown.calendarEvents ?? []).map((e) => e.title),
    }).toEqual(expected);
  });

  // Without `me` it cannot be told whether a new item is the user's own, but E2 is already in the
  // answer, so its edit can be laid over it.
  it('today’s plan read before the current user is known still shows its edited items', () => {
    editEvent('E2', { title: 'Обед с заказчиком' });
    const shown = withQueuedDays(REST + 'planning/today', day) as { calendarEvents: { title: string }[] };
    expect(shown.calendarEvents.map((e) => e.title)).toEqual(['Планёрка', 'Обед с заказчиком']);
  });
});

describe('kept work belongs to the account that made it', () => {
  // Signing in is reduced to the stored owner. The keys of drafts are built from the current owner
  // at each call, so changing this value is enough to switch to another account's kept work.
  const signIn = (login: string) => storage.set(KEPT_OWNER_KEY, keptOwnerOf(login));
  const queued = {
    entityType: 'task',
    cardType: 'task',
    entityId: 'T1',
    values: task,
    base: task,
    title: 'Ивана',
  };

  it('another account signed in on the device neither lists nor sends it, and its owner gets it back', async () => {
    signIn('ivan@korvane.local');
    outbox.queueSave(queued);
    drafts.keep({ ...queued, keptAt: 1 });
    commentDrafts.keep({ entityType: 'task', entityId: 'T1', text: 'Ивана', photos: [], keptAt: 1 });

    signIn('Alexey@korvane.local');
    outbox.flush();
    await settle();
    // Sending Ivan's entry now would save his change in Alexey's name, so the flush has to find
    // nothing to send.
    expect(p.http.requests).toEqual([]);
    expect([outbox.entries(), drafts.all(), commentDrafts.all()]).toEqual([[], [], []]);
    expect(drafts.get('task', 'T1')).toBeUndefined();

    // The same login with a leading space and in capitals has to give the same owner, or Ivan
    // would lose sight of his own work after typing it differently.
    signIn(' IVAN@korvane.local');
    expect(outbox.entries()).toHaveLength(1);
    expect(drafts.get('task', 'T1')).toMatchObject({ title: 'Ивана' });
    expect(commentDrafts.all()).toHaveLength(1);
  });
});

describe('another account signs in while an entry is on its way', () => {
  const signIn = (login: string) => storage.set(KEPT_OWNER_KEY, keptOwnerOf(login));
  const sentEvents = vi.fn();
  beforeEach(() => pubSub.on('outbox:sent', sentEvents));
  afterEach(() => {
    pubSub.off('outbox:sent', sentEvents);
    // The mock is shared by the tests of this group, so its calls are cleared; otherwise the count
    // of one below could include an earlier test's event.
    sentEvents.mockReset();
  });

  /** Ivan's entry goes out and its first request is held; Alexey signs in before the answer. */
  async function switchDuringFirstRequest(queue: () => void): Promise<void> {
    signIn('ivan@korvane.local');
    queue();
    // Holding has to start before the flush, or the request would be answered before the account
    // changes.
    p.http.hold();
    outbox.flush();
    await settle();
    // Makes sure the switch happens while a request is really on its way. Without it the tests
    // could pass with nothing sent at all.
    expect(p.http.held).toHaveLength(1);
    signIn('alexey@korvane.local');
    // As the sign-in does: the outbox is asked to send again.
    outbox.flush();
    // Later requests are answered again, while the one already held waits until the test calls
    // `releaseAll`.
    p.http.hold(false);
  }

  it('an update read under the old token puts nothing under the new one, and stays its owner’s', async () => {
    p.http.on('GET', REST + 'task/T1', { body: { result: task } });
    await switchDuringFirstRequest(() => queueEdit({ title: 'Ивана' }));
    p.http.releaseAll();
    await settle();
    // The GET was made for Ivan, but a PUT now would go out under Alexey's sign-in. The run has to
    // notice the change after the answer and stop before writing.
    expect(p.http.requests.map((r) => r.method)).toEqual(['GET']);
    expect(outbox.entries()).toEqual([]);
    signIn('ivan@korvane.local');
    // The abandoned run leaves the entry as it was, still pending with its values, so it can start
    // again from the read.
    expect(outbox.entries()).toMatchObject([{ values: { title: 'Ивана' }, state: 'pending' }]);
  });

  it('a create answered after the switch is not acted on, and is repeated with its key by its owner', async () => {
    p.http.on('POST', REST + 'task', { body: { result: { id: 'S1' } } });
    let created: ReturnType<typeof queueNew> | undefined;
    await switchDuringFirstRequest(() => {
      created = queueNew({ title: 'Ивана' });
    });
    // Queued while Ivan's request is still held. It goes out without another flush from the test,
    // so the interrupted run must not leave the queue blocked for the new account.
    queueNew({ title: 'Алексея' });
    p.http.releaseAll();
    await settle();
    // Alexey's own entry went out after the switch; Ivan's answer changed nothing of his.
    const titles = p.http.requests.map((r) => JSON.parse(String(r.body)).title);
    expect(titles).toEqual(['Ивана', 'Алексея']);
    // The one event is for Alexey's own task. Ivan's late answer raises none, since its listeners
    // now serve another account.
    expect(sentEvents).toHaveBeenCalledTimes(1);
    expect(outbox.entries()).toEqual([]);
    // An identifier with no known replacement resolves to itself, which shows that Ivan's S1 was
    // not recorded while Alexey was signed in.
    expect(outbox.resolveId(created!.entityId)).toBe(created!.entityId);

    signIn('ivan@korvane.local');
    expect(outbox.entries()).toHaveLength(1);
    outbox.flush();
    await settle();
    // The third request is the repeat, after Ivan's first and Alexey's. The service has already
    // answered the first, so the same key is what lets it see the same create and not a second
    // task.
    expect(p.http.requests[2]?.headers?.['Idempotency-Key']).toBe(created!.requestKey);
    expect(outbox.entries()).toEqual([]);
  });
});

describe('the outbox is read from its stored text', () => {
  const parses = () => vi.spyOn(JSON, 'parse');

  it('parses it once for any number of reads, and again whenever the text changes, whoever wrote it', () => {
    queueEdit({ title: 'Моё' });
    const stored = p.store.get(outboxKeyNow());
    // The spy still calls the real parser and is set after queueing, so only the reads below are
    // counted.
    const parse = parses();
    for (let i = 0; i < 3; i++) withQueuedChanges(REST + 'task/T1', task);
    withQueuedComments(REST + 'task/T1/activity', []);
    outbox.entries();
    expect(parse).toHaveBeenCalledTimes(1);
    // Reading must not write the text back, not even in an equal form, so it is compared with the
    // copy taken before.
    expect(p.store.get(outboxKeyNow())).toBe(stored);

    // Written past the outbox (another account's work taken over, another window).
    p.store.set(outboxKeyNow(), JSON.stringify([{ ...outbox.entries()[0]!, title: 'Извне' }]));
    // No event announces the outside write. The parsed entries are valid only for the text they
    // came from, so a changed text has to be noticed on the next read.
    expect(outbox.entries().map((e) => e.title)).toEqual(['Извне']);
    queueNew({ title: 'Новая' });
    expect(outbox.entries().map((e) => e.title)).toEqual(['Извне', 'Новая']);
    // Changing the owner leads to another key, so the entries parsed for the previous one must not
    // be handed out.
    storage.set(KEPT_OWNER_KEY, 'alexey');
    expect(outbox.entries()).toEqual([]);
  });

  it('a caller changing the list it got changes nobody else’s', () => {
    queueEdit({ title: 'Моё' });
    // Emptying the returned array must not touch the parsed entries kept between reads; otherwise
    // the queue would look empty although its stored text still has the entry.
    outbox.entries().splice(0, 1);
    expect(outbox.entries()).toHaveLength(1);
  });

  function outboxKeyNow(): string {
    // Takes the first key with this ending, so it is right only while a single account has a
    // stored outbox. The test above calls it before it changes the owner.
    return [...p.store.keys()].find((k) => k.endsWith(':outbox'))!;
  }
});
