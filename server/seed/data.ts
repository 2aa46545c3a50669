// The demo organisation. Dates are written relative to today in the service's time zone:
//   'd-3' three days ago (whole day), 'd0@15:00' today at 15:00, 'w0:4' Friday of this week,
//   'w1:2@11:00' Wednesday of next week at 11:00. Ages are hours before now.

export interface SeedUser {
  /**
   * The other lists name people by this key, in to, co, by, members and modifiedBy. Those fields
   * are plain strings, so a misspelt key still compiles. Renaming a user means changing each use,
   * including workspace keys such as my:ivan.
   */
  key: string;
  /**
   * The part before the @ repeats firstName and lastName in Latin letters. It is written by hand,
   * not computed, so a change of name has to be made in both places.
   */
  login: string;
  firstName: string;
  /**
   * Left out for 'olga', so code that joins the name parts must skip a missing one, or the text
   * would contain "undefined".
   */
  middleName?: string;
  lastName: string;
  /**
   * Russian past-tense verbs differ by gender, which a program can't read from the name fields.
   * The flag is left out for the other users, not set to false, so test it for truth and not with
   * === false.
   */
  female?: boolean;
  /**
   * Set on 'natalia' alone. She is still a member of 'general' and 'mobile', is assigned the task
   * 'themes' and takes part in the event 'deviceTests', so readers of the seed must be able to
   * resolve a blocked user.
   */
  blocked?: boolean;
}

/**
 * An entry here gives no membership in a shared workspace. That comes from the members lists in
 * areas, so a new user has to be added there as well, either by name or through the constant all.
 */
export const users: SeedUser[] = [
  {
    key: 'ivan',
    login: 'ivan.petrov@korvane.local',
    firstName: 'Иван',
    middleName: 'Сергеевич',
    lastName: 'Петров',
  },
  {
    key: 'maria',
    login: 'maria.sokolova@korvane.local',
    firstName: 'Мария',
    middleName: 'Андреевна',
    lastName: 'Соколова',
    female: true,
  },
  {
    key: 'alexey',
    login: 'alexey.smirnov@korvane.local',
    firstName: 'Алексей',
    middleName: 'Викторович',
    lastName: 'Смирнов',
  },
  {
    key: 'elena',
    login: 'elena.kuznetsova@korvane.local',
    firstName: 'Елена',
    middleName: 'Павловна',
    lastName: 'Кузнецова',
    female: true,
  },
  {
    key: 'dmitry',
    login: 'dmitry.volkov@korvane.local',
    firstName: 'Дмитрий',
    middleName: 'Олегович',
    lastName: 'Волков',
  },
  {
    key: 'olga',
    login: 'olga.morozova@korvane.local',
    firstName: 'Ольга',
    lastName: 'Морозова',
    female: true,
  },
  {
    key: 'sergey',
    login: 'sergey.novikov@korvane.local',
    firstName: 'Сергей',
    middleName: 'Александрович',
    lastName: 'Новиков',
  },
  {
    key: 'natalia',
    login: 'natalia.lebedeva@korvane.local',
    firstName: 'Наталья',
    middleName: 'Игоревна',
    lastName: 'Лебедева',
    female: true,
    blocked: true,
  },
];

/**
 * Each tool name used in areas, sharedTools and myAreaTools has an entry here. Record<string,
 * string> accepts any key, so the compiler won't report a tool that lacks a caption; add the two
 * together.
 */
export const toolCaptions: Record<string, string> = {
  tasks: 'Задачи',
  calendar: 'Календарь',
  activities: 'Лента',
  discussions: 'Обсуждения',
  files: 'Файлы',
};

/**
 * The same five names as in toolCaptions, while myAreaTools leaves out 'files'. These are separate
 * literals with no link between them, so a new tool must be put into each list that should have
 * it.
 */
export const sharedTools = ['tasks', 'calendar', 'activities', 'discussions', 'files'];

/**
 * A workspace has no field that names its area; it belongs to the one whose workspaces array
 * contains it. Moving it to another area means moving the whole literal, while records that refer
 * to its key stay as they are.
 */
export interface SeedWorkspace {
  /**
   * Must be unique across all areas, not just within one, because tasks, events, topics and files
   * give only this key in ws. Two workspaces both keyed 'root' would make such a reference
   * ambiguous; hence 'buildRoot' and 'privateRoot'.
   */
  key: string;
  title: string;
  /**
   * Each area sets this on exactly one workspace, which comes first and has the same title as the
   * area: 'general' repeats the title of 'north'. Keep it to one when adding workspaces.
   */
  isRoot?: boolean;
  /**
   * May be empty, as for 'warehouse'. An empty list here doesn't mean the workspace has no
   * records: 'warehouse' has three tasks and an event.
   */
  tools: string[];
  /**
   * Whoever a task, event, topic, comment or file of this workspace names is also listed here. To
   * give 'sergey' a task in 'mobile', for example, he has to be added to that list first.
   */
  members: string[];
}

/**
 * The structure has two levels only: an area holds workspaces, and a workspace can't hold others.
 */
export interface SeedArea {
  key: string;
  title: string;
  /**
   * The entries use 'business' and 'private'. As the type is a plain string, the compiler accepts
   * any other value too.
   */
  type: string;
  /**
   * Independent of the tools of the workspaces inside. 'build' lists the calendar but not files,
   * while its root workspace lists files but not the calendar, so neither list can be derived from
   * the other.
   */
  tools: string[];
  workspaces: SeedWorkspace[];
}

/**
 * Everyone but 'sergey', who belongs to the two 'build' workspaces only; the blocked 'natalia' is
 * included. 'general' receives this very array and not a copy, so changing its members in place
 * would change this constant too.
 */
const all = ['ivan', 'maria', 'alexey', 'elena', 'dmitry', 'olga', 'natalia'];

/**
 * Holds just the shared areas. The keys 'my:ivan' and 'my:maria', which tasks and events use as
 * ws, can't be found here, so resolving a ws takes this list and the personal areas together.
 */
export const areas: SeedArea[] = [
  {
    key: 'north',
    title: 'Северный ветер',
    type: 'business',
    tools: [],
    workspaces: [
      {
        key: 'general',
        title: 'Северный ветер',
        isRoot: true,
        tools: ['tasks', 'calendar', 'discussions', 'activities', 'files'],
        members: all,
      },
      {
        key: 'mobile',
        title: 'Мобильное приложение',
        tools: ['tasks', 'calendar', 'discussions', 'activities', 'files'],
        members: ['ivan', 'maria', 'alexey', 'dmitry', 'natalia'],
      },
      {
        key: 'marketing',
        title: 'Маркетинг',
        tools: ['tasks', 'calendar', 'discussions'],
        members: ['ivan', 'elena', 'olga', 'maria'],
      },
    ],
  },
  {
    key: 'build',
    title: 'Стройпроект',
    type: 'business',
    tools: ['tasks', 'calendar', 'activities'],
    workspaces: [
      {
        key: 'buildRoot',
        title: 'Стройпроект',
        isRoot: true,
        tools: ['tasks', 'activities', 'files'],
        members: ['ivan', 'sergey', 'olga', 'dmitry'],
      },
      {
        key: 'warehouse',
        title: 'Реконструкция склада',
        tools: [],
        members: ['ivan', 'sergey', 'olga', 'dmitry'],
      },
    ],
  },
  {
    key: 'private',
    title: 'Личное',
    type: 'private',
    tools: [],
    workspaces: [
      {
        key: 'privateRoot',
        title: 'Личное',
        isRoot: true,
        tools: ['tasks', 'calendar'],
        members: ['ivan', 'maria'],
      },
      {
        key: 'move',
        title: 'Переезд офиса',
        tools: ['tasks', 'discussions', 'files'],
        members: ['ivan', 'maria'],
      },
    ],
  },
];

/** Every user has a "my" area with one root workspace; its key is my:<user>. */
export const myAreaTools = ['tasks', 'calendar', 'activities', 'discussions'];

/**
 * due and to are required but may be null, so an entry has to state that it has no date or no
 * assignee. The optional fields are left out when they don't apply, and a reader sees undefined
 * for them.
 */
export interface SeedTask {
  /**
   * Unique among tasks but not across kinds: 'party' is both a task and a topic. An identifier
   * derived from the key must therefore include the kind, or the two records would get the same
   * one.
   */
  key: string;
  /**
   * Either a workspace key from areas or my:<user>. In the personal workspaces each task is both
   * created by and assigned to the owner, so keep by and to equal to the user in the key.
   */
  ws: string;
  title: string;
  /**
   * A whole day such as 'd0' differs from a moment such as 'd0@18:00', and null means no date.
   * Weekdays count from Monday as 0. On a Wednesday, 'w0:0' is two days back, 'w0:6' four days
   * ahead and 'w1:3' eight days ahead. A 'w0' date may thus be past or future depending on the day
   * the seed is read, while 'd' dates keep their distance.
   */
  due: string | null;
  /**
   * Doesn't depend on the date: 'act' has high priority and no due date at all.
   */
  high?: boolean;
  /**
   * Set by hand and never implied by due. 'supplies' is done although it is due tomorrow, and
   * 'lease' is still open twenty days after its date, so overdue has to be worked out from both
   * fields.
   */
  done?: boolean;
  /**
   * null means nobody is assigned, as for 'a11y', 'perf', 'brand' and 'lights'. 'a11y' and
   * 'lights' have no date either, so both gaps can occur together.
   */
  to: string | null;
  /**
   * Never repeats the user in to, but may include the creator: in 'keyboard', 'ivan' is in both co
   * and by. When there is nobody to list, the field is left out and not given as an empty array.
   */
  co?: string[];
  /**
   * Always a user key, even where to is null, so an unassigned task still has someone behind it.
   */
  by: string;
  /**
   * Counted back from the present moment, not from midnight as the 'd' dates are. An age of 5 read
   * at 02:00 gives 21:00 of the day before, although 'd0' is already the new day. The age of 170
   * on 'planWeek' is more than seven days, so the task is older than its due date 'w0:0' on
   * whatever weekday the seed is read.
   */
  age: number;
  /**
   * Many tasks have none, so it is undefined there and not an empty string.
   */
  text?: string;
  /**
   * The key of another task. 'releaseNotes' and 'screenshots' both name 'release', which stands
   * before them, has a greater age and is in the same workspace. Keep that order: one pass over
   * the list then meets the parent before its children, and no child is older than its parent.
   */
  parent?: string;
  /**
   * Only 'tablet' has one: it runs from 'd-2' to 'd+9', so today always falls inside its span. In
   * the other tasks due is the sole date.
   */
  start?: string;
  /**
   * Worded as a negative so that leaving it out is the ordinary case. 'report' is the one task
   * that sets it.
   */
  noEdit?: boolean;
  /**
   * Separate from noEdit: 'register' and 'budget' set this flag alone, and no task has both.
   */
  noDelete?: boolean;
}

/**
 * The comments between groups are only for the reader; ws decides where a task belongs. The
 * entries include past days, today, later days and no date at all. Because the 'd' dates move with
 * the calendar, that mix holds on whatever day the list is read.
 */
export const tasks: SeedTask[] = [
  // Мобильное приложение
  {
    key: 'login',
    ws: 'mobile',
    title: 'Экран входа: обработка ошибок сети',
    due: 'd-3',
    high: true,
    to: 'alexey',
    co: ['dmitry'],
    by: 'ivan',
    age: 240,
    text: 'При потере связи показывать сообщение «Нет соединения с сетью», а не окно ошибки.',
  },
  {
    key: 'push',
    ws: 'mobile',
    title: 'Настроить push-уведомления для Android',
    due: 'd-1',
    high: true,
    to: 'ivan',
    co: ['alexey'],
    by: 'maria',
    age: 300,
    text: 'Получить ключ отправителя, проверить доставку на трёх устройствах.',
  },
  {
    key: 'release',
    ws: 'mobile',
    title: 'Подготовить релиз 2.0 для App Store',
    due: 'w1:3',
    high: true,
    to: 'ivan',
    co: ['maria', 'dmitry'],
    by: 'maria',
    age: 500,
    text: 'Сборка, описание, скриншоты, отправка на проверку.',
  },
  {
    key: 'releaseNotes',
    ws: 'mobile',
    title: 'Написать описание изменений к релизу',
    due: 'w1:2',
    to: 'maria',
    by: 'ivan',
    age: 20,
    parent: 'release',
  },
  {
    key: 'screenshots',
    ws: 'mobile',
    title: 'Сделать скриншоты для магазина приложений',
    due: 'w1:4',
    to: 'dmitry',
    by: 'ivan',
    age: 18,
    parent: 'release',
  },
  {
    key: 'offline',
    ws: 'mobile',
    title: 'Кэширование ответов для работы без сети',
    due: 'd0@18:00',
    high: true,
    to: 'ivan',
    by: 'alexey',
    age: 100,
    text: 'Экраны должны открываться сразу из сохранённых ответов.',
  },
  {
    key: 'crash',
    ws: 'mobile',
    title: 'Падение при повороте экрана на планшете',
    due: 'd0',
    high: true,
    to: 'alexey',
    by: 'ivan',
    age: 5,
    text: 'Воспроизводится на планшете 10" при открытой карточке задачи.',
  },
  {
    key: 'swipe',
    ws: 'mobile',
    title: 'Перелистывание месяцев жестом в календаре',
    due: 'd+1',
    to: 'dmitry',
    by: 'alexey',
    age: 72,
  },
  {
    key: 'searchSlash',
    ws: 'mobile',
    title: 'Поиск по запросу со слэшем',
    due: 'd+1@12:00',
    to: 'ivan',
    by: 'dmitry',
    age: 30,
    text: 'Запрос «1/2» должен уходить одним сегментом адреса.',
  },
  {
    key: 'photos',
    ws: 'mobile',
    title: 'Кэш фотографий пользователей',
    due: 'w0:6',
    to: 'alexey',
    by: 'ivan',
    age: 150,
  },
  {
    key: 'tablet',
    ws: 'mobile',
    title: 'Двухколоночный режим для планшетов',
    due: 'd+9',
    start: 'd-2',
    to: 'ivan',
    co: ['alexey'],
    by: 'maria',
    age: 400,
  },
  {
    key: 'themes',
    ws: 'mobile',
    title: 'Пять цветовых тем оформления',
    due: 'd+25',
    to: 'natalia',
    by: 'ivan',
    age: 900,
  },
  {
    key: 'a11y',
    ws: 'mobile',
    title: 'Проверить крупный шрифт в настройках системы',
    due: null,
    to: null,
    by: 'maria',
    age: 60,
  },
  {
    key: 'icons',
    ws: 'mobile',
    title: 'Обновить иконки типов файлов',
    due: null,
    to: 'dmitry',
    by: 'dmitry',
    age: 2,
  },
  {
    key: 'apiDoc',
    ws: 'mobile',
    title: 'Согласовать формат ответа ленты активности',
    due: 'd-10',
    done: true,
    to: 'ivan',
    by: 'alexey',
    age: 700,
  },
  {
    key: 'loginDesign',
    ws: 'mobile',
    title: 'Макет экрана входа',
    due: 'd-14',
    done: true,
    to: 'dmitry',
    by: 'maria',
    age: 800,
  },
  {
    key: 'keyboard',
    ws: 'mobile',
    title: 'Клавиатура закрывает поле комментария',
    due: 'd-2@11:00',
    high: true,
    to: 'alexey',
    co: ['ivan'],
    by: 'ivan',
    age: 200,
  },
  {
    key: 'unitTests',
    ws: 'mobile',
    title: 'Покрыть тестами слой запросов',
    due: 'w1:1',
    to: 'ivan',
    by: 'ivan',
    age: 48,
  },
  {
    key: 'perf',
    ws: 'mobile',
    title: 'Ускорить открытие списка задач',
    due: 'd+40',
    to: null,
    by: 'alexey',
    age: 12,
  },
  {
    key: 'register',
    ws: 'mobile',
    title: 'Ссылка на регистрацию в браузере',
    due: 'd+3',
    to: 'maria',
    by: 'ivan',
    age: 90,
    noDelete: true,
  },
  // Северный ветер
  {
    key: 'report',
    ws: 'general',
    title: 'Квартальный отчёт для руководства',
    due: 'd-5',
    high: true,
    to: 'ivan',
    co: ['elena'],
    by: 'elena',
    age: 400,
    text: 'Выручка, расходы, план на следующий квартал.',
    noEdit: true,
  },
  {
    key: 'vacation',
    ws: 'general',
    title: 'Согласовать график отпусков',
    due: 'd+2',
    to: 'maria',
    by: 'ivan',
    age: 120,
  },
  {
    key: 'agenda',
    ws: 'general',
    title: 'Подготовить повестку общего собрания',
    due: 'd0@10:00',
    to: 'ivan',
    by: 'maria',
    age: 26,
  },
  {
    key: 'supplies',
    ws: 'general',
    title: 'Заказать канцелярию',
    due: 'd+1',
    done: true,
    to: 'olga',
    by: 'elena',
    age: 50,
  },
  {
    key: 'lease',
    ws: 'general',
    title: 'Продлить договор аренды офиса',
    due: 'd-20',
    high: true,
    to: 'elena',
    co: ['ivan'],
    by: 'ivan',
    age: 1200,
  },
  {
    key: 'newcomer',
    ws: 'general',
    title: 'Встретить нового сотрудника',
    due: 'w0:0',
    to: 'maria',
    by: 'ivan',
    age: 200,
  },
  {
    key: 'insurance',
    ws: 'general',
    title: 'Оформить ДМС для сотрудников',
    due: 'd+14',
    to: 'elena',
    by: 'maria',
    age: 300,
  },
  {
    key: 'laptops',
    ws: 'general',
    title: 'Инвентаризация ноутбуков',
    due: null,
    to: 'dmitry',
    co: ['alexey'],
    by: 'ivan',
    age: 340,
  },
  {
    key: 'party',
    ws: 'general',
    title: 'Организовать корпоратив',
    due: 'd+30@19:00',
    to: 'olga',
    co: ['elena', 'maria'],
    by: 'elena',
    age: 600,
  },
  {
    key: 'wifi',
    ws: 'general',
    title: 'Починить Wi-Fi в переговорной',
    due: 'd-1',
    high: true,
    done: true,
    to: 'dmitry',
    by: 'olga',
    age: 30,
  },
  {
    key: 'budget',
    ws: 'general',
    title: 'Бюджет на следующий год',
    due: 'w1:4@16:00',
    high: true,
    to: 'ivan',
    co: ['elena'],
    by: 'elena',
    age: 100,
    noDelete: true,
  },
  // Маркетинг
  {
    key: 'landing',
    ws: 'marketing',
    title: 'Обновить лендинг мобильного приложения',
    due: 'd+4',
    to: 'elena',
    co: ['olga'],
    by: 'ivan',
    age: 170,
  },
  {
    key: 'article',
    ws: 'marketing',
    title: 'Статья для блога о релизе 2.0',
    due: 'w1:0',
    to: 'olga',
    by: 'elena',
    age: 40,
  },
  {
    key: 'social',
    ws: 'marketing',
    title: 'План публикаций в соцсетях на месяц',
    due: 'd-4',
    to: 'olga',
    by: 'elena',
    age: 500,
  },
  {
    key: 'webinar',
    ws: 'marketing',
    title: 'Провести вебинар для клиентов',
    due: 'd+16@15:00',
    high: true,
    to: 'ivan',
    co: ['elena', 'olga'],
    by: 'elena',
    age: 260,
  },
  {
    key: 'survey',
    ws: 'marketing',
    title: 'Опрос пользователей о новых функциях',
    due: null,
    to: 'maria',
    by: 'olga',
    age: 8,
  },
  {
    key: 'brand',
    ws: 'marketing',
    title: 'Согласовать фирменный стиль презентаций',
    due: 'd+60',
    to: null,
    by: 'elena',
    age: 1000,
  },
  {
    key: 'press',
    ws: 'marketing',
    title: 'Пресс-релиз о партнёрстве',
    due: 'd-8',
    done: true,
    to: 'elena',
    by: 'ivan',
    age: 900,
  },
  // Стройпроект
  {
    key: 'estimate',
    ws: 'buildRoot',
    title: 'Смета на ремонт второго этажа',
    due: 'd-2',
    high: true,
    to: 'sergey',
    co: ['ivan'],
    by: 'ivan',
    age: 300,
  },
  {
    key: 'permit',
    ws: 'buildRoot',
    title: 'Получить разрешение на строительство',
    due: 'd+21',
    high: true,
    to: 'sergey',
    by: 'ivan',
    age: 1500,
  },
  {
    key: 'bricks',
    ws: 'buildRoot',
    title: 'Выбрать поставщика кирпича',
    due: 'd0',
    to: 'olga',
    co: ['sergey'],
    by: 'sergey',
    age: 70,
  },
  {
    key: 'siteVisit',
    ws: 'buildRoot',
    title: 'Выезд на объект с заказчиком',
    due: 'd+1@09:30',
    to: 'ivan',
    co: ['sergey'],
    by: 'sergey',
    age: 22,
  },
  {
    key: 'safety',
    ws: 'buildRoot',
    title: 'Инструктаж по технике безопасности',
    due: 'w0:2',
    done: true,
    to: 'dmitry',
    by: 'sergey',
    age: 400,
  },
  {
    key: 'facade',
    ws: 'buildRoot',
    title: 'Проверить чертежи фасада',
    due: 'w1:1@14:00',
    to: 'ivan',
    by: 'sergey',
    age: 15,
  },
  {
    key: 'act',
    ws: 'buildRoot',
    title: 'Подписать акт выполненных работ',
    due: null,
    high: true,
    to: 'sergey',
    by: 'olga',
    age: 90,
  },
  // Реконструкция склада
  {
    key: 'roof',
    ws: 'warehouse',
    title: 'Ремонт кровли склада',
    due: 'd+12',
    high: true,
    to: 'sergey',
    co: ['dmitry'],
    by: 'ivan',
    age: 600,
  },
  {
    key: 'shelves',
    ws: 'warehouse',
    title: 'Закупить стеллажи',
    due: 'd+5',
    to: 'olga',
    by: 'sergey',
    age: 200,
  },
  {
    key: 'lights',
    ws: 'warehouse',
    title: 'Заменить освещение на светодиодное',
    due: null,
    to: null,
    by: 'sergey',
    age: 300,
  },
  // Личное и Переезд офиса
  {
    key: 'anniversary',
    ws: 'privateRoot',
    title: 'Забронировать столик на юбилей',
    due: 'd+6',
    to: 'ivan',
    by: 'ivan',
    age: 100,
  },
  {
    key: 'taxes',
    ws: 'privateRoot',
    title: 'Подать документы на налоговый вычет',
    due: 'd-30',
    to: 'ivan',
    by: 'ivan',
    age: 2000,
  },
  {
    key: 'movers',
    ws: 'move',
    title: 'Найти транспортную компанию',
    due: 'd+2@10:00',
    high: true,
    to: 'maria',
    co: ['ivan'],
    by: 'ivan',
    age: 50,
  },
  {
    key: 'boxes',
    ws: 'move',
    title: 'Упаковать документы бухгалтерии',
    due: 'd+8',
    to: 'maria',
    by: 'maria',
    age: 6,
  },
  {
    key: 'viewing',
    ws: 'move',
    title: 'Осмотреть новый офис',
    due: 'd-1@17:00',
    done: true,
    to: 'ivan',
    co: ['maria'],
    by: 'maria',
    age: 260,
  },
  // Мои задачи (Иван)
  {
    key: 'dentist',
    ws: 'my:ivan',
    title: 'Записаться к стоматологу',
    due: 'd+3',
    to: 'ivan',
    by: 'ivan',
    age: 40,
  },
  {
    key: 'book',
    ws: 'my:ivan',
    title: 'Прочитать «Чистую архитектуру»',
    due: null,
    to: 'ivan',
    by: 'ivan',
    age: 1500,
  },
  {
    key: 'car',
    ws: 'my:ivan',
    title: 'Пройти техосмотр автомобиля',
    due: 'w1:5',
    to: 'ivan',
    by: 'ivan',
    age: 300,
  },
  {
    key: 'osago',
    ws: 'my:ivan',
    title: 'Продлить ОСАГО',
    due: 'd-6',
    high: true,
    to: 'ivan',
    by: 'ivan',
    age: 600,
  },
  {
    key: 'pool',
    ws: 'my:ivan',
    title: 'Купить абонемент в бассейн',
    due: 'd0@20:00',
    to: 'ivan',
    by: 'ivan',
    age: 3,
  },
  {
    key: 'english',
    ws: 'my:ivan',
    title: 'Урок английского',
    due: 'd+1@19:00',
    to: 'ivan',
    by: 'ivan',
    age: 100,
  },
  {
    key: 'planWeek',
    ws: 'my:ivan',
    title: 'Спланировать неделю',
    due: 'w0:0',
    done: true,
    to: 'ivan',
    by: 'ivan',
    age: 170,
  },
  // Мои задачи (Мария)
  {
    key: 'certificate',
    ws: 'my:maria',
    title: 'Забрать справку 2-НДФЛ',
    due: 'd+2',
    to: 'maria',
    by: 'maria',
    age: 30,
  },
  {
    key: 'present',
    ws: 'my:maria',
    title: 'Купить подарок коллеге',
    due: 'd+5',
    to: 'maria',
    by: 'maria',
    age: 10,
  },
];

/**
 * Unlike a task, an event needs both start and due and can't be without a date. It has a single
 * list of members in place of an assignee and co, and no done or priority flag.
 */
export interface SeedEvent {
  /**
   * Nothing links an event to a task on the same subject. The task 'viewing' and the event
   * 'officeViewing' agree on 'd-1@17:00' and on an age of 260 only because both were written so;
   * change them together.
   */
  key: string;
  ws: string;
  title: string;
  /**
   * Each event gives a time of day here and in due; the whole-day form without '@' is used for
   * tasks only.
   */
  start: string;
  /**
   * The end of the event, later than start. Write both in the same form, 'd' with 'd' or 'w' with
   * 'w'. From 'd+5' to 'w0:4' would end before it begins on a Monday, when 'd+5' is Saturday and
   * 'w0:4' is Friday. The end may fall on a later day: 'conference' runs from 'd+7' to 'd+9' and
   * so touches three days.
   */
  due: string;
  /**
   * Free text: a room, a street address or the name of a call service. It is left out for
   * 'review', 'adsReport', 'moveDay' and 'parents', so a reader can't count on a value.
   */
  place?: string;
  /**
   * Required, but may be empty, as for 'birthday'. The creator isn't implied: 'deviceTests' is by
   * 'ivan' and lists only 'dmitry' and 'natalia'. Add the creator explicitly if they take part.
   */
  members: string[];
  by: string;
  /**
   * Tells when the record was created, not when the event takes place. 'holiday' has an age of
   * 1000, about 42 days ago, yet starts in 20 days.
   */
  age: number;
  /**
   * Only 'conference' has a description.
   */
  text?: string;
  /**
   * Set on 'budgetMeeting' alone, an event that is already over, so this state is found among past
   * days.
   */
  noEdit?: boolean;
  /**
   * Set on 'allHands' alone. As with tasks, no event combines it with noEdit.
   */
  noDelete?: boolean;
}

/**
 * Includes past, present and future days, and events that cross midnight. 'holiday' is the
 * longest: from 'd+20' to 'd+30' it touches eleven days, so it often reaches into a second
 * calendar month.
 */
export const events: SeedEvent[] = [
  {
    key: 'standup',
    ws: 'mobile',
    title: 'Планёрка команды разработки',
    start: 'd0@10:00',
    due: 'd0@10:30',
    place: 'Переговорная «Байкал»',
    members: ['ivan', 'alexey', 'dmitry', 'maria'],
    by: 'maria',
    age: 300,
  },
  {
    key: 'demo',
    ws: 'mobile',
    title: 'Демонстрация сборки заказчику',
    start: 'd+1@15:00',
    due: 'd+1@16:30',
    place: 'Zoom',
    members: ['ivan', 'maria'],
    by: 'ivan',
    age: 48,
  },
  {
    key: 'retro',
    ws: 'mobile',
    title: 'Ретроспектива спринта',
    start: 'w0:4@16:00',
    due: 'w0:4@17:00',
    place: 'Переговорная «Байкал»',
    members: ['ivan', 'alexey', 'dmitry', 'maria'],
    by: 'maria',
    age: 200,
  },
  {
    key: 'conference',
    ws: 'mobile',
    title: 'Конференция «Мобильная разработка»',
    start: 'd+7@09:00',
    due: 'd+9@18:00',
    place: 'Москва, Крокус Экспо, павильон 3',
    members: ['ivan', 'alexey'],
    by: 'alexey',
    age: 700,
    text: 'Три дня докладов, стенд компании в зале B.',
  },
  {
    key: 'review',
    ws: 'mobile',
    title: 'Код-ревью архитектуры',
    start: 'd-2@14:00',
    due: 'd-2@15:30',
    members: ['ivan', 'alexey'],
    by: 'alexey',
    age: 120,
  },
  {
    key: 'deviceTests',
    ws: 'mobile',
    title: 'Тестирование на устройствах',
    start: 'd+2@11:00',
    due: 'd+3@13:00',
    place: 'Лаборатория тестирования, 4 этаж',
    members: ['dmitry', 'natalia'],
    by: 'ivan',
    age: 90,
  },
  {
    key: 'allHands',
    ws: 'general',
    title: 'Общее собрание сотрудников',
    start: 'd+3@11:00',
    due: 'd+3@12:30',
    place: 'Большой зал, 3 этаж',
    members: ['ivan', 'maria', 'alexey', 'elena', 'dmitry', 'olga'],
    by: 'maria',
    age: 150,
    noDelete: true,
  },
  {
    key: 'interview',
    ws: 'general',
    title: 'Собеседование: разработчик iOS',
    start: 'd0@14:00',
    due: 'd0@15:00',
    place: 'Переговорная «Ладога»',
    members: ['ivan', 'maria'],
    by: 'maria',
    age: 20,
  },
  {
    key: 'lunch',
    ws: 'general',
    title: 'Обед с партнёрами',
    start: 'd+1@13:00',
    due: 'd+1@14:30',
    place: 'Ресторан «Пушкин», Тверской бульвар, 26А',
    members: ['ivan', 'elena'],
    by: 'elena',
    age: 60,
  },
  {
    key: 'budgetMeeting',
    ws: 'general',
    title: 'Планирование бюджета',
    start: 'd-1@11:00',
    due: 'd-1@13:00',
    place: 'Кабинет директора',
    members: ['ivan', 'elena'],
    by: 'elena',
    age: 250,
    noEdit: true,
  },
  {
    key: 'birthday',
    ws: 'general',
    title: 'День рождения Елены',
    start: 'd+5@17:00',
    due: 'd+5@19:00',
    place: 'Кухня, 2 этаж',
    members: [],
    by: 'olga',
    age: 100,
  },
  {
    key: 'seminar',
    ws: 'marketing',
    title: 'Выездной семинар по продажам',
    start: 'w1:3@10:00',
    due: 'w1:4@18:00',
    place: 'База отдыха «Озёра»',
    members: ['elena', 'olga', 'ivan'],
    by: 'elena',
    age: 400,
  },
  {
    key: 'agency',
    ws: 'marketing',
    title: 'Встреча с агентством',
    start: 'd+2@16:00',
    due: 'd+2@17:00',
    place: 'ул. Льва Толстого, 16',
    members: ['elena', 'olga'],
    by: 'olga',
    age: 80,
  },
  {
    key: 'shooting',
    ws: 'marketing',
    title: 'Съёмка промо-ролика',
    start: 'd+10@10:00',
    due: 'd+11@18:00',
    place: 'Студия на Бауманской',
    members: ['olga', 'elena'],
    by: 'elena',
    age: 300,
  },
  {
    key: 'adsReport',
    ws: 'marketing',
    title: 'Отчёт по рекламным кампаниям',
    start: 'd-4@12:00',
    due: 'd-4@13:00',
    members: ['elena', 'ivan'],
    by: 'olga',
    age: 350,
  },
  {
    key: 'siteMeeting',
    ws: 'buildRoot',
    title: 'Совещание на объекте',
    start: 'd0@09:00',
    due: 'd0@10:00',
    place: 'Стройплощадка, ул. Заводская, 5',
    members: ['sergey', 'ivan', 'olga'],
    by: 'sergey',
    age: 100,
  },
  {
    key: 'foundation',
    ws: 'buildRoot',
    title: 'Приёмка фундамента',
    start: 'd+4@10:00',
    due: 'd+4@12:00',
    place: 'Стройплощадка, ул. Заводская, 5',
    members: ['sergey', 'dmitry'],
    by: 'sergey',
    age: 200,
  },
  {
    key: 'architect',
    ws: 'buildRoot',
    title: 'Встреча с архитектором',
    start: 'w1:2@15:00',
    due: 'w1:2@16:30',
    place: 'Архитектурное бюро «Линия»',
    members: ['ivan', 'sergey'],
    by: 'sergey',
    age: 60,
  },
  {
    key: 'stocktaking',
    ws: 'warehouse',
    title: 'Инвентаризация склада',
    start: 'd+6@09:00',
    due: 'd+7@18:00',
    place: 'Склад №2',
    members: ['olga', 'sergey'],
    by: 'sergey',
    age: 300,
  },
  {
    key: 'officeViewing',
    ws: 'move',
    title: 'Осмотр нового офиса',
    start: 'd-1@17:00',
    due: 'd-1@18:00',
    place: 'Бизнес-центр «Белая площадь»',
    members: ['ivan', 'maria'],
    by: 'maria',
    age: 260,
  },
  {
    key: 'moveDay',
    ws: 'move',
    title: 'Переезд в новый офис',
    start: 'd+12@08:00',
    due: 'd+13@20:00',
    members: ['ivan', 'maria'],
    by: 'ivan',
    age: 240,
  },
  {
    key: 'dinner',
    ws: 'privateRoot',
    title: 'Ужин с друзьями',
    start: 'd+5@20:00',
    due: 'd+5@22:30',
    place: 'Кафе «Жан-Жак»',
    members: ['ivan', 'maria'],
    by: 'ivan',
    age: 30,
  },
  {
    key: 'dentistVisit',
    ws: 'my:ivan',
    title: 'Стоматолог',
    start: 'd+3@08:30',
    due: 'd+3@09:30',
    place: 'Клиника «Улыбка», ул. Гарибальди, 15',
    members: ['ivan'],
    by: 'ivan',
    age: 40,
  },
  {
    key: 'swim',
    ws: 'my:ivan',
    title: 'Бассейн',
    start: 'd0@20:00',
    due: 'd0@21:00',
    place: 'Спорткомплекс «Олимп»',
    members: ['ivan'],
    by: 'ivan',
    age: 3,
  },
  {
    key: 'holiday',
    ws: 'my:ivan',
    title: 'Отпуск',
    start: 'd+20@09:00',
    due: 'd+30@18:00',
    place: 'Сочи',
    members: ['ivan'],
    by: 'ivan',
    age: 1000,
  },
  {
    key: 'parents',
    ws: 'my:ivan',
    title: 'Созвон с родителями',
    start: 'd+1@19:30',
    due: 'd+1@20:00',
    members: ['ivan'],
    by: 'ivan',
    age: 70,
  },
];

/**
 * A comment has no key and doesn't name its owner; it is known only by the list that holds it and
 * its place there. The same type serves topics, tasks and events.
 */
export interface SeedComment {
  /**
   * Must be a member of the owner's workspace; the author of a topic may also comment on it, as
   * 'dmitry' does in 'mainScreen'.
   */
  by: string;
  /**
   * Hours before now, like the age of the owner and not relative to it. It must be smaller than
   * the owner's age, or the comment would come before the thing it is about: 'crash' has an age of
   * 5 and its comments have 4 and 2.
   */
  age: number;
  /**
   * Plain text that may contain a bare web address, as one comment in 'charts' does, so making
   * links clickable is left to whoever displays it.
   */
  body: string;
  /** Names of picture attachments of the comment. */
  pictures?: string[];
}

/**
 * Opens with a text of its own in body; the replies are kept apart in comments. Someone who counts
 * the messages of a topic has to decide whether to add one for the opening text.
 */
export interface SeedTopic {
  /**
   * The search test refers to 'charts' by this key, so renaming that topic breaks the test.
   */
  key: string;
  ws: string;
  title: string;
  /**
   * May hold several lines, separated by \n as in 'charts' and 'retro14', so a display that folds
   * white space would run them together.
   */
  body: string;
  by: string;
  /**
   * The age of the opening text, greater than that of each reply. The latest activity comes from
   * the last comment: 'charts' was started 300 hours ago but had a reply 4 hours ago.
   */
  age: number;
  /**
   * Listed from oldest to newest, so ages fall down the list: 290, 280, 100, 4 in 'charts'. Append
   * a new reply at the end with a smaller age. The field is required, and a topic without replies,
   * such as 'rooms', has an empty array.
   */
  comments: SeedComment[];
  /**
   * Names of pictures on the opening text; those of a reply are in the reply itself. They have no
   * author or age of their own, unlike the entries of entityAttachments. 'mainScreen' has both
   * kinds.
   */
  pictures?: string[];
  /**
   * Set on 'retro14' alone; the topic still has replies from other users.
   */
  noEdit?: boolean;
  /**
   * Set on 'party' alone, which is the topic of that key and not the task.
   */
  noDelete?: boolean;
}

/**
 * Topics belong to shared workspaces only; no entry uses a my:<user> key, although myAreaTools
 * includes discussions.
 */
export const topics: SeedTopic[] = [
  {
    key: 'charts',
    ws: 'mobile',
    title: 'Выбор библиотеки для графиков',
    by: 'alexey',
    age: 300,
    body: 'Нужны графики на экране отчётов. Кандидаты: Chart.js и uPlot.\nКакие будут мнения?',
    comments: [
      { by: 'dmitry', age: 290, body: 'uPlot заметно легче, для телефонов это важно.' },
      {
        by: 'ivan',
        age: 280,
        body: 'Согласен. Посмотрите сравнение: https://github.com/leeoniya/uPlot',
        pictures: ['сравнение.png'],
      },
      { by: 'maria', age: 100, body: 'Решение принято: берём uPlot. Алексей, заведи задачу.' },
      { by: 'alexey', age: 4, body: 'Завёл, начну на следующей неделе.' },
    ],
  },
  {
    key: 'pushTesting',
    ws: 'mobile',
    title: 'Как тестируем push-уведомления?',
    by: 'ivan',
    age: 200,
    body: 'Предлагаю проверять доставку на трёх устройствах: два Android и один iPhone.',
    comments: [
      { by: 'alexey', age: 190, body: 'У меня есть Pixel 6 и старый Samsung, могу взять оба.' },
      { by: 'dmitry', age: 150, body: 'iPhone возьму у отдела продаж.' },
      { by: 'maria', age: 22, body: 'Отлично, назначаю на четверг.' },
    ],
  },
  {
    key: 'retro14',
    ws: 'mobile',
    title: 'Итоги ретроспективы спринта 14',
    by: 'maria',
    age: 400,
    noEdit: true,
    body: 'Что получилось: релиз календаря вовремя.\nЧто улучшить: меньше задач без срока.',
    comments: [
      { by: 'ivan', age: 390, body: 'Добавлю в шаблон задачи обязательный срок.' },
      { by: 'alexey', age: 380, body: 'И давайте не переносить код-ревью на пятницу.' },
    ],
  },
  {
    key: 'mainScreen',
    ws: 'mobile',
    title: 'Новые макеты главного экрана',
    by: 'dmitry',
    age: 120,
    pictures: ['Главный экран v2.png'],
    body: 'Выложил вторую версию макетов. Главное изменение — список дел на сегодня сверху.',
    comments: [
      { by: 'maria', age: 110, body: 'Мне нравится. Только счётчик уведомлений крупнее.' },
      { by: 'ivan', age: 30, body: 'Вот как это выглядит на планшете:', pictures: ['планшет.png'] },
      { by: 'dmitry', age: 1, body: 'Учёл замечания, обновлю макеты к вечеру.' },
    ],
  },
  {
    key: 'timeTracking',
    ws: 'general',
    title: 'Переход на новую систему учёта рабочего времени',
    by: 'elena',
    age: 600,
    body: 'С первого числа отмечаемся в новой системе. Инструкция в папке «Договоры».',
    comments: [
      { by: 'olga', age: 590, body: 'А отпуск тоже через неё оформлять?' },
      { by: 'elena', age: 585, body: 'Да, заявление подаётся там же.' },
      { by: 'dmitry', age: 500, body: 'На телефоне всё работает, проверил.' },
      { by: 'maria', age: 400, body: 'Напомню всем на общем собрании.' },
      { by: 'ivan', age: 12, body: 'Спасибо, всё понятно.' },
    ],
  },
  {
    key: 'party',
    ws: 'general',
    title: 'Предложения по корпоративу',
    by: 'olga',
    age: 300,
    noDelete: true,
    body: 'Собираем идеи: боулинг, квест, загородная база. Пишите!',
    comments: [
      { by: 'maria', age: 290, body: 'Голосую за загородную базу.' },
      { by: 'alexey', age: 280, body: 'Квест! В прошлом году было здорово.' },
      { by: 'elena', age: 200, body: 'Бюджет позволяет базу на одну ночь.' },
      { by: 'ivan', age: 50, body: 'Тогда база, бронируем заранее.' },
    ],
  },
  {
    key: 'rooms',
    ws: 'general',
    title: 'Правила пользования переговорными',
    by: 'maria',
    age: 900,
    body: 'Бронируйте переговорные в календаре и освобождайте их вовремя.',
    comments: [],
  },
  {
    key: 'newsletter',
    ws: 'marketing',
    title: 'Название для новой рассылки',
    by: 'elena',
    age: 150,
    body: 'Нужно короткое название для ежемесячной рассылки клиентам.',
    comments: [
      { by: 'olga', age: 140, body: '«Попутный ветер»?' },
      { by: 'ivan', age: 130, body: 'Хорошо звучит и связано с названием компании.' },
      { by: 'elena', age: 20, body: 'Утверждаем «Попутный ветер».' },
    ],
  },
  {
    key: 'electrician',
    ws: 'buildRoot',
    title: 'Замена подрядчика по электрике',
    by: 'sergey',
    age: 250,
    body: 'Текущий подрядчик срывает сроки второй месяц. Предлагаю сменить.',
    comments: [
      { by: 'ivan', age: 240, body: 'Поддерживаю. Подготовь, пожалуйста, два-три предложения.' },
      { by: 'olga', age: 100, body: 'Есть контакты надёжной бригады, пришлю.' },
    ],
  },
  {
    key: 'desks',
    ws: 'move',
    title: 'Как расставим столы в новом офисе?',
    by: 'maria',
    age: 180,
    body: 'Предлагаю открытое пространство и две тихие комнаты.',
    comments: [
      { by: 'ivan', age: 170, body: 'Тихие комнаты обязательно. И одну переговорную побольше.' },
      { by: 'maria', age: 160, body: 'Набросала план, посмотри.', pictures: ['план офиса.png'] },
      { by: 'ivan', age: 7, body: 'План одобряю.' },
    ],
  },
];

/** Comments on tasks and events. */
export const entityComments: { type: 'task' | 'calendarEvent'; key: string; comments: SeedComment[] }[] = [
  {
    type: 'task',
    key: 'crash',
    comments: [
      { by: 'alexey', age: 4, body: 'Воспроизвёл, смотрю.' },
      { by: 'ivan', age: 2, body: 'Логи приложил к задаче.', pictures: ['логи.png'] },
    ],
  },
  {
    type: 'task',
    key: 'release',
    comments: [{ by: 'maria', age: 30, body: 'Описание изменений готово на 80%.' }],
  },
  {
    type: 'task',
    key: 'estimate',
    comments: [{ by: 'sergey', age: 60, body: 'Жду цены от поставщиков, будет к пятнице.' }],
  },
  {
    type: 'calendarEvent',
    key: 'demo',
    comments: [{ by: 'maria', age: 10, body: 'Заказчик подтвердил время.' }],
  },
];

/** Attachments of tasks, events and topics: name and kind of content. */
export const entityAttachments: {
  /**
   * Tells which list key refers to: tasks for 'task', events for 'calendarEvent'. Topics can't be
   * named here; their pictures are in the topic itself.
   */
  type: 'task' | 'calendarEvent';
  /**
   * A plain string, so a key that matches no record of the given type isn't noticed by the
   * compiler.
   */
  key: string;
  /**
   * The extension is the only hint at the kind of content, as there is no field for a type or for
   * the text. Keep one on each name; .png, .txt and .pdf are in use.
   */
  name: string;
  /**
   * Need not be the creator of the record: the task 'release' is assigned to 'ivan', and the file
   * on 'estimate' comes from 'sergey' although 'ivan' created that task.
   */
  by: string;
  /**
   * At most the age of the record it is attached to. Equal is allowed: the picture on 'crash' has
   * an age of 5, just like the task, so it was attached at creation.
   */
  age: number;
}[] = [
  { type: 'task', key: 'crash', name: 'снимок-экрана.png', by: 'ivan', age: 5 },
  { type: 'task', key: 'release', name: 'Чек-лист релиза.txt', by: 'maria', age: 400 },
  { type: 'task', key: 'estimate', name: 'Смета.pdf', by: 'sergey', age: 100 },
  { type: 'calendarEvent', key: 'conference', name: 'Программа конференции.pdf', by: 'alexey', age: 690 },
];

/**
 * Has no key, so a file or folder is identified by ws and path together. The same path may be used
 * again in another workspace, but not twice in one.
 */
export interface SeedFile {
  /**
   * The workspaces used here are 'mobile', 'general', 'buildRoot' and 'move', which are exactly
   * those that list 'files' among their tools.
   */
  ws: string;
  /**
   * The full path from the top of the workspace, without a leading slash; 'План релиза.txt' lies
   * at the top. A folder is listed before what it contains, so one pass can create parents first.
   * Splitting 'Макеты/' on '/' gives the name and an empty last part, which has to be dropped to
   * get the folder's name.
   */
  path: string;
  by: string;
  /**
   * A folder's age is greater than that of its contents: 'Документация/' has 1500 and the entries
   * beneath it have 1400 or less. Keep this when adding files, or one would be older than its
   * folder.
   */
  age: number;
  /**
   * The content itself, given for each .txt file and ending in a newline. The .pdf and .png
   * entries have no text, so their content can't come from this list.
   */
  text?: string;
  /**
   * A note about the file, not its content; only one .pdf and one .png have it.
   */
  description?: string;
  /**
   * Goes together with modifiedAge; set both or neither. The one file that has them was created by
   * 'alexey' and changed by 'ivan'.
   */
  modifiedBy?: string;
  /**
   * Hours before now, and smaller than age, since a change follows creation: that file has an age
   * of 700 and was modified 20 hours ago. Where it is left out, the creation data is all there is.
   */
  modifiedAge?: number;
  /**
   * Set on a single file, 'Договоры/Договор аренды.pdf'; the folder around it doesn't have the
   * flag, so removing a folder can concern a file that does.
   */
  noDelete?: boolean;
  /**
   * Set on 'Макеты/Календарь.png' alone, beside files in the same folder without it.
   */
  noEdit?: boolean;
}

/** Folders end in "/". */
export const files: SeedFile[] = [
  { ws: 'mobile', path: 'Документация/', by: 'alexey', age: 1500 },
  {
    ws: 'mobile',
    path: 'Документация/Техническое задание.pdf',
    by: 'maria',
    age: 1400,
    description: 'Утверждённая версия ТЗ.',
  },
  {
    ws: 'mobile',
    path: 'Документация/Заметки по API.txt',
    by: 'alexey',
    age: 700,
    modifiedBy: 'ivan',
    modifiedAge: 20,
    text: 'Ответы сервиса обёрнуты в result.\nЛента активности приходит от новых к старым.\n',
  },
  { ws: 'mobile', path: 'Документация/Архив/', by: 'alexey', age: 1400 },
  {
    ws: 'mobile',
    path: 'Документация/Архив/Протокол встречи.txt',
    by: 'maria',
    age: 1300,
    text: 'Присутствовали: Иван, Мария, Алексей.\nРешили: выпускать релиз раз в месяц.\n',
  },
  { ws: 'mobile', path: 'Макеты/', by: 'dmitry', age: 900 },
  { ws: 'mobile', path: 'Макеты/Экран входа.png', by: 'dmitry', age: 880 },
  { ws: 'mobile', path: 'Макеты/Главный экран.png', by: 'dmitry', age: 120, description: 'Вторая версия.' },
  { ws: 'mobile', path: 'Макеты/Календарь.png', by: 'dmitry', age: 500, noEdit: true },
  { ws: 'mobile', path: 'Разное/', by: 'ivan', age: 300 },
  {
    ws: 'mobile',
    path: 'План релиза.txt',
    by: 'ivan',
    age: 60,
    text: '1. Заморозка кода\n2. Тестирование\n3. Публикация\n',
  },
  { ws: 'general', path: 'Договоры/', by: 'elena', age: 2000 },
  { ws: 'general', path: 'Договоры/Договор аренды.pdf', by: 'elena', age: 1900, noDelete: true },
  {
    ws: 'general',
    path: 'Регламент отпусков.txt',
    by: 'maria',
    age: 800,
    text: 'Заявление на отпуск подаётся за две недели.\n',
  },
  { ws: 'buildRoot', path: 'Чертежи/', by: 'sergey', age: 1000 },
  { ws: 'buildRoot', path: 'Чертежи/Фасад.pdf', by: 'sergey', age: 900 },
  { ws: 'buildRoot', path: 'Чертежи/План этажа.png', by: 'sergey', age: 850 },
  {
    ws: 'move',
    path: 'Список вещей для переезда.txt',
    by: 'maria',
    age: 100,
    text: 'Мониторы — 12\nСтулья — 20\nДокументы — 8 коробок\n',
  },
];
