// The activity history: every change is recorded with a Russian sentence and announced to the devices of
// the users it concerns (never to the devices of the user who made it).
import { randomUUID } from 'node:crypto';
import { localDate, serviceDateTime } from './clock';
import type { Entity } from './entities';
import { concernedUsers, nouns } from './entities';
import { idList, placeRefs } from './records';
import type { Service } from './service';
import { userName } from './service';

/**
 * The kind of change, stored in the operation column and sent to clients as operationType. It
 * stands apart from the more specific `type`, such as createComment or addAttachment.
 */
export type Operation = 'create' | 'update' | 'delete';

/**
 * Each pair holds the masculine form first and the feminine second. sentence() picks by index, so
 * the order inside a pair matters.
 */
const verbs = {
  create: ['создал', 'создала'],
  update: ['изменил', 'изменила'],
  delete: ['удалил', 'удалила'],
  comment: ['прокомментировал', 'прокомментировала'],
  attach: ['прикрепил', 'прикрепила'],
  upload: ['загрузил', 'загрузила'],
} as const;

/** Texts inside marked sentences never open a tag of their own, so the service's tags stay unambiguous. */
export function plain(text: string): string {
  // Replacing the opening bracket is enough, since no tag can begin without it: "a<b>" becomes
  // "a‹b>", which the tag-stripping pattern in announce() then leaves whole.
  return text.replace(/</g, '‹');
}

/**
 * The text passes through plain() here, so callers hand over raw captions. For the same reason
 * tags can't be nested: an inner tag would lose its opening bracket.
 */
export function tag(name: 'initiator' | 'entity' | 'name' | 'match', text: string): string {
  return `<${name}>${plain(text)}</${name}>`;
}

/** "<initiator>Иван Петров</initiator> создал задачу <entity>…</entity>" and the like. */
export function sentence(svc: Service, initiatorId: string, verb: keyof typeof verbs, rest: string): string {
  // The initiator must be an existing user. The assertion checks nothing at run time, and the next
  // line reads the user's name and gender.
  const u = svc.user(initiatorId)!;
  // `rest` is inserted as it stands because it may carry tags of its own, so user text in it has
  // to go through tag() or plain() first. For 'create' and a female user the verb is "создала".
  return `${tag('initiator', userName(u))} ${verbs[verb][u.female ? 1 : 0]} ${rest}`;
}

/** The usual sentence about an entity: "создал задачу «…»". */
export function entitySentence(
  svc: Service,
  initiatorId: string,
  verb: keyof typeof verbs,
  entity: Entity,
): string {
  // `nouns` must have an entry for the entity's type. The noun is in the accusative because it is
  // the object of the verb, and the raw caption is escaped by tag().
  return sentence(
    svc,
    initiatorId,
    verb,
    `${nouns[entity.type]!.accusative} ${tag('entity', entity.caption)}`,
  );
}

/**
 * What a caller supplies for one history row. The message arrives finished, while area, workspace
 * and parent task are taken from the entity.
 */
export interface NewActivity {
  type: string;
  operation: Operation;
  entity: Entity;
  initiatorId: string;
  message: string;
  details?: string | null;
  /**
   * A second object the activity is about, such as the attachment of addAttachment or the comment
   * of createComment. additionalRefs() later finds files by this id.
   */
  dependent?: { type: string; id: string; caption: string };
  /**
   * Replaces the service clock as the time of the activity.
   */
  at?: Date;
  /** Seeded activities keep their identifiers across resets. */
  id?: string;
}

/**
 * Writes one row and returns its id without telling any device; recordAndAnnounce() adds the
 * notification.
 */
export function recordActivity(svc: Service, a: NewActivity): string {
  const id = a.id ?? randomUUID();
  // On an empty table MAX gives NULL, which COALESCE turns into 0, so the first number is 1.
  // Reading the number and inserting the row happen with no await between them, so no other
  // request of this process can take the same number.
  const seq = (svc.db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM activities').get() as { n: number })
    .n;
  // Captions are copied into the row so that the history can still name an entity after it is
  // renamed or deleted. The values are bound by position, so a new column needs its place in the
  // column list, the question marks and run() alike.
  svc.db
    .prepare(
      `INSERT INTO activities (id, seq, type, operation, message, details, entity_type, entity_id, entity_caption,
         dependent_type, dependent_id, dependent_caption, parent_task_id, parent_task_caption, initiator_id,
         area_id, workspace_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      seq,
      a.type,
      a.operation,
      a.message,
      a.details ?? null,
      a.entity.type,
      a.entity.id,
      a.entity.caption,
      a.dependent?.type ?? null,
      a.dependent?.id ?? null,
      a.dependent?.caption ?? null,
      a.entity.parentTask?.id ?? null,
      a.entity.parentTask?.caption ?? null,
      a.initiatorId,
      a.entity.area_id,
      a.entity.workspace_id,
      serviceDateTime(a.at ?? svc.now()),
    );
  return id;
}

/**
 * Records the activity and notifies the devices of the users concerned. `concerned` is computed before a
 * deletion, while the entity still exists; by default it is computed now.
 */
export function recordAndAnnounce(svc: Service, a: NewActivity, concerned?: string[]): string {
  // The row is written first, so the id sent to the devices already refers to a stored activity.
  const id = recordActivity(svc, a);
  // The fallback applies only when `concerned` is absent; an empty list means that nobody is told.
  // The set drops a user who is listed twice.
  const users = new Set(concerned ?? concernedUsers(svc, a.entity));
  announce(svc, [id], a.entity, [...users], a.initiatorId, a.message);
  return id;
}

/**
 * Sends one message per device rather than per user. It takes a list of activity ids so that one
 * message can stand for several rows.
 */
export function announce(
  svc: Service,
  activityIds: string[],
  entity: Entity,
  userIds: string[],
  initiatorId: string,
  message: string,
): void {
  const targets = userIds.filter((u) => u !== initiatorId);
  if (targets.length === 0) return;
  // The same device token may be subscribed for several users. Leaving out the initiator as a user
  // is therefore not enough: the initiator's own devices must stay silent for the other users too.
  const initiatorTokens = new Set(
    (
      svc.db.prepare('SELECT device_token FROM push_subscriptions WHERE user_id = ?').all(initiatorId) as {
        device_token: string;
      }[]
    ).map((r) => r.device_token),
  );
  // A comment points at its parent: for a comment on a task, entityID and entityType are those of
  // the task, while the title keeps the comment's own noun and caption. Tags are stripped from the
  // message, so "<initiator>Иван</initiator> создал" is sent as "Иван создал".
  const payload = {
    entityID: entity.type === 'comment' && entity.parent ? entity.parent.id : entity.id,
    entityType: entity.type === 'comment' && entity.parent ? entity.parent.type : entity.type,
    areaID: entity.area_id,
    workspaceID: entity.workspace_id,
    activityIDs: activityIds,
    title: `${nouns[entity.type]?.title ?? 'Korvane'}: ${entity.caption}`,
    message: message.replace(/<[^>]*>/g, ''),
  };
  // Tokens already served. A device shared by two targets gets one message, carrying the userId of
  // whichever comes first in the list.
  const sent = new Set<string>();
  for (const userId of targets) {
    const rows = svc.db
      .prepare('SELECT device_token FROM push_subscriptions WHERE user_id = ?')
      .all(userId) as {
      device_token: string;
    }[];
    for (const { device_token } of rows) {
      if (initiatorTokens.has(device_token) || sent.has(device_token)) continue;
      sent.add(device_token);
      svc.hub.deliver(device_token, { ...payload, userId });
    }
  }
}

/** Marks the activities of a deleted entity (or of a deleted dependent entity) as such. */
export function markDeleted(svc: Service, entityId: string): void {
  // Two updates are needed because an id can be the subject of some rows and the dependent of
  // others. After an attachment is deleted, its addAttachment row still shows a live entity with a
  // deleted dependent.
  svc.db.prepare('UPDATE activities SET entity_deleted = 1 WHERE entity_id = ?').run(entityId);
  svc.db.prepare('UPDATE activities SET dependent_deleted = 1 WHERE dependent_id = ?').run(entityId);
}

/**
 * A row as SQLite returns it: names match the columns, and the two deleted flags are numbers that
 * activitiesJson() turns into booleans.
 */
export interface ActivityRow {
  id: string;
  seq: number;
  type: string;
  operation: string;
  message: string;
  details: string | null;
  entity_type: string;
  entity_id: string;
  entity_caption: string;
  entity_deleted: number;
  dependent_type: string | null;
  dependent_id: string | null;
  dependent_caption: string | null;
  dependent_deleted: number;
  parent_task_id: string | null;
  parent_task_caption: string | null;
  initiator_id: string;
  area_id: string | null;
  workspace_id: string | null;
  created_at: string;
}

/** Activity records as the client reads them, with the day counts of their entities. */
export function activitiesJson(svc: Service, rows: ActivityRow[]): Record<string, unknown>[] {
  // Activities per entity and local day, counted over the whole table and not just the given rows,
  // so the totals don't depend on how the feed is paged.
  const dayCounts = new Map<string, number>();
  const all = svc.db
    .prepare(
      'SELECT entity_id, created_at FROM activities WHERE entity_id IN (SELECT value FROM json_each(?))',
    )
    .all(idList(rows.map((r) => r.entity_id))) as { entity_id: string; created_at: string }[];
  for (const a of all) {
    // The day is that of the service's time zone: in Europe/Moscow an activity at 21:30 UTC on 12
    // March counts for 13 March.
    const key = a.entity_id + '|' + localDate(new Date(a.created_at), svc.timeZone);
    dayCounts.set(key, (dayCounts.get(key) ?? 0) + 1);
  }
  // Places and attachments are looked up for the whole page in advance, so the mapping below needs
  // no query of its own for them.
  const places = placeRefs(svc, rows);
  const extraRefs = additionalRefs(svc, rows);
  return rows.map((r) => {
    // Must be built exactly like the key above. The count leaves out the row itself: three
    // activities on one day give 2 for each of them.
    const day = r.entity_id + '|' + localDate(new Date(r.created_at), svc.timeZone);
    const record: Record<string, unknown> = {
      id: r.id,
      type: r.type,
      operationType: r.operation,
      message: r.message,
      details: r.details,
      createdDateTime: r.created_at,
      entityRef: {
        id: r.entity_id,
        caption: r.entity_caption,
        type: r.entity_type,
        deleted: !!r.entity_deleted,
      },
      dependentEntityRef: r.dependent_id
        ? {
            id: r.dependent_id,
            caption: r.dependent_caption,
            type: r.dependent_type,
            deleted: !!r.dependent_deleted,
          }
        : null,
      initiatorRef: svc.userRef(r.initiator_id) ?? null,
      dayTotalActivityCount: (dayCounts.get(day) ?? 1) - 1,
      additionalRefDictionary: extraRefs(r),
    };
    // Area, workspace and parent task are left out of the record when absent, unlike
    // dependentEntityRef, which is then null.
    const area = places.area(r.area_id);
    const ws = places.workspace(r.workspace_id);
    if (area) record.areaRef = area;
    if (ws) record.workspaceRef = ws;
    if (r.parent_task_id) record.parentTaskRef = { id: r.parent_task_id, caption: r.parent_task_caption };
    return record;
  });
}

/** The attachments an activity names: the one it added, or the files of the comment it made. */
function additionalRefs(svc: Service, rows: ActivityRow[]) {
  const added = rows.filter((r) => r.type === 'addAttachment' && r.dependent_id).map((r) => r.dependent_id);
  // Holds only attachments that still exist, so an id missing here marks a deleted file.
  const titles = new Map(
    (
      svc.db
        .prepare('SELECT id, title FROM attachments WHERE id IN (SELECT value FROM json_each(?))')
        .all(idList(added)) as { id: string; title: string }[]
    ).map((a) => [a.id, a.title]),
  );
  // A comment's files are uploaded after the comment itself, so they are looked up when read.
  const comments = rows
    .filter((r) => r.type === 'createComment' && r.dependent_id)
    .map((r) => r.dependent_id);
  // Files by comment id, in order of upload; rowid settles equal times.
  const files = new Map<string, { id: string; title: string }[]>();
  for (const a of svc.db
    .prepare(
      `SELECT id, title, owner_id FROM attachments
       WHERE owner_type = 'comment' AND owner_id IN (SELECT value FROM json_each(?)) ORDER BY created_at, rowid`,
    )
    .all(idList(comments)) as { id: string; title: string; owner_id: string }[]) {
    const list = files.get(a.owner_id);
    if (list) list.push(a);
    else files.set(a.owner_id, [a]);
  }
  // Answers from the two maps alone. The result is keyed by attachment id, or null when the
  // activity names no files.
  return (r: ActivityRow): Record<string, unknown> | null => {
    if (r.type === 'addAttachment' && r.dependent_id) {
      // An existing attachment shows its present title; a deleted one falls back to the caption
      // stored with the activity.
      const title = titles.get(r.dependent_id);
      const ref = {
        id: r.dependent_id,
        caption: title ?? r.dependent_caption,
        type: 'attachment',
        deleted: title === undefined,
      };
      return { [r.dependent_id]: ref };
    }
    if (r.type !== 'createComment' || !r.dependent_id) return null;
    const list = files.get(r.dependent_id);
    if (!list) return null;
    return Object.fromEntries(
      list.map((a) => [a.id, { id: a.id, caption: a.title, type: 'attachment', deleted: false }]),
    );
  };
}
