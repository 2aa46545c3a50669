// Fills an empty database with the demo organisation, dated relative to today in the service's time zone.
import { addDays, localDate, mondayOf, serviceDateTime, zonedInstant } from '../clock';
import type { TimeOn } from '../clock';
import { recordActivity, entitySentence, sentence, tag } from '../activities';
import type { Entity, EntityType } from '../entities';
import { nouns } from '../entities';
import { avatarPng, contentTypeFor, mockupPng, simplePdf } from '../media';
import { hashPassword, stableId } from '../security';
import type { Service } from '../service';
import * as data from './data';
import { seedHostile } from './hostile';
import { seedLarge } from './large';

/**
 * The hostile seed leaves this one login unchanged when it rewrites the others, so it signs in
 * under whichever seed is chosen. It depends on the order of data.users: moving another user to
 * the front changes the main account in both places.
 */
export const mainLogin = data.users[0]!.login;

/**
 * Everything runs in one transaction, so an exception in any step leaves the database as it was.
 * The demo records must go in first: seedLarge counts them to see how many rows are still needed,
 * and seedHostile overwrites texts in rows that already exist.
 */
export function seedDatabase(svc: Service): void {
  svc.db.transaction(() => {
    new Seeder(svc).run();
    if (svc.seed === 'large') seedLarge(svc);
    if (svc.seed === 'hostile') seedHostile(svc);
  })();
  // The hostile seed changes names and logins by direct SQL after the users were inserted, so
  // anything the service cached during the seeding could be out of date by now.
  svc.resetCaches();
}

/**
 * Turns the keys used in the data module into rows. Ids come from stableId over a prefix and the
 * key, and the maps below remember them, so that later steps can refer to earlier records by key.
 */
class Seeder {
  private readonly db;
  /**
   * Read once, so that all ages are measured from the same instant and records keep their order
   * however long the seeding takes.
   */
  private readonly now: Date;
  /**
   * The calendar day in the service's time zone, which near midnight can differ from the UTC day;
   * relative dates in the data count from it.
   */
  private readonly today: string;
  private userIds = new Map<string, string>();
  private workspaces = new Map<string, { id: string; areaId: string; title: string }>();
  /**
   * Keeps the parent beside each task, so that comments and attachments added later to a subtask
   * can name its parent task without reading the table.
   */
  private taskIds = new Map<
    string,
    { id: string; title: string; ws: string; parent?: { id: string; caption: string } }
  >();
  private eventIds = new Map<string, { id: string; title: string; ws: string }>();
  /**
   * Numbers the activities in the order they are recorded and feeds their ids, so a new activity
   * in the middle shifts the ids of those after it.
   */
  private activityCount = 0;

  constructor(private svc: Service) {
    this.db = svc.db;
    this.now = svc.now();
    this.today = localDate(this.now, svc.timeZone);
  }

  /**
   * The order matters: users() fills the map behind uid(), areas() fills the workspaces that
   * entity() looks up, and tasks() and events() fill the maps that seededEntity() reads for the
   * comments and attachments.
   */
  run(): void {
    this.users();
    this.areas();
    this.tasks();
    this.events();
    this.topics();
    this.entityComments();
    this.entityAttachments();
    this.files();
  }

  /**
   * The key must already have been registered by users(). The exclamation mark only quiets the
   * type checker; an unknown key would give undefined.
   */
  private uid(key: string): string {
    return this.userIds.get(key)!;
  }

  /**
   * Fractions of an hour are allowed: ago(1.5) is ninety minutes before the seeding instant.
   */
  private ago(hours: number): Date {
    return new Date(this.now.getTime() - hours * 3600_000);
  }

  private when(code: string): TimeOn {
    const m = /^(?:d([+-]?\d+)|w(\d):(\d))(?:@(\d\d:\d\d))?$/.exec(code);
    // A mistyped code stops the seeding, and the surrounding transaction then undoes what was
    // inserted before it.
    if (!m) throw new Error('Bad date in seed: ' + code);
    const day =
      m[1] !== undefined
        ? addDays(this.today, Number(m[1]))
        : addDays(mondayOf(this.today), 7 * Number(m[2]) + Number(m[3]));
    // Exactly one of the two properties is set, so of each pair of date columns one is filled and
    // the other stays null.
    return m[4] ? { dateTime: serviceDateTime(zonedInstant(day, m[4], this.svc.timeZone)) } : { date: day };
  }

  /**
   * Expects user ids, not keys, in by. The message comes ready-made from the caller, while
   * dependent describes the comment or attachment that caused the entry, when there is one.
   */
  private activity(
    entity: Entity,
    type: string,
    operation: 'create' | 'update' | 'delete',
    by: string,
    at: Date,
    message: string,
    details?: string,
    dependent?: { type: string; id: string; caption: string },
  ): void {
    recordActivity(this.svc, {
      id: stableId('activity:' + ++this.activityCount),
      type,
      operation,
      entity,
      initiatorId: by,
      message,
      details: details ?? null,
      dependent,
      at,
    });
  }

  /**
   * Has to come first, since authors, members and assignees are resolved through the map filled
   * here. Position follows the order of the data, starting at 1.
   */
  private users(): void {
    // One salted hash per user, all of the configured demo password.
    const insert = this.db.prepare(
      `INSERT INTO users (id, login, password_hash, first_name, middle_name, last_name, female, blocked, time_zone, photo, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    data.users.forEach((u, i) => {
      const id = stableId('user:' + u.key);
      this.userIds.set(u.key, id);
      insert.run(
        id,
        u.login,
        hashPassword(this.svc.demoPassword),
        u.firstName,
        u.middleName ?? null,
        u.lastName,
        u.female ? 1 : 0,
        u.blocked ? 1 : 0,
        this.svc.timeZone,
        avatarPng(u.key),
        i + 1,
      );
    });
    // Later steps pass user ids to the service to build activity sentences, so it must not answer
    // from anything cached before these rows existed.
    this.svc.resetCaches();
  }

  private areas(): void {
    const tool = this.db.prepare(
      'INSERT INTO tools (owner_kind, owner_id, tool_name, caption, position) VALUES (?, ?, ?, ?, ?)',
    );
    const addTools = (kind: string, owner: string, names: string[]): void =>
      names.forEach((n, i) => tool.run(kind, owner, n, data.toolCaptions[n]!, i + 1));
    addTools('shared', '', data.sharedTools);

    // Adds a personal area with a single root workspace for each user, blocked ones included. Area
    // and workspace share the key "my:" plus the user's key, which the large seed builds in the
    // same way to reach the same ids.
    const areaList: data.SeedArea[] = [
      ...data.areas,
      ...data.users.map((u) => ({
        key: 'my:' + u.key,
        title: `${u.firstName} ${u.lastName}`,
        type: 'my',
        tools: data.myAreaTools,
        workspaces: [
          { key: 'my:' + u.key, title: 'Личные задачи', isRoot: true, tools: [], members: [u.key] },
        ],
      })),
    ];
    const insertArea = this.db.prepare(
      'INSERT INTO areas (id, title, type, owner_id, position) VALUES (?, ?, ?, ?, ?)',
    );
    const insertWs = this.db.prepare(
      'INSERT INTO workspaces (id, area_id, title, is_root, position) VALUES (?, ?, ?, ?, ?)',
    );
    // Someone who belongs to several workspaces of one area comes up here once for each, so
    // repeats are ignored and a single area membership remains.
    const areaMember = this.db.prepare('INSERT OR IGNORE INTO area_members (area_id, user_id) VALUES (?, ?)');
    const wsMember = this.db.prepare('INSERT INTO workspace_members (workspace_id, user_id) VALUES (?, ?)');
    areaList.forEach((a, i) => {
      const areaId = stableId('area:' + a.key);
      // Cuts the three characters of "my:" to get back the user's key: "my:ivan" gives "ivan". An
      // area of type "my" therefore needs that prefix in its key.
      const owner = a.type === 'my' ? this.uid(a.key.slice(3)) : null;
      insertArea.run(areaId, a.title, a.type, owner, i + 1);
      addTools('area', areaId, a.tools);
      a.workspaces.forEach((w, j) => {
        const wsId = stableId('workspace:' + w.key);
        // Must be stored before the activity below, because entity() finds the workspace through
        // this map.
        this.workspaces.set(w.key, { id: wsId, areaId, title: w.title });
        insertWs.run(wsId, areaId, w.title, w.isRoot ? 1 : 0, j + 1);
        addTools('workspace', wsId, w.tools);
        for (const m of w.members) {
          areaMember.run(areaId, this.uid(m));
          wsMember.run(wsId, this.uid(m));
        }
        // Personal areas and root workspaces appear without a creation entry in the activity feed.
        if (a.type === 'business' && !w.isRoot) {
          const entity = this.entity('workspace', wsId, w.title, w.key);
          // The index sets the times an hour apart: j = 0 gives 3000 hours (125 days) ago and j =
          // 2 gives 3002.
          this.activity(
            entity,
            'create',
            'create',
            this.uid('ivan'),
            this.ago(3000 + j),
            entitySentence(this.svc, this.uid('ivan'), 'create', entity),
          );
        }
      });
    });
  }

  /**
   * Builds the description that activities need, taking the area from the workspace. The
   * permissions are 1 here regardless of the data; noEdit and noDelete go only into the table
   * rows.
   */
  private entity(
    type: EntityType,
    id: string,
    caption: string,
    wsKey: string,
    parentTask?: { id: string; caption: string },
  ): Entity {
    const ws = this.workspaces.get(wsKey)!;
    return {
      type,
      id,
      caption,
      area_id: ws.areaId,
      workspace_id: ws.id,
      can_edit: 1,
      can_delete: 1,
      parentTask,
    };
  }

  private tasks(): void {
    const insert = this.db.prepare(
      `INSERT INTO tasks (id, area_id, workspace_id, parent_task_id, title, description, status, priority, due_date,
         due_date_time, start_date, start_date_time, assigned_to, created_by, created_at, modified_at, completed_at,
         can_edit, can_delete)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const co = this.db.prepare('INSERT INTO task_co_assignees (task_id, user_id, position) VALUES (?, ?, ?)');
    for (const t of data.tasks) {
      const id = stableId('task:' + t.key);
      const ws = this.workspaces.get(t.ws)!;
      // Only tasks already passed are in the map, so a parent has to stand before its subtasks in
      // data.tasks; otherwise the subtask is stored without a parent.
      const parent = t.parent ? this.taskIds.get(t.parent) : undefined;
      const parentRef = parent ? { id: parent.id, caption: parent.title } : undefined;
      this.taskIds.set(t.key, { id, title: t.title, ws: t.ws, parent: parentRef });
      const due = t.due ? this.when(t.due) : {};
      const start = t.start ? this.when(t.start) : {};
      const created = this.ago(t.age);
      // Completion falls after two thirds of the task's life: an age of 30 hours puts it 10 hours
      // ago. It is kept at least an hour in the past, so a finished task needs an age of 1 or more
      // to be completed no earlier than it was created.
      const completed = t.done ? this.ago(Math.max(1, t.age / 3)) : undefined;
      insert.run(
        id,
        ws.areaId,
        ws.id,
        parent?.id ?? null,
        t.title,
        t.text ?? '',
        t.done ? 'completed' : 'active',
        t.high ? 'high' : 'normal',
        due.date ?? null,
        due.dateTime ?? null,
        start.date ?? null,
        start.dateTime ?? null,
        t.to ? this.uid(t.to) : null,
        this.uid(t.by),
        serviceDateTime(created),
        serviceDateTime(completed ?? created),
        completed ? serviceDateTime(completed) : null,
        t.noEdit ? 0 : 1,
        t.noDelete ? 0 : 1,
      );
      (t.co ?? []).forEach((u, i) => co.run(id, this.uid(u), i + 1));
      const entity = this.entity('task', id, t.title, t.ws, parentRef);
      this.activity(
        entity,
        'create',
        'create',
        this.uid(t.by),
        created,
        entitySentence(this.svc, this.uid(t.by), 'create', entity),
      );
      // The completion is credited to the assignee, or to the author when nobody is assigned, and
      // carries the same instant as the row's completed_at.
      if (completed) {
        const who = this.uid(t.to ?? t.by);
        this.activity(
          entity,
          'update',
          'update',
          who,
          completed,
          entitySentence(this.svc, who, 'update', entity),
          'Статус: Активная → Завершена',
        );
      }
    }
  }

  private events(): void {
    const insert = this.db.prepare(
      `INSERT INTO calendar_events (id, area_id, workspace_id, title, description, location, start_date, start_date_time,
         due_date, due_date_time, created_by, created_at, modified_at, can_edit, can_delete)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const member = this.db.prepare(
      'INSERT INTO event_members (event_id, user_id, position) VALUES (?, ?, ?)',
    );
    for (const e of data.events) {
      const id = stableId('event:' + e.key);
      const ws = this.workspaces.get(e.ws)!;
      this.eventIds.set(e.key, { id, title: e.title, ws: e.ws });
      const start = this.when(e.start);
      const due = this.when(e.due);
      // Serves as both creation and modification time, so a seeded event looks untouched since it
      // was made.
      const created = serviceDateTime(this.ago(e.age));
      insert.run(
        id,
        ws.areaId,
        ws.id,
        e.title,
        e.text ?? '',
        e.place ?? '',
        start.date ?? null,
        start.dateTime ?? null,
        due.date ?? null,
        due.dateTime ?? null,
        this.uid(e.by),
        created,
        created,
        e.noEdit ? 0 : 1,
        e.noDelete ? 0 : 1,
      );
      e.members.forEach((u, i) => member.run(id, this.uid(u), i + 1));
      const entity = this.entity('calendarEvent', id, e.title, e.ws);
      this.activity(
        entity,
        'create',
        'create',
        this.uid(e.by),
        this.ago(e.age),
        entitySentence(this.svc, this.uid(e.by), 'create', entity),
      );
    }
  }

  private topics(): void {
    const insert = this.db.prepare(
      `INSERT INTO discussion_topics (id, area_id, workspace_id, title, body, created_by, created_at, can_edit, can_delete)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const t of data.topics) {
      const id = stableId('topic:' + t.key);
      const ws = this.workspaces.get(t.ws)!;
      insert.run(
        id,
        ws.areaId,
        ws.id,
        t.title,
        t.body,
        this.uid(t.by),
        serviceDateTime(this.ago(t.age)),
        t.noEdit ? 0 : 1,
        t.noDelete ? 0 : 1,
      );
      const entity = this.entity('discussionTopic', id, t.title, t.ws);
      this.activity(
        entity,
        'create',
        'create',
        this.uid(t.by),
        this.ago(t.age),
        entitySentence(this.svc, this.uid(t.by), 'create', entity),
      );
      // Pictures are attached 0.1 hour, or six minutes, after the topic itself, so their entries
      // follow its creation in the feed.
      for (const name of t.pictures ?? []) this.attach(entity, name, t.by, t.age - 0.1);
      this.comments(entity, t.key, t.comments);
    }
  }

  private comments(entity: Entity, key: string, comments: data.SeedComment[]): void {
    const insert = this.db.prepare(
      'INSERT INTO comments (id, parent_type, parent_id, body, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    comments.forEach((c, i) => {
      // The index restarts at 0 on each call, so one entity must get its comments from a single
      // list; a second list under the same type and key would repeat the ids.
      const id = stableId(`comment:${entity.type}:${key}:${i}`);
      const at = this.ago(c.age);
      insert.run(id, entity.type, entity.id, c.body, this.uid(c.by), serviceDateTime(at));
      const by = this.uid(c.by);
      // The activity's caption holds at most 60 characters of the body plus an ellipsis, while the
      // full text goes into the details.
      const caption = c.body.length > 60 ? c.body.slice(0, 60) + '…' : c.body;
      this.activity(
        entity,
        'createComment',
        'create',
        by,
        at,
        entitySentence(this.svc, by, 'comment', entity),
        c.body,
        {
          type: 'comment',
          id,
          caption,
        },
      );
      // These go in without an activity of their own, as the comment's entry already stands for
      // them. One second between pictures keeps their order by time.
      (c.pictures ?? []).forEach((name, j) =>
        this.insertAttachment('comment', id, name, c.by, new Date(at.getTime() + (j + 1) * 1000)),
      );
    });
  }

  private entityComments(): void {
    for (const e of data.entityComments) {
      const entity = this.seededEntity(e.type, e.key);
      this.comments(entity, e.key, e.comments);
    }
  }

  private entityAttachments(): void {
    for (const a of data.entityAttachments)
      this.attach(this.seededEntity(a.type, a.key), a.name, a.by, a.age);
  }

  /**
   * Rebuilds the entity from what tasks() and events() remembered. Only a task can have a parent,
   * so the second lookup is skipped for events.
   */
  private seededEntity(type: 'task' | 'calendarEvent', key: string): Entity {
    const t = type === 'task' ? this.taskIds.get(key)! : this.eventIds.get(key)!;
    const parent = type === 'task' ? this.taskIds.get(key)!.parent : undefined;
    return this.entity(type, t.id, t.title, t.ws, parent);
  }

  /**
   * The id depends on name and text, so files with the same name and text share one stored row,
   * and the insert ignores the repeat. The text plays no part in the bytes of PNG and PDF files.
   */
  private blob(name: string, text?: string): string {
    const id = stableId('blob:' + name + ':' + (text ?? ''));
    const type = contentTypeFor(name);
    const bytes = name.endsWith('.png')
      ? mockupPng(name)
      : name.endsWith('.pdf')
        ? simplePdf(['Korvane', name.replace(/[^\x20-\x7e]/g, '') || 'Document', 'Demo document.'])
        : Buffer.from(text ?? `${name}\n\nДемонстрационный файл Korvane.\n`, 'utf8');
    this.db
      .prepare('INSERT OR IGNORE INTO blobs (id, content_type, size, data) VALUES (?, ?, ?, ?)')
      .run(id, type, bytes.length, bytes);
    return id;
  }

  private insertAttachment(ownerType: string, ownerId: string, name: string, by: string, at: Date): string {
    // Owner and file name make up the id, so one owner cannot hold two attachments of the same
    // name.
    const id = stableId(`attachment:${ownerType}:${ownerId}:${name}`);
    this.db
      .prepare(
        'INSERT INTO attachments (id, owner_type, owner_id, title, blob_id, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(id, ownerType, ownerId, name, this.blob(name), this.uid(by), serviceDateTime(at));
    return id;
  }

  /**
   * Unlike insertAttachment, also records an activity. It counts as an update of the entity, with
   * the attachment as its dependent; the noun is in the dative because it follows "к" in the
   * sentence.
   */
  private attach(entity: Entity, name: string, byKey: string, age: number): void {
    const at = this.ago(age);
    const id = this.insertAttachment(entity.type, entity.id, name, byKey, at);
    const by = this.uid(byKey);
    const message = sentence(
      this.svc,
      by,
      'attach',
      `файл ${tag('name', name)} к ${nouns[entity.type]!.dative} ${tag('entity', entity.caption)}`,
    );
    this.activity(entity, 'addAttachment', 'update', by, at, message, undefined, {
      type: 'attachment',
      id,
      caption: name,
    });
  }

  private files(): void {
    const insert = this.db.prepare(
      `INSERT INTO file_items (id, area_id, workspace_id, folder_id, is_folder, name, description, blob_id, version,
         created_by, created_at, modified_by, modified_at, can_edit, can_delete)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Maps workspace and path to the folder's id. A folder has to be listed in data.files before
    // its contents, which look up their parent here.
    const folders = new Map<string, string>();
    for (const f of data.files) {
      const isFolder = f.path.endsWith('/');
      // For "a/b/" the trailing slash is dropped and the parts are "a" and "b": the last becomes
      // the name and "a" remains as the parent path. At the top level that path is empty and the
      // folder column gets null.
      const parts = f.path.replace(/\/$/, '').split('/');
      const name = parts.pop()!;
      const parentPath = parts.join('/');
      const id = stableId(`file:${f.ws}:${f.path}`);
      if (isFolder) folders.set(`${f.ws}:${f.path.replace(/\/$/, '')}`, id);
      const ws = this.workspaces.get(f.ws)!;
      const created = this.ago(f.age);
      // Compared with undefined so that an age of 0, modified just now, still counts as a
      // modification. An entry with modifiedAge must also name modifiedBy, which is read without a
      // check.
      const modified = f.modifiedAge !== undefined ? this.ago(f.modifiedAge) : undefined;
      insert.run(
        id,
        ws.areaId,
        ws.id,
        parentPath ? folders.get(`${f.ws}:${parentPath}`)! : null,
        isFolder ? 1 : 0,
        name,
        f.description ?? '',
        isFolder ? null : this.blob(name, f.text),
        modified ? 2 : 1,
        this.uid(f.by),
        serviceDateTime(created),
        modified ? this.uid(f.modifiedBy!) : null,
        modified ? serviceDateTime(modified) : null,
        f.noEdit ? 0 : 1,
        f.noDelete ? 0 : 1,
      );
      const entity = this.entity(isFolder ? 'folder' : 'file', id, name, f.ws);
      const by = this.uid(f.by);
      const message = isFolder
        ? entitySentence(this.svc, by, 'create', entity)
        : sentence(this.svc, by, 'upload', `файл ${tag('entity', name)}`);
      this.activity(entity, isFolder ? 'create' : 'uploadFile', 'create', by, created, message);
      if (modified) {
        const who = this.uid(f.modifiedBy!);
        this.activity(
          entity,
          'uploadNewVersion',
          'update',
          who,
          modified,
          sentence(this.svc, who, 'upload', `новую версию файла ${tag('entity', name)}`),
          'Версия 2',
        );
      }
    }
  }
}
