// The month calendar, the day agenda and today's agenda against the development service.
import type { Page, Response } from '@playwright/test';
import { expect, resetService, signIn, test } from './fixtures';

/**
 * A day given in `date` takes precedence over an instant given in `dateTime`; `dayOf` reduces
 * either form to one day string.
 */
interface TimeOn {
  date?: string;
  dateTime?: string;
}
interface Item {
  id: string;
  startOn?: TimeOn;
  dueOn?: TimeOn;
}
interface DayData {
  tasks?: Item[];
  calendarEvents?: Item[];
}

/**
 * Matches the calendar read for everything as well as one scoped to an area and workspace. It
 * needs only `url()`, so it serves directly as a predicate for `waitForResponse`.
 */
const calendarRead = (r: { url(): string }) =>
  /\/api\/mobile\/1\.0\/(area\/[^/]+\/workspace\/[^/]+\/)?calendar\?/.test(r.url());
const todayRead = (r: { url(): string }) => r.url().includes('/api/mobile/1.0/planning/today');

/**
 * The en-CA format gives yyyy-mm-dd, so days compare correctly as strings and match `data-date`
 * and the query parameters. The zone is fixed because the machine's own zone could shift the day:
 * 2015-01-31T22:30:00Z is 2015-02-01 in Moscow.
 */
const MOSCOW_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' });
const moscowDay = (at: Date) => MOSCOW_DAY.format(at);

/**
 * A plain `date` is returned untouched, since converting it through a zone could move it. With
 * neither form present the result is an empty string, which `expectedCounts` treats as no day.
 */
function dayOf(t: TimeOn | undefined): string {
  if (t?.date) return t.date;
  return t?.dateTime ? moscowDay(new Date(t.dateTime)) : '';
}

/**
 * Works in UTC from noon, so the local zone has no effect. `setUTCDate` carries over month and
 * year ends: 2014-12-31 becomes day 32 of December, which is 2015-01-01.
 */
function nextDay(day: string): string {
  const at = new Date(day + 'T12:00:00Z');
  at.setUTCDate(at.getUTCDate() + 1);
  return at.toISOString().slice(0, 10);
}

/** "tasks/events" per day of an answer: each day from start to due, the due day alone otherwise. */
function expectedCounts(data: DayData): Record<string, string> {
  const counts: Record<string, [number, number]> = {};
  const add = (item: Item, kind: 0 | 1) => {
    const s = dayOf(item.startOn);
    const d = dayOf(item.dueOn);
    // An item without a due day is not counted, even if it has a start.
    if (!d) return;
    // Both ends are counted: a start of 2015-01-30 and a due day of 2015-02-01 add one to each of
    // three days. A start that is missing, or later than the due day, leaves the due day alone.
    for (let day = s && s < d ? s : d; day <= d; day = nextDay(day)) (counts[day] ??= [0, 0])[kind]++;
  };
  for (const t of data.tasks ?? []) add(t, 0);
  for (const e of data.calendarEvents ?? []) add(e, 1);
  return Object.fromEntries(Object.entries(counts).map(([day, [t, e]]) => [day, `${t}/${e}`]));
}

/** The badges on the grid, as "tasks/events" per day. */
async function shownCounts(page: Page): Promise<Record<string, string>> {
  // A missing badge reads as 0, so a day with two tasks and no events gives "2/0", the same form
  // `expectedCounts` produces.
  return page
    .locator('.kv-calendar td.kv-calendar-hasContent')
    .evaluateAll((cells) =>
      Object.fromEntries(
        cells.map((td) => [
          (td as HTMLElement).dataset.date!,
          `${td.querySelector('.kv-calendar-taskBadge')?.textContent ?? 0}/${td.querySelector('.kv-calendar-eventBadge')?.textContent ?? 0}`,
        ]),
      ),
    );
}

async function gridDays(page: Page): Promise<string[]> {
  return page
    .locator('.kv-calendar td[data-date]')
    .evaluateAll((cells) => cells.map((td) => (td as HTMLElement).dataset.date!));
}

const result = async (response: Response) => ((await response.json()) as { result: DayData }).result;

async function openCalendar(page: Page, fragment = '#!/calendar'): Promise<Response> {
  // The wait is set up before the navigation, otherwise a quick answer could arrive unnoticed and
  // the test would hang until its timeout.
  const answer = page.waitForResponse(calendarRead);
  await page.goto('/' + fragment);
  const response = await answer;
  await expect(page.locator('.kv-calendar .js-monthGrid')).toBeVisible();
  return response;
}

/** Only the days the grid shows. */
function onGrid(counts: Record<string, string>, days: string[]): Record<string, string> {
  // The read reaches past the month and long items can run further still, so days without a cell
  // must be dropped before an exact comparison with the badges.
  return Object.fromEntries(Object.entries(counts).filter(([day]) => days.includes(day)));
}

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signIn(page);
});

test('the month calendar shows the current month with the counts of the service', async ({
  page,
  takeScreenshot,
}) => {
  const response = await openCalendar(page);
  const now = new Date();
  const today = moscowDay(now);
  const month = today.slice(0, 7);
  const url = new URL(response.url());
  // Both bounds are compared as strings, and they show only that the read starts before the 1st
  // and ends after the 28th; the exact margins are checked in the next test.
  expect(url.searchParams.get('dateTo')! > month + '-28').toBe(true);
  expect(url.searchParams.get('dateFrom')! < month + '-01').toBe(true);
  await expect(page.locator('.kv-calendar td.kv-calendar-today')).toHaveAttribute('data-date', today);
  await expect(page.locator('.kv-calendar .js-locationCaption')).toHaveText('Все порталы, все проекты');

  const expected = onGrid(expectedCounts(await result(response)), await gridDays(page));
  // Without this, an empty answer and a grid without badges would agree and the test would prove
  // nothing.
  expect(Object.keys(expected).length).toBeGreaterThan(0);
  await expect.poll(() => shownCounts(page)).toEqual(expected);
  await takeScreenshot('calendar-month');
});

test('the next and previous month links move the grid and its read by a month', async ({ page }) => {
  await openCalendar(page, '#!/calendar/yearAndMonth/2014-12');
  await expect(page.locator('.kv-calendar .js-monthTitle')).toHaveText('дек. 2014');
  await expect(page.locator('.kv-calendar .js-prevMonth')).toHaveText('ноябрь');

  let answer = page.waitForResponse(calendarRead);
  await page.locator('.kv-calendar .js-nextMonth').click();
  let url = new URL((await answer).url());
  await expect(page).toHaveURL(/#!\/calendar\/yearAndMonth\/2015-01$/);
  await expect(page.locator('.kv-calendar .js-monthTitle')).toHaveText('янв. 2015');
  // The range is the month with seven days on either side: 1 January less seven days is 25
  // December, and 31 January plus seven is 7 February.
  expect([url.searchParams.get('dateFrom'), url.searchParams.get('dateTo')]).toEqual([
    '2014-12-25',
    '2015-02-07',
  ]);

  // December again: its answer may come from the stored copy.
  await page.locator('.kv-calendar .js-prevMonth').click();
  await expect(page.locator('.kv-calendar .js-monthTitle')).toHaveText('дек. 2014');
  // Set up only once December is drawn, because a wait started before the previous tap could be
  // met by December's own read.
  answer = page.waitForResponse(calendarRead);
  await page.locator('.kv-calendar .js-prevMonth').click();
  url = new URL((await answer).url());
  await expect(page).toHaveURL(/#!\/calendar\/yearAndMonth\/2014-11$/);
  await expect(page.locator('.kv-calendar .js-monthTitle')).toHaveText('нояб. 2014');
  expect(url.searchParams.get('dateFrom')).toBe('2014-10-25');
});

test("tapping a day opens its agenda with that day's tasks and events; back marks the day", async ({
  page,
  takeScreenshot,
}) => {
  const response = await openCalendar(page);
  const counts = onGrid(expectedCounts(await result(response)), await gridDays(page));
  // The busiest day of the grid.
  const total = (text: string) => text.split('/').reduce((sum, n) => sum + Number(n), 0);
  // Sorted by tasks and events together, largest first: "3/2" totals 5 and comes ahead of "4/0".
  const [day] = Object.entries(counts).sort(([, a], [, b]) => total(b) - total(a))[0]!;
  await expect.poll(() => shownCounts(page)).toEqual(counts);

  const answer = page.waitForResponse(calendarRead);
  await page.locator(`.kv-calendar td[data-date="${day}"] .js-dayLink`).click();
  const dayResponse = await answer;
  await expect(page).toHaveURL(new RegExp(`#!/calendar/date/${day}$`));
  const url = new URL(dayResponse.url());
  expect([url.searchParams.get('dateFrom'), url.searchParams.get('dateTo')]).toEqual([day, day]);

  const data = await result(dayResponse);
  // Tasks come before events, and the comparison below checks the order of the rows as well as
  // their ids.
  const ids = [...(data.tasks ?? []), ...(data.calendarEvents ?? [])].map((i) => i.id);
  expect(ids.length).toBeGreaterThan(0);
  const agenda = page.locator('.kv-dayAgenda');
  // The header shows the day reversed: 2015-01-31 becomes 31.01.2015.
  await expect(agenda.locator('.ui-header-text')).toHaveText(day.split('-').reverse().join('.'));
  await expect
    .poll(() =>
      agenda.locator('.kv-agenda-item').evaluateAll((rows) => rows.map((r) => r.getAttribute('entity-id'))),
    )
    .toEqual(ids);
  await takeScreenshot('calendar-day');

  await agenda.locator('.js-back').click();
  const cell = page.locator(`.kv-calendar td[data-date="${day}"]`);
  // The mark is temporary, so its presence must be checked first and its removal after. The
  // pattern matches `selected` as a whole class name, not as part of a longer one.
  await expect(cell).toHaveClass(/(^|\s)selected(\s|$)/);
  await expect(cell).not.toHaveClass(/(^|\s)selected(\s|$)/, { timeout: 7000 });
});

test('"#!/today" shows today\'s agenda as the service has it', async ({ page, takeScreenshot }, testInfo) => {
  const answer = page.waitForResponse(todayRead);
  await page.goto('/#!/today');
  const data = await result(await answer);
  const agenda = page.locator('.kv-todayAgenda');
  await expect(agenda.locator('.ui-header-text')).toHaveText('Список дел на сегодня');
  const ids = [...(data.tasks ?? []), ...(data.calendarEvents ?? [])].map((i) => i.id);
  // The day may have no entries, and then the agenda holds a single row saying so.
  if (ids.length === 0) await expect(agenda.locator('.kv-agenda li')).toHaveText(['На сегодня нет дел']);
  else
    await expect
      .poll(() =>
        agenda.locator('.kv-agenda-item').evaluateAll((rows) => rows.map((r) => r.getAttribute('entity-id'))),
      )
      .toEqual(ids);
  const todayCard = page.locator('#cardContainer .ui-emptyCard-caption');
  // Only the tablet project shows this caption in the card container beside the agenda.
  if (testInfo.project.name === 'tablet') await expect(todayCard).toHaveText('Задачи и события на сегодня');
  else await expect(todayCard).toHaveCount(0);
  await takeScreenshot('today');
});

test("the sidebar's today button leads to today's agenda", async ({ page }) => {
  // Installed before the page loads, so that the timers the page sets can be moved forward by the
  // test.
  await page.clock.install();
  await openCalendar(page);
  await page.locator('.kv-calendar .js-sidebarToggle').click();
  await expect(page.locator('#sidebar')).toBeVisible();
  // The sidebar's toolbar ignores taps for half a second after opening.
  await page.clock.runFor(600);
  const answer = page.waitForResponse(todayRead);
  await page.locator('#sidebar a[href="#!/today"]').click();
  await answer;
  await expect(page).toHaveURL(/#!\/today$/);
  await expect(page.locator('.kv-todayAgenda .ui-header-text')).toHaveText('Список дел на сегодня');
});
