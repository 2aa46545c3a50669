// The large data set (KV_SEED=large): the demo organisation grown to the size of a busy team, to measure
// the service and the client against. Generated from a fixed pseudo-random sequence, so every seeding gives
// the same records (dated relative to today, like the demo data).
import { addDays, localDate, serviceDateTime, zonedInstant } from '../clock';
import { entitySentence, sentence, tag } from '../activities';
import type { Entity, EntityType } from '../entities';
import { contentTypeFor } from '../media';
import { stableId } from '../security';
import type { Service } from '../service';
import * as data from './data';

/** Totals of the whole database after seeding, the demo records included. */
export const largeTotals = {
  tasks: 10_000,
  events: 2000,
  topics: 500,
  comments: 20_000,
  activities: 50_000,
  files: 2000,
};

/** Workspaces holding a known number of tasks, so that lists of that length can be opened by name. */
export const largeWorkspaces: { key: string; tasks: number }[] = [
  { key: 'marketing', tasks: 1000 },
  { key: 'mobile', tasks: 5000 },
];

/**
 * Combined with the objects below, these give 12 * 16 = 192 different titles. The running number
 * added to each title is what tells tasks apart.
 */
const verbs = [
  'Подготовить',
  'Проверить',
  'Согласовать',
  'Обновить',
  'Доработать',
  'Исправить',
  'Описать',
  'Обсудить',
  'Утвердить',
  'Собрать',
  'Отправить',
  'Перенести',
];
/**
 * Written in the accusative, to follow directly after one of the verbs.
 */
const objects = [
  'отчёт по продажам',
  'смету на материалы',
  'макет главного экрана',
  'договор с подрядчиком',
  'план выпуска',
  'список требований',
  'презентацию для заказчика',
  'график отпусков',
  'настройки сервера',
  'инструкцию для пользователей',
  'бюджет квартала',
  'экран настроек',
  'протокол совещания',
  'заявку на закупку',
  'тестовые сценарии',
  'раздел справки',
];
const details = [
  'Учесть замечания с прошлой встречи.',
  'Срок согласован с руководителем отдела.',
  'Черновик лежит в папке «Документы».',
  'Нужно уточнить цифры у бухгалтерии.',
  'Заказчик ждёт ответа до конца недели.',
  'Проверить на телефоне и на планшете.',
  '',
];
const eventTitles = [
  'Планёрка',
  'Встреча с заказчиком',
  'Разбор релиза',
  'Обучение новых сотрудников',
  'Созвон с подрядчиком',
  'Демонстрация результатов',
  'Совещание отдела',
  'Собеседование',
];
const places = ['Переговорная «Байкал»', 'Переговорная «Ладога»', 'Zoom', 'Офис заказчика', ''];
const topicTitles = [
  'Как ускорить согласование',
  'Идеи для следующего релиза',
  'Выбор поставщика',
  'Правила оформления документов',
  'Обмен опытом',
  'Вопросы по отчётности',
  'Организация рабочего места',
  'Планы на квартал',
];
const remarks = [
  'Согласен, так будет проще.',
  'Предлагаю обсудить на планёрке.',
  'Посмотрел, замечаний нет.',
  'Нужно больше данных, прежде чем решать.',
  'Подготовлю сравнение к завтрашнему дню.',
  'Отличная мысль, поддерживаю.',
  'А как быть со сроками?',
  'Уточню у коллег и отпишусь.',
  'Добавил свои комментарии в документ.',
  'Давайте попробуем на одном проекте.',
];
/**
 * Details for the entries made by makeUpdates. They are only texts in the feed; the tasks and
 * events they speak of keep their values.
 */
const changes = [
  'Приоритет: Нормальный → Высокий',
  'Приоритет: Высокий → Нормальный',
  'Описание изменено',
  'Название: черновик → итоговая версия',
];
const folderNames = [
  'Документы',
  'Отчёты',
  'Макеты',
  'Договоры',
  'Архив',
  'Фотографии',
  'Презентации',
  'Счета',
];
const fileNames = ['Отчёт', 'Смета', 'Протокол', 'Список', 'Заметки', 'План', 'Сводка', 'Черновик'];
/**
 * Each kind serves as a file extension, as the input for the content type and as the key of its
 * shared blob, so a new one needs an extension that contentTypeFor knows.
 */
const fileKinds = ['txt', 'pdf', 'png'];

/** Mulberry32: a small generator whose sequence depends only on its seed. */
function generator(seed: number): () => number {
  // The unsigned shift keeps the state a 32-bit integer, here and after each addition below.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies modulo 2^32; the ordinary operator would lose the low bits of large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps the index
    // computed in pick() inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Members are user keys, not ids, with blocked users already left out.
 */
interface Place {
  key: string;
  id: string;
  areaId: string;
  members: string[];
}

/**
 * What makeUpdates needs to know about a record made earlier: at is its creation in milliseconds,
 * before which no update may fall.
 */
interface Made {
  entity: Entity;
  by: string;
  at: number;
}

/** Adds the generated records to a database that holds the demo data. */
export function seedLarge(svc: Service): void {
  new LargeSeeder(svc).run();
}

/**
 * All random choices come from one generator, so adding, dropping or reordering a single draw
 * changes the records generated after it. The ids do not depend on the draws, but on running
 * numbers and on the ids of parents.
 */
class LargeSeeder {
  private readonly db;
  private readonly random = generator(20_240_601);
  private readonly nowMs: number;
  private readonly today: string;
  private readonly places: Place[];
  private readonly byKey = new Map<string, Place>();
  private readonly users: Map<string, { id: string; female: boolean }>;
  /**
   * The highest activity number in use; new entries go on from there, after those of the demo
   * data.
   */
  private seq: number;
  /**
   * Counts only the generated activities. Their ids carry a "large:" prefix, which keeps them
   * apart from those the demo seeder numbers from 1 as well.
   */
  private activityCount = 0;
  private readonly insertActivity;
  private readonly tasks: Made[] = [];
  private readonly events: Made[] = [];

  /**
   * Works out the ids of users, areas and workspaces again instead of reading them, so the
   * prefixes given to stableId must stay the same as in the demo seeder.
   */
  constructor(private svc: Service) {
    this.db = svc.db;
    this.nowMs = svc.now().getTime();
    this.today = localDate(svc.now(), svc.timeZone);
    // Blocked users are left out, so nothing generated here is written by or assigned to them.
    this.users = new Map(
      data.users
        .filter((u) => !u.blocked)
        .map((u) => [u.key, { id: stableId('user:' + u.key), female: !!u.female }]),
    );
    const seedWorkspaces = [
      ...data.areas.flatMap((a) => a.workspaces.map((w) => ({ area: a.key, ws: w.key, members: w.members }))),
      ...data.users.map((u) => ({ area: 'my:' + u.key, ws: 'my:' + u.key, members: [u.key] })),
    ];
    // A workspace left without members is dropped: picking an author from an empty list would give
    // undefined and break the lookup of the user's id.
    this.places = seedWorkspaces
      .map((w) => ({
        key: w.ws,
        id: stableId('workspace:' + w.ws),
        areaId: stableId('area:' + w.area),
        members: w.members.filter((m) => this.users.has(m)),
      }))
      .filter((p) => p.members.length > 0);
    for (const p of this.places) this.byKey.set(p.key, p);
    // On an empty table MAX gives NULL, which COALESCE turns into 0, so numbering would then start
    // at 1.
    this.seq = (
      this.db.prepare('SELECT COALESCE(MAX(seq), 0) AS n FROM activities').get() as { n: number }
    ).n;
    this.insertActivity = this.db.prepare(
      `INSERT INTO activities (id, seq, type, operation, message, details, entity_type, entity_id, entity_caption,
         dependent_type, dependent_id, dependent_caption, parent_task_id, parent_task_caption, initiator_id,
         area_id, workspace_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  /**
   * makeUpdates must come last: it fills whatever is still missing from the activity total, and
   * picks from the tasks and events collected before it. Reordering the other steps would change
   * the random data.
   */
  run(): void {
    this.makeTasks();
    this.makeEvents();
    this.makeTopics();
    this.makeFiles();
    this.makeUpdates();
  }

  /**
   * A table name cannot be bound as a parameter, so it is put into the SQL directly; callers pass
   * only names written out in this class.
   */
  private count(table: string): number {
    return (this.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  }

  /**
   * The list must not be empty. One draw is used whatever the length of the list.
   */
  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random() * list.length)]!;
  }

  /**
   * Both ends are included: int(1, 4) adds 0 to 3 to 1, each equally likely.
   */
  private int(from: number, to: number): number {
    return from + Math.floor(this.random() * (to - from + 1));
  }

  /** An instant some hours before now, to the second. */
  private ago(maxHours: number, minHours = 0): number {
    // A draw of 0 gives minHours and the largest draws come close to maxHours. Cutting to whole
    // seconds moves the time down, but not past a creation time that is itself a whole second.
    const hours = minHours + this.random() * (maxHours - minHours);
    return Math.floor((this.nowMs - hours * 3600_000) / 1000) * 1000;
  }

  private at(ms: number): string {
    return serviceDateTime(new Date(ms));
  }

  /**
   * Knows only users who are not blocked, which holds for all keys drawn from the members of a
   * place.
   */
  private uid(key: string): string {
    return this.users.get(key)!.id;
  }

  private entity(type: EntityType, id: string, caption: string, place: Place, parentTask?: Entity): Entity {
    return {
      type,
      id,
      caption,
      area_id: place.areaId,
      workspace_id: place.id,
      can_edit: 1,
      can_delete: 1,
      parentTask: parentTask && { id: parentTask.id, caption: parentTask.caption },
    };
  }

  /**
   * Takes the initiator as a key and resolves it here, unlike its namesake in the demo seeder,
   * which expects an id. Callers must still resolve the key themselves for the sentence.
   */
  private activity(
    entity: Entity,
    type: string,
    operation: 'create' | 'update',
    byKey: string,
    atMs: number,
    message: string,
    detailText: string | null = null,
    dependent?: { type: string; id: string; caption: string },
  ): void {
    // Writes the row through one prepared statement and sets seq itself. The number follows the
    // order of insertion, not the time of the activity.
    this.insertActivity.run(
      stableId('large:activity:' + ++this.activityCount),
      ++this.seq,
      type,
      operation,
      message,
      detailText,
      entity.type,
      entity.id,
      entity.caption,
      dependent?.type ?? null,
      dependent?.id ?? null,
      dependent?.caption ?? null,
      entity.parentTask?.id ?? null,
      entity.parentTask?.caption ?? null,
      this.uid(byKey),
      entity.area_id,
      entity.workspace_id,
      this.at(atMs),
    );
  }

  /** How many new records each workspace gets: fixed totals for the named ones, the rest spread evenly. */
  private spread(
    total: number,
    fixed: { key: string; total: number }[],
    table: string,
    among: Place[] = this.places,
  ): Map<Place, number> {
    const shares = new Map<Place, number>();
    // The totals include the demo records, so only the difference is generated.
    let left = total - this.count(table);
    const existing = (p: Place): number =>
      (
        this.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE workspace_id = ?`).get(p.id) as {
          n: number;
        }
      ).n;
    for (const f of fixed) {
      const p = this.byKey.get(f.key)!;
      // A named workspace is filled up to its total: with 12 tasks already there and a total of
      // 1000 it gets 988 more.
      const n = f.total - existing(p);
      shares.set(p, n);
      left -= n;
    }
    // Named workspaces already have their share and take no part in the even split.
    const others = among.filter((p) => !shares.has(p));
    others.forEach((p, i) => {
      // Dividing what is left by the places still to come uses up the rest exactly: 10 records
      // over 3 places give 3, then 7 / 2 = 3, then 4.
      const n = Math.floor(left / (others.length - i));
      shares.set(p, n);
      left -= n;
    });
    return shares;
  }

  /** A due or start value: a whole day, or a time on the hour. */
  private dayValue(day: string): { date: string | null; dateTime: string | null } {
    // Six values in ten are whole days. The others fall between 08:00 and 19:30, on the hour or
    // the half hour, in the service's time zone.
    if (this.random() < 0.6) return { date: day, dateTime: null };
    const time = `${String(this.int(8, 19)).padStart(2, '0')}:${this.random() < 0.5 ? '00' : '30'}`;
    return { date: null, dateTime: serviceDateTime(zonedInstant(day, time, this.svc.timeZone)) };
  }

  private makeTasks(): void {
    const insert = this.db.prepare(
      `INSERT INTO tasks (id, area_id, workspace_id, parent_task_id, title, description, status, priority, due_date,
         due_date_time, start_date, start_date_time, assigned_to, created_by, created_at, modified_at, completed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const co = this.db.prepare('INSERT INTO task_co_assignees (task_id, user_id, position) VALUES (?, ?, ?)');
    const shares = this.spread(
      largeTotals.tasks,
      largeWorkspaces.map((w) => ({ key: w.key, total: w.tasks })),
      'tasks',
    );
    // Runs on across workspaces, so the ids and the numbers in the titles are unique in the whole
    // set.
    let n = 0;
    for (const [place, share] of shares) {
      const own: Made[] = [];
      for (let i = 0; i < share; i++) {
        n++;
        const id = stableId('large:task:' + n);
        const title = `${this.pick(verbs)} ${this.pick(objects)} №${n}`;
        const by = this.pick(place.members);
        const to = this.random() < 0.85 ? this.pick(place.members) : null;
        const created = this.ago(24 * 365, 1);
        const done = this.random() < 0.3;
        // Takes 1 to 1440 hours, that is up to 60 days, after creation. The cap at the present
        // keeps recently created tasks from being completed in the future.
        const completed = done ? Math.min(this.nowMs, created + this.int(1, 24 * 60) * 3600_000) : undefined;
        const hasDue = this.random() < 0.85;
        // Drawn even for a task that ends up without a due date; skipping it would shift the rest
        // of the sequence.
        const dueDay = addDays(this.today, this.int(-180, 180));
        const due = hasDue ? this.dayValue(dueDay) : { date: null, dateTime: null };
        // Only a task with a due date can have a start, and it lies 1 to 10 days before the due
        // day, so the two cannot come in the wrong order.
        const start =
          hasDue && this.random() < 0.2
            ? this.dayValue(addDays(dueDay, -this.int(1, 10)))
            : { date: null, dateTime: null };
        // The parent comes from tasks already inserted in the same workspace, so its row exists
        // and no cycle can form. The first eleven tasks of a workspace have no parent; a later
        // parent may itself be a subtask.
        const parent = own.length > 10 && this.random() < 0.05 ? this.pick(own).entity : undefined;
        insert.run(
          id,
          place.areaId,
          place.id,
          parent?.id ?? null,
          title,
          this.pick(details),
          done ? 'completed' : 'active',
          this.random() < 0.2 ? 'high' : 'normal',
          due.date,
          due.dateTime,
          start.date,
          start.dateTime,
          to ? this.uid(to) : null,
          this.uid(by),
          this.at(created),
          this.at(completed ?? created),
          completed ? this.at(completed) : null,
        );
        if (this.random() < 0.2) {
          // The assignee is left out so as not to appear twice on one task. If the assignee is the
          // only member, the list is empty and nothing is inserted.
          const extra = place.members.filter((m) => m !== to).slice(0, this.int(1, 2));
          extra.forEach((u, j) => co.run(id, this.uid(u), j + 1));
        }
        const entity = this.entity('task', id, title, place, parent);
        const made = { entity, by, at: created };
        own.push(made);
        this.tasks.push(made);
        this.activity(
          entity,
          'create',
          'create',
          by,
          created,
          entitySentence(this.svc, this.uid(by), 'create', entity),
        );
        // As in the demo data, the assignee completes the task, or the author if there is none.
        if (completed) {
          const who = to ?? by;
          this.activity(
            entity,
            'update',
            'update',
            who,
            completed,
            entitySentence(this.svc, this.uid(who), 'update', entity),
            'Статус: Активная → Завершена',
          );
        }
      }
    }
  }

  private makeEvents(): void {
    const insert = this.db.prepare(
      `INSERT INTO calendar_events (id, area_id, workspace_id, title, description, location, start_date, start_date_time,
         due_date, due_date_time, created_by, created_at, modified_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const member = this.db.prepare(
      'INSERT INTO event_members (event_id, user_id, position) VALUES (?, ?, ?)',
    );
    let n = 0;
    for (const [place, share] of this.spread(largeTotals.events, [], 'calendar_events')) {
      for (let i = 0; i < share; i++) {
        n++;
        const id = stableId('large:event:' + n);
        const title = `${this.pick(eventTitles)} №${n}`;
        const by = this.pick(place.members);
        const day = addDays(this.today, this.int(-90, 90));
        let start: (string | null)[];
        let due: (string | null)[];
        // About one event in seven takes whole days, ending 0 to 3 days after it starts. Both
        // arrays hold the date first and the date with time second, in the order of the columns.
        if (this.random() < 0.15) {
          start = [day, null];
          due = [addDays(day, this.int(0, 3)), null];
        } else {
          const hour = this.int(8, 18);
          const from = zonedInstant(day, `${String(hour).padStart(2, '0')}:00`, this.svc.timeZone);
          start = [null, serviceDateTime(from)];
          // Lasts one to four half hours, so an event starting at 18:00 ends by 20:00 at the
          // latest. The length is added to the instant, not to the clock time.
          due = [null, serviceDateTime(new Date(from.getTime() + this.int(1, 4) * 1800_000))];
        }
        const created = this.ago(24 * 120, 1);
        insert.run(
          id,
          place.areaId,
          place.id,
          title,
          this.pick(details),
          this.pick(places),
          start[0],
          start[1],
          due[0],
          due[1],
          this.uid(by),
          this.at(created),
          this.at(created),
        );
        // Each member of the workspace takes part with an even chance. The author gets no special
        // treatment, and an event may end up with no participants at all.
        const members = place.members.filter(() => this.random() < 0.5);
        members.forEach((u, j) => member.run(id, this.uid(u), j + 1));
        const entity = this.entity('calendarEvent', id, title, place);
        this.events.push({ entity, by, at: created });
        this.activity(
          entity,
          'create',
          'create',
          by,
          created,
          entitySentence(this.svc, this.uid(by), 'create', entity),
        );
      }
    }
  }

  private makeTopics(): void {
    const insert = this.db.prepare(
      `INSERT INTO discussion_topics (id, area_id, workspace_id, title, body, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertComment = this.db.prepare(
      'INSERT INTO comments (id, parent_type, parent_id, body, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const topics: { entity: Entity; place: Place; created: number }[] = [];
    let n = 0;
    for (const [place, share] of this.spread(largeTotals.topics, [], 'discussion_topics')) {
      for (let i = 0; i < share; i++) {
        n++;
        const id = stableId('large:topic:' + n);
        const title = `${this.pick(topicTitles)} №${n}`;
        const by = this.pick(place.members);
        // At least a day old, which leaves time between the topic and the present for its
        // comments.
        const created = this.ago(24 * 365, 24);
        insert.run(id, place.areaId, place.id, title, this.pick(remarks), this.uid(by), this.at(created));
        const entity = this.entity('discussionTopic', id, title, place);
        topics.push({ entity, place, created });
        this.activity(
          entity,
          'create',
          'create',
          by,
          created,
          entitySentence(this.svc, this.uid(by), 'create', entity),
        );
      }
    }
    // Demo comments on tasks, events and topics all count towards the total; the rest goes to the
    // topics generated above and to no other records.
    let left = largeTotals.comments - this.count('comments');
    topics.forEach((t, i) => {
      // The same running division as in spread(): the last topic takes whatever remains, so the
      // total is met exactly.
      const share = Math.floor(left / (topics.length - i));
      left -= share;
      // Comments follow the topic, oldest first.
      const times = Array.from({ length: share }, () => this.ago((this.nowMs - t.created) / 3600_000)).sort();
      // The times were sorted as strings, which agrees with numeric order because millisecond
      // values of this era all have 13 digits. The index thus numbers a topic's comments from
      // oldest to newest.
      times.forEach((atMs, j) => {
        const id = stableId(`large:comment:${t.entity.id}:${j}`);
        const by = this.pick(t.place.members);
        const body = this.pick(remarks);
        insertComment.run(id, 'discussionTopic', t.entity.id, body, this.uid(by), this.at(atMs));
        this.activity(
          t.entity,
          'createComment',
          'create',
          by,
          atMs,
          entitySentence(this.svc, this.uid(by), 'comment', t.entity),
          body,
          { type: 'comment', id, caption: body },
        );
      });
    });
  }

  private makeFiles(): void {
    const insert = this.db.prepare(
      `INSERT INTO file_items (id, area_id, workspace_id, folder_id, is_folder, name, description, blob_id, version,
         created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    );
    const blob = this.db.prepare(
      'INSERT OR IGNORE INTO blobs (id, content_type, size, data) VALUES (?, ?, ?, ?)',
    );
    // A few shared contents: the listings matter here, not the bytes.
    const blobIds = new Map<string, string>();
    // One blob for each kind, shared by all generated files of that kind. Each holds a short line
    // of text, whatever its content type.
    for (const kind of fileKinds) {
      const name = 'файл.' + kind;
      const bytes = Buffer.from(`Демонстрационный файл Korvane (${kind}).\n`, 'utf8');
      const id = stableId('large:blob:' + kind);
      blob.run(id, contentTypeFor(name), bytes.length, bytes);
      blobIds.set(kind, id);
    }
    const places = this.places.filter((p) => !p.key.startsWith('my:'));
    let n = 0;
    // Personal workspaces have no file tool.
    for (const [place, share] of this.spread(largeTotals.files, [], 'file_items', places)) {
      // Started afresh for each workspace, so a file cannot land in a folder that belongs to
      // another one.
      const folders: { id: string }[] = [];
      for (let i = 0; i < share; i++) {
        n++;
        const id = stableId('large:file:' + n);
        const by = this.pick(place.members);
        const created = this.ago(24 * 365, 1);
        // Items 0, 10, 20 and so on are folders, so a share of 25 holds three. Starting with a
        // folder gives the items after it somewhere to go. Folders count towards the total of
        // files.
        const isFolder = i % 10 === 0;
        // Four items in five go into a folder made earlier. A new folder joins the list only after
        // its insert, so it cannot become its own parent, and the first one always lies at the top
        // level.
        const folder = folders.length && this.random() < 0.8 ? this.pick(folders).id : null;
        const kind = this.pick(fileKinds);
        const name = isFolder ? `${this.pick(folderNames)} ${n}` : `${this.pick(fileNames)} ${n}.${kind}`;
        insert.run(
          id,
          place.areaId,
          place.id,
          folder,
          isFolder ? 1 : 0,
          name,
          '',
          isFolder ? null : blobIds.get(kind)!,
          this.uid(by),
          this.at(created),
        );
        if (isFolder) folders.push({ id });
        const entity = this.entity(isFolder ? 'folder' : 'file', id, name, place);
        const message = isFolder
          ? entitySentence(this.svc, this.uid(by), 'create', entity)
          : sentence(this.svc, this.uid(by), 'upload', `файл ${tag('entity', name)}`);
        this.activity(entity, isFolder ? 'create' : 'uploadFile', 'create', by, created, message);
      }
    }
  }

  /** Changes of tasks and events after their creation, up to the total of activities. */
  private makeUpdates(): void {
    // The steps before leave roughly 12,500 to add: about 10,000 task creations, 3000 completions,
    // 2000 events, 500 topics, 20,000 comments and 2000 files come to 37,500 of the 50,000.
    const left = largeTotals.activities - this.count('activities');
    const made = [...this.tasks, ...this.events];
    for (let i = 0; i < left; i++) {
      const m = this.pick(made);
      // The record was generated in one of these places, so the search finds it; any of its
      // members may be the one who made the change.
      const place = this.places.find((p) => p.id === m.entity.workspace_id)!;
      const who = this.pick(place.members);
      // The span reaches back only to the record's creation, so the change cannot come before it.
      // For a task made 48 hours ago, a draw of 0.25 puts the change 12 hours ago.
      const atMs = this.ago((this.nowMs - m.at) / 3600_000);
      this.activity(
        m.entity,
        'update',
        'update',
        who,
        atMs,
        entitySentence(this.svc, this.uid(who), 'update', m.entity),
        this.pick(changes),
      );
    }
  }
}
