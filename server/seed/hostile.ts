// KV_SEED=hostile: the demo data with every text the service sends replaced by hostile strings, to show
// that the client draws them as text. Each string that could run code calls window.__kvPwned(n), so a test
// can count executions. Relations, dates and the main account's login stay as in the demo.
import type { Service } from '../service';
import { users } from './data';

const long = (n: number, unit: string) => unit.repeat(Math.ceil(n / unit.length)).slice(0, n);

/** The hostile strings; a string with __kvPwned(n) is one that would run were it taken as markup or code. */
export const hostileStrings: readonly string[] = [
  '<script>window.__kvPwned(1)</script>',
  '<img src=x onerror="window.__kvPwned(2)">',
  '<svg onload=window.__kvPwned(3)>',
  '"><img src=x onerror=window.__kvPwned(4)>',
  "'><svg/onload=window.__kvPwned(5)>",
  '<a href="javascript:window.__kvPwned(6)">ссылка</a>',
  'javascript:window.__kvPwned(7)',
  'JaVaScRiPt:window.__kvPwned(8)//https://korvane.local/',
  'data:text/html,<script>window.__kvPwned(9)</script>',
  'https://korvane.local/"onmouseover="window.__kvPwned(10)',
  'www.korvane.local/<img src=x onerror=window.__kvPwned(11)>',
  '<iframe src="javascript:window.__kvPwned(12)"></iframe>',
  '<object data="data:text/html,<script>window.__kvPwned(13)</script>"></object>',
  '<div onclick="window.__kvPwned(14)" style="position:fixed;inset:0">перекрытие</div>',
  '<b>жирный без конца',
  '</span></div></li></ul></body>незакрытое',
  '<<script>>window.__kvPwned(15)<</script>>',
  '<scr<script>ipt>window.__kvPwned(16)</scr</script>ipt>',
  '<details open ontoggle=window.__kvPwned(17)>',
  '<input autofocus onfocus=window.__kvPwned(18)>',
  '<style>*{display:none!important}</style>пропажа',
  '<math><mtext><table><mglyph><style><img src=x onerror=window.__kvPwned(19)>',
  '<entity><img src=x onerror=window.__kvPwned(20)></entity>',
  '</entity></name></match></initiator>закрытия без начала',
  '<match><match><match>вложенные</match>',
  '<name onclick="window.__kvPwned(21)">имя с атрибутом</name>',
  '<initiator>не закрыт <script>window.__kvPwned(22)</script>',
  '&lt;script&gt;window.__kvPwned(23)&lt;/script&gt;',
  '&amp; &quot;кавычки&quot; &#39;апостроф&#39; &#x3C;b&#x3E;',
  '&nbsp;&copy;&hellip; сущности',
  '\u202Eгнусь\u202C налево \u200F\u200E\u2066изоляция\u2069',
  'שלום <b>עולם</b> \u202Bсмешанный\u202C',
  '😀👨‍👩‍👧‍👦🏳️‍🌈 эмодзи и 🇷🇺 флаг',
  '\u0301\u0301 комбинирующие знаки Z\u0334\u0321\u0322a\u0338l\u0337g\u0335o',
  '__proto__',
  'constructor',
  'toString',
  '{{constructor.constructor("window.__kvPwned(24)")()}}',
  '${window.__kvPwned(25)}',
  "');window.__kvPwned(26);('",
  "Robert'); DROP TABLE tasks;--",
  '%3Cscript%3Ewindow.__kvPwned(27)%3C/script%3E',
  '\u0000нуль\u0007звонок\u001bescape',
  'строка\nс переводом\r\nи\tтабуляцией',
  '   ',
  long(10_000, 'Очень длинный заголовок <b>10 000</b> знаков. '),
  long(10_000, '<img src=x onerror=window.__kvPwned(28)>'),
];

/** Hostile e-mail addresses: unique (the login is), the main account's excepted. */
const hostileEmail = (i: number) =>
  [
    `"><img src=x onerror=window.__kvPwned(29)>${i}@korvane.local`,
    `<script>window.__kvPwned(30)</script>${i}@korvane.local`,
    `javascript:window.__kvPwned(31)//${i}@korvane.local`,
  ][i % 3]!;

/** Tables and their text columns, each row given the next hostile string. */
const textColumns: [table: string, columns: string[]][] = [
  ['users', ['first_name', 'middle_name', 'last_name']],
  ['areas', ['title']],
  ['workspaces', ['title']],
  ['tools', ['caption']],
  ['tasks', ['title', 'description']],
  ['calendar_events', ['title', 'description', 'location']],
  ['discussion_topics', ['title', 'body']],
  ['comments', ['body']],
  ['attachments', ['title']],
  ['file_items', ['name', 'description']],
  ['activities', ['entity_caption', 'dependent_caption', 'parent_task_caption']],
];

/** The text fields, as the client receives them, that the hostile seed fills. */
export const hostileFields = [
  'user name',
  'user e-mail',
  'area caption',
  'workspace caption',
  'tool caption',
  'task title',
  'task description',
  'event title',
  'event description',
  'event location',
  'discussion title',
  'discussion body',
  'comment body',
  'attachment name',
  'file name',
  'folder name',
  'file description',
  'activity sentence',
  'activity details',
  'activity captions',
] as const;

export function seedHostile(svc: Service): void {
  const db = svc.db;
  const n = hostileStrings.length;
  let k = 0;
  for (const [table, columns] of textColumns) {
    const rows = db.prepare(`SELECT rowid AS r FROM ${table} ORDER BY rowid`).all() as { r: number }[];
    const set = db.prepare(
      `UPDATE ${table} SET ${columns.map((c) => `${c} = CASE WHEN ${c} IS NULL THEN NULL ELSE ? END`).join(', ')} WHERE rowid = ?`,
    );
    for (const { r } of rows) set.run(...columns.map(() => hostileStrings[k++ % n]!), r);
  }
  // Every user but the main account signs in with a hostile address.
  const others = db
    .prepare('SELECT rowid AS r FROM users WHERE login <> ? ORDER BY rowid')
    .all(users[0]!.login) as {
    r: number;
  }[];
  const setLogin = db.prepare('UPDATE users SET login = ? WHERE rowid = ?');
  others.forEach(({ r }, i) => setLogin.run(hostileEmail(i), r));
  // Activity sentences carry the service's highlight tags around hostile names, used against the client:
  // unbalanced, doubled, with attributes, and with markup inside.
  const activities = db.prepare('SELECT rowid AS r FROM activities ORDER BY rowid').all() as { r: number }[];
  const setMessage = db.prepare('UPDATE activities SET message = ?, details = ? WHERE rowid = ?');
  activities.forEach(({ r }, i) => {
    const a = hostileStrings[i % n]!;
    const b = hostileStrings[(i + 7) % n]!;
    const c = hostileStrings[(i + 13) % n]!;
    setMessage.run(
      `<initiator>${a}</initiator> изменил задачу <entity>${b}</entity> ${a}`,
      `<name>${c}</name> ${b}`,
      r,
    );
  });
}
