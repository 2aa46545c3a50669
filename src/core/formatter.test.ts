/*
 * Fixes the exact texts that the formatter, the month names and the link detector produce, mostly
 * as tables of input and expected output. Zone-dependent rows either choose their expectation by
 * the offset or build their input from local dates, so one table serves both zones. Markup is
 * compared as a string where the escaping itself matters, and parsed into a document where the
 * resulting links or visible text matter. The month cases rest on the Russian data in the
 * platform's Intl.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatter, monthName } from './formatter';
import { html } from './html';
import { autoLink } from './linkDetector';

// These tests run in Moscow (UTC+3) and in UTC; zone-dependent expectations are derived from the offset.
const offsetHours = -new Date().getTimezoneOffset() / 60;
/**
 * getTimezoneOffset is negative east of UTC, so Moscow's -180 minutes become 3. Any other offset
 * takes the UTC branch of the expectations.
 */
const inMoscow = offsetHours === 3;

describe('month names', () => {
  it.each([
    ['standalone', 'full', 'март'],
    ['format', 'full', 'марта'],
    ['standalone', 'short', 'март'],
    ['format', 'short', 'мар.'],
  ] as const)('%s %s of March is %s', (form, width, expected) => {
    // The two short forms differ for March because the in-date names are read from a formatter
    // that also writes a day.
    expect(monthName(new Date(2015, 2, 8), form, width)).toBe(expected);
  });

  it('uses the in-date form inside dates', () => {
    expect(formatter.formatTimeOnForTask({ date: '2015-05-08' }, 2015)).toBe('8 мая');
  });
});

describe('current time', () => {
  // The fake clock must not outlive its test, or later tests would run at the frozen time.
  afterEach(() => vi.useRealTimers());

  it('writes the local wall-clock time with a literal Z', () => {
    vi.useFakeTimers();
    // The frozen time is given in local fields, so the expected texts hold in any zone. A
    // conversion to UTC in nowAsString would show up in Moscow as 06:05:07.
    vi.setSystemTime(new Date(2015, 5, 1, 9, 5, 7));
    expect(formatter.nowAsString()).toBe('2015-06-01T09:05:07Z');
    expect(formatter.todayAsString()).toBe('2015-06-01');
    expect(formatter.nowAsFileNameString()).toBe('20150601-090507');
  });

  it('fixes the far future at 2202-07-06', () => {
    const d = formatter.futureMoment();
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2202, 6, 6]);
  });
});

describe('service texts in local time', () => {
  // 2015-06-01T21:30:00Z is 2015-06-02 00:30 in Moscow.
  const at = '2015-06-01T21:30:00Z';

  it.each([
    ['serviceDateTimeToHuman', at, inMoscow ? '02.06.2015 00:30' : '01.06.2015 21:30'],
    ['serviceDateTimeToHumanVerbal', at, inMoscow ? '02 июн. 2015 00:30' : '01 июн. 2015 21:30'],
    ['humanizeActivityDateTime', at, inMoscow ? '2 июн. 00:30' : '1 июн. 21:30'],
    ['serviceDateToHuman', '2015-06-01', '01.06.2015'],
  ] as const)('%s(%s)', (name, input, expected) => {
    // The date-time rows move by three hours in Moscow and cross midnight. The date-only row has
    // one expectation, because a service date is read as local midnight and written back in local
    // time.
    expect(formatter[name](input)).toBe(expected);
  });

  it.each(['serviceDateTimeToHuman', 'serviceDateToHuman', 'humanizeActivityDateTime'] as const)(
    '%s gives the empty text for an empty input',
    (name) => {
      // parseService returns undefined for both inputs, and the writing step turns that into the
      // empty text.
      expect(formatter[name]('')).toBe('');
      expect(formatter[name](undefined)).toBe('');
    },
  );

  it('joins start and end of day without computing', () => {
    expect(formatter.startOfDay('2015-06-01')).toBe('2015-06-01T00:00:00Z');
    // The suffix is joined to the text as it stands, so the bounds are those of the UTC day, not
    // of the local one.
    expect(formatter.endOfDay('2015-06-01')).toBe('2015-06-01T23:59:59Z');
  });
});

describe('strict pattern checks', () => {
  it.each([
    ['2015-06-01', true, false],
    ['2015-6-1', false, false],
    ['2015-02-30', false, false],
    ['2015-06-01T10:00:00Z', false, true],
    ['2015-06-01T10:00:00', false, false],
    ['2015-06-01T10:00Z', false, false],
    ['2015-06-01T24:00:00Z', false, false],
    [' 2015-06-01', false, false],
    ['', false, false],
  ])('%j: date %s, date-time %s', (text, isDate, isDateTime) => {
    // 2015-02-30 matches the digit pattern but rolls over to 2 March, so reading the fields back
    // exposes it. Hour 24 is refused by the range check, which is needed because Date would
    // otherwise accept it as the next midnight. The leading space fails on the anchored pattern.
    expect(formatter.isServiceDate(text)).toBe(isDate);
    expect(formatter.isServiceDateTime(text)).toBe(isDateTime);
  });
});

describe('time-on records', () => {
  it('reads a date as local midnight and a date-time as UTC; date wins', () => {
    expect(formatter.timeOnToMoment({ date: '2015-06-01' })).toEqual(new Date(2015, 5, 1));
    expect(formatter.timeOnToMoment({ dateTime: '2015-06-01T10:00:00Z' })?.toISOString()).toBe(
      '2015-06-01T10:00:00.000Z',
    );
    // The two fields name different years, so the result shows which was read: `date` is tested
    // first and `dateTime` is then not parsed at all.
    expect(formatter.timeOnToMoment({ date: '2015-06-01', dateTime: '2016-01-01T00:00:00Z' })).toEqual(
      new Date(2015, 5, 1),
    );
    expect(formatter.timeOnToMoment({})).toBeUndefined();
  });

  it.each([
    [{ date: '2015-06-01' }, {}, '01.06.2015', '2015-06-01'],
    [
      { dateTime: '2015-06-01T22:15:00Z' },
      {},
      inMoscow ? '02.06.2015 01:15' : '01.06.2015 22:15',
      '2015-06-01T22:15:00Z',
    ],
    [
      { dateTime: '2015-06-01T22:15:00Z' },
      { truncateTime: true },
      inMoscow ? '02.06.2015' : '01.06.2015',
      inMoscow ? '2015-06-02' : '2015-06-01',
    ],
    [{}, {}, '', ''],
  ])('%j %j: human %s, service %s', (timeOn, options, human, service) => {
    expect(formatter.timeOnToHuman(timeOn, options)).toBe(human);
    // Without truncation the text goes back in UTC and equals the input. With it the local day is
    // written: 22:15 UTC is 01:15 in Moscow, so the service text becomes 2 June.
    expect(formatter.timeOnToService(timeOn, options)).toBe(service);
  });

  it.each([
    [{ date: '2015-03-08' }, 2015, '8 мар.'],
    [{ date: '2015-03-08' }, 2016, '8 мар. 2015'],
    [{ dateTime: '2015-03-08T07:00:00Z' }, 2015, `8 мар., ${String(7 + offsetHours).padStart(2, '0')}:00`],
    [
      { dateTime: '2015-03-08T07:00:00Z' },
      2014,
      `8 мар. 2015, ${String(7 + offsetHours).padStart(2, '0')}:00`,
    ],
    // New Year's Eve in UTC is already the next year in Moscow.
    [{ dateTime: '2015-12-31T22:00:00Z' }, 2016, inMoscow ? '1 янв., 01:00' : '31 дек. 2015, 22:00'],
    [{}, 2015, ''],
  ])('task due %j in %i: %s', (timeOn, year, expected) => {
    // The year is compared in local time. 22:00 UTC on 31 December is 01:00 on 1 January 2016 in
    // Moscow, which equals the given year, so no year is shown; in UTC it is still 2015 and the
    // year appears.
    expect(formatter.formatTimeOnForTask(timeOn, year)).toBe(expected);
  });
});

describe('event time range', () => {
  // Local points written back as UTC service texts, so that the cases read the same in both zones.
  const utc = (y: number, mo: number, d: number, h: number, mi: number) =>
    formatter.toServiceDateTime(new Date(y, mo - 1, d, h, mi));
  // Both points are date-times, so formatTimeRangeForEvent converts them back to local time. A
  // local 10:00 passed through `utc` is 07:00Z in Moscow and reads as 10:00 again.
  const event = (start: string, end: string) => ({ startOn: { dateTime: start }, dueOn: { dateTime: end } });

  it.each([
    [event(utc(2015, 6, 1, 10, 0), utc(2015, 6, 1, 11, 30)), false, '10:00 - 11:30'],
    [event(utc(2015, 6, 1, 10, 0), utc(2015, 6, 1, 11, 30)), true, '01.06.2015  10:00 - 11:30'],
    [event(utc(2015, 6, 1, 23, 0), utc(2015, 6, 2, 1, 0)), false, '01.06.2015 23:00 - 02.06.2015 01:00'],
    [event(utc(2015, 6, 1, 23, 0), utc(2015, 6, 2, 1, 0)), true, '01.06.2015 23:00 - 02.06.2015 01:00'],
  ])('%j forced %s: %s', (ev, force, expected) => {
    // Forcing adds the start date and two spaces only within one day; across days both dates are
    // already written, so the last two rows agree.
    expect(formatter.formatTimeRangeForEvent(ev, force)).toBe(expected);
  });

  it('compares calendar days in local time', () => {
    // 20:00-22:30 UTC on one UTC day crosses midnight in Moscow.
    const ev = event('2015-06-01T20:00:00Z', '2015-06-01T22:30:00Z');
    // In Moscow 20:00Z is 23:00 on 1 June and 22:30Z is 01:30 on 2 June, so the same event needs
    // full date-times there and bare times in UTC.
    expect(formatter.formatTimeRangeForEvent(ev)).toBe(
      inMoscow ? '01.06.2015 23:00 - 02.06.2015 01:30' : '20:00 - 22:30',
    );
  });

  it('reads a model through get', () => {
    const attrs: Record<string, unknown> = event(utc(2015, 6, 1, 10, 0), utc(2015, 6, 1, 11, 0));
    // When the event has a `get` function, the start and due points are asked for through it
    // instead of being read as properties.
    expect(formatter.formatTimeRangeForEvent({ get: (n: string) => attrs[n] })).toBe('10:00 - 11:00');
  });
});

describe('captions', () => {
  it('escapes once, also inside html templates', () => {
    const ref = { id: 1, caption: 'a < b & "c"' };
    expect(formatter.caption(ref).text).toBe('a &lt; b &amp; &quot;c&quot;');
    // The caption arrives already marked as safe markup. Were it passed as a plain string, the
    // template would escape it again and `&lt;` would turn into `&amp;lt;`.
    expect(html`<b>${formatter.caption(ref)}</b>`.text).toBe('<b>a &lt; b &amp; &quot;c&quot;</b>');
    expect(formatter.caption(undefined).text).toBe('');
  });

  it('joins a list and treats a single reference as caption', () => {
    const refs = [{ caption: '<x>' }, { caption: 'y' }];
    expect(formatter.captions(refs).text).toBe('&lt;x&gt;, y');
    // A string delimiter counts as text, so its ">" is escaped like the captions around it.
    expect(formatter.captions(refs, ' > ').text).toBe('&lt;x&gt; &gt; y');
    expect(formatter.captions({ caption: 'z' }).text).toBe('z');
    expect(formatter.captions([]).text).toBe('');
  });
});

describe('cleanTags', () => {
  it.each([
    ['plain text', 'plain text'],
    ['a<b>c</b>', 'ac'],
    ['x < y and more', 'x '],
    ['<p>one</p>\r\n<p>two', 'one\r\ntwo'],
    ['<<b>>a', '>a'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    // Each pass cuts from the first "<" to the next ">". For '<<b>>a' that removes '<<b>' and
    // leaves '>a'. In 'x < y and more' no ">" follows, so everything from the "<" on goes, and the
    // space before it stays.
    expect(formatter.cleanTags(input)).toBe(expected);
  });

  it('turns runs of line breaks into <br> when asked', () => {
    // Tags go first and line breaks are replaced afterwards; in the other order the added <br>
    // would be stripped as well. A run such as \r\n\n gives a single <br>.
    expect(formatter.cleanTags('<p>one</p>\r\n\n<p>two</p>\nthree', true)).toBe('one<br>two<br>three');
    expect(formatter.processNewLines('')).toBe('');
  });
});

describe('autoLink', () => {
  it.each([
    ['see http://x.ru/a', 'see <a href="http://x.ru/a" class="kv-link">x.ru/a</a>'],
    [
      'www.Example.com/p?a=1&b=2.',
      '<a href="http://www.Example.com/p?a=1&amp;b=2" class="kv-link">Example.com/p?a=1&amp;b=2</a>.',
    ],
    [
      'HTTPS://www.long-domain-name.example.org/some/path',
      '<a href="HTTPS://www.long-domain-name.example.org/some/path" class="kv-link">long-domain-name.example.org/…</a>',
    ],
    ['mail me@x.ru or @handle', 'mail me@x.ru or @handle'],
    ['x.ru ftp://f.ru/a mailto:a@b.ru file:///etc', 'x.ru ftp://f.ru/a mailto:a@b.ru file:///etc'],
    ['1 < 2 & 3', '1 &lt; 2 &amp; 3'],
    ['', ''],
  ])('%j', (input, expected) => {
    expect(autoLink(input).text).toBe(expected);
  });

  it('shows at most 30 characters', () => {
    // Without its scheme the address has 55 characters, so it must be shortened. The group stops
    // at the next "<" and takes the raw markup, which equals the visible text here because nothing
    // in it is escaped.
    const shown = /class="kv-link">([^<]*)</.exec(autoLink('http://a.ru/' + 'x'.repeat(50)).text)![1]!;
    expect(shown).toHaveLength(30);
  });

  it.each([
    'javascript:alert(1)',
    'javascript://x.ru/%0aalert(1)',
    'data:text/html,<script>alert(1)</script>',
  ])('never links %j', (input) => {
    const out = autoLink(input).text;
    // Only real tags match. A script written as `&lt;script&gt;` is plain text and passes.
    expect(out).not.toMatch(/<a |<script/i);
  });

  it('cannot break out of the address', () => {
    const out = autoLink('http://x.ru/"><script>alert(1)</script>').text;
    // The markup is parsed so that the checks see the elements a browser would build, not just the
    // characters in the string.
    const doc = new DOMParser().parseFromString(`<div>${out}</div>`, 'text/html');
    expect(doc.querySelector('script')).toBeNull();
    const links = doc.querySelectorAll('a');
    expect(links).toHaveLength(1);
    // getAttribute decodes entities, so getting the whole input back shows that the quote stayed
    // inside the value.
    expect(links[0]!.getAttribute('href')).toBe('http://x.ru/"><script>alert(1)</script>');
    // A quote that ended the value early would leave extra attribute names in this list.
    expect([...links[0]!.attributes].map((a) => a.name)).toEqual(['href', 'class']);
  });

  it('keeps line breaks when asked', () => {
    // \r\n counts as one break, and the address ends before the \n that follows it.
    expect(autoLink('a\r\nwww.x.ru\nb', { newLines: true }).text).toBe(
      'a<br><a href="http://www.x.ru" class="kv-link">x.ru</a><br>b',
    );
  });
});

describe('Russian month forms through the year', () => {
  // Heading form, in-date form, heading abbreviation, in-date abbreviation.
  it.each([
    [0, 'январь', 'января', 'янв.', 'янв.'],
    [1, 'февраль', 'февраля', 'февр.', 'февр.'],
    [2, 'март', 'марта', 'март', 'мар.'],
    [3, 'апрель', 'апреля', 'апр.', 'апр.'],
    [4, 'май', 'мая', 'май', 'мая'],
    [5, 'июнь', 'июня', 'июнь', 'июн.'],
    [6, 'июль', 'июля', 'июль', 'июл.'],
    [7, 'август', 'августа', 'авг.', 'авг.'],
    [8, 'сентябрь', 'сентября', 'сент.', 'сент.'],
    [9, 'октябрь', 'октября', 'окт.', 'окт.'],
    [10, 'ноябрь', 'ноября', 'нояб.', 'нояб.'],
    [11, 'декабрь', 'декабря', 'дек.', 'дек.'],
  ])('month %i: %s / %s / %s / %s', (month, standalone, inDate, standaloneShort, inDateShort) => {
    const d = new Date(2015, month, 8);
    expect(monthName(d, 'standalone')).toBe(standalone);
    expect(monthName(d, 'format')).toBe(inDate);
    expect(monthName(d, 'standalone', 'short')).toBe(standaloneShort);
    // The short forms differ between heading and date in March, May, June and July. May has no dot
    // in either, so a dot cannot simply be appended to every short name.
    expect(monthName(d, 'format', 'short')).toBe(inDateShort);
    expect(formatter.formatDate(d, 'D MMMM')).toBe('8 ' + inDate);
  });
});

describe('every pattern', () => {
  // 8 March 2015, 09:05:07 local time.
  const at = new Date(2015, 2, 8, 9, 5, 7);

  it.each([
    ['serviceDateFormat', '2015-03-08'],
    ['serviceDateTimeFormat', '2015-03-08T09:05:07Z'],
    ['humanDateFormat', '08.03.2015'],
    ['humanDateTimeFormat', '08.03.2015 09:05'],
    ['humanDateTimeActivityFormat', '8 мар. 09:05'],
    ['humanDateTimeVerbalFormat', '08 мар. 2015 09:05'],
    ['humanTimeFormat', '09:05'],
    ['fileNameDateTimeFormat', '20150308-090507'],
  ] as const)('%s: %s', (name, expected) => {
    // Single-digit fields show the padding: D gives 8 where DD gives 08. The tokens are
    // case-sensitive, so MM is the month 03 and mm the minute 05. Longer tokens are tried first,
    // otherwise MMM would be read as MM and a stray M.
    expect(formatter.formatDate(at, formatter[name])).toBe(expected);
  });

  it.each([
    [new Date(2015, 4, 1, 0, 0), 'humanDateTimeActivityFormat', '1 мая 00:00'],
    [new Date(2015, 10, 30, 23, 59), 'humanDateTimeVerbalFormat', '30 нояб. 2015 23:59'],
    [new Date(2015, 0, 1, 7, 0), 'humanDateTimeVerbalFormat', '01 янв. 2015 07:00'],
  ] as const)('%s in %s: %s', (date, name, expected) => {
    expect(formatter.formatDate(date, formatter[name])).toBe(expected);
  });

  it.each([
    [{ date: '2015-05-31' }, 2015, '31 мая'],
    [{ date: '2015-09-01' }, 2015, '1 сент.'],
    [{ date: '2015-09-01' }, 2014, '1 сент. 2015'],
  ])('task due %j in %i: %s', (timeOn, year, expected) => {
    // These are whole days, read as local midnight, so no time is written and the zone cannot move
    // the date.
    expect(formatter.formatTimeOnForTask(timeOn, year)).toBe(expected);
  });
});

describe('which addresses become links', () => {
  // Returns the href values in document order, with entities decoded, so the table can hold plain
  // addresses.
  const links = (text: string) =>
    [...new DOMParser().parseFromString(autoLink(text).text, 'text/html').querySelectorAll('a')].map((a) =>
      a.getAttribute('href'),
    );

  it.each([
    ['http://x.ru', ['http://x.ru']],
    ['https://x.ru/a?b=1#c', ['https://x.ru/a?b=1#c']],
    ['WWW.X.RU', ['http://WWW.X.RU']],
    ['http://localhost:8080/path', ['http://localhost:8080/path']],
    ['https://пример.рф/путь', ['https://пример.рф/путь']],
    ['http://a.ru, www.b.ru; https://c.ru!', ['http://a.ru', 'http://www.b.ru', 'https://c.ru']],
    ['Смотрите http://x.ru/a.', ['http://x.ru/a']],
    ['«http://x.ru/a»', ['http://x.ru/a']],
    ['(см. http://x.ru/a)', ['http://x.ru/a']],
    ['http://x.ru/wiki/A_(b)', ['http://x.ru/wiki/A_(b)']],
    ['ссылка:http://x.ru', ['http://x.ru']],
    ['www.x', []],
    ['http://', []],
    ['www.', []],
    ['x.ru', []],
    ['ftp://www.x.ru', []],
    ['me@www.x.ru', []],
    ['a.www.x.ru', []],
    ['xhttp://x.ru', []],
    ['mailto:me@x.ru', []],
    ['tel:+7495', []],
  ])('%j links %j', (text, expected) => {
    // Closing punctuation stays outside the address, but the bracket in A_(b) has its opening
    // partner inside and is kept. A scheme or www directly after a Latin letter, "@", "." or "//"
    // starts no link, while one after "ссылка:" does.
    expect(links(text)).toEqual(expected);
  });

  it('keeps the text around the links as it was', () => {
    const text = 'до http://a.ru/x, между www.b.ru и после';
    const doc = new DOMParser().parseFromString(autoLink(text).text, 'text/html');
    expect(doc.body.textContent).toBe('до a.ru/x, между b.ru и после');
  });
});
