// The calendar event card against the development service, in both modes: opening an event from a
// day agenda, editing its title and end in place, creating an event in a workspace with members, and
// the service's validation of an end before the start.
import type { Page, TestInfo } from '@playwright/test';
import {
  chooseDateTime,
  backFromCard,
  card,
  choiceItem,
  choiceItems,
  choicePage,
  editorRow,
  expectCardOpened,
  expectCreatedShown,
  expectNewCardOpened,
  cardRow,
  isTablet,
  picker,
  saveButton,
  tapSave,
  title,
  titleEditor,
  typeTitle,
  viewerRow,
} from './cards';
import { expect, resetAndSignIn, ServiceReader, test } from './fixtures';

interface Ref {
  id: string;
  caption?: string;
}

/**
 * A moment is read from dateTime; a value that carries only date has no clock time, and the event
 * lookup below passes over events that start that way.
 */
interface TimeOn {
  date?: string;
  dateTime?: string;
}

/**
 * The part of a stored event the tests compare. The optional fields may be absent from an answer,
 * so readers either supply a fallback or assert their presence.
 */
interface StoredEvent {
  id: string;
  title: string;
  startOn: TimeOn;
  dueOn: TimeOn;
  location?: string;
  memberRefs?: Ref[];
  workspaceRef?: Ref;
  areaRef?: Ref;
  permissions?: { canEdit?: boolean; canDelete?: boolean };
}

/**
 * The en-CA locale writes a day as 2024-03-05, the form the service query and the agenda route
 * take, so formatted days can be compared as plain strings. The fixed zone keeps the result
 * independent of the machine's own: 21:30Z on 5 March is already 00:30 on 6 March in Moscow.
 */
const MOSCOW_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' });
const today = () => MOSCOW_DAY.format(new Date());
/** The service date-time of a Moscow wall-clock time (UTC+3 all year) on a day. */
const moscowDateTime = (day: string, time: string) =>
  new Date(`${day}T${time}:00+03:00`).toISOString().replace('.000Z', 'Z');
/**
 * Turns 2024-03-05 into 05.03.2024, the form the agenda header and the date pickers show.
 */
const human = (day: string) => day.split('-').reverse().join('.');

const agenda = (page: Page) => page.locator('.kv-dayAgenda');
/**
 * Rows are found by entity id rather than by text, so the same row can still be located after its
 * title has been edited.
 */
const agendaRow = (page: Page, id: string) => agenda(page).locator(`.kv-agenda-item[entity-id="${id}"]`);

/** The service's side of the test: the stored events, read with a token of the demo account. */
class Service extends ServiceReader {
  event(id: string): Promise<StoredEvent> {
    return this.get<StoredEvent>('calendarEvent/' + id);
  }

  /** An editable event of today in a shared workspace, with a start and end on today. */
  async editableEventOfToday(): Promise<StoredEvent> {
    // Taken once, so the query and both comparisons below speak of the same day.
    const day = today();
    const { calendarEvents } = await this.get<{ calendarEvents: StoredEvent[] }>(
      `calendar?dateFrom=${day}&dateTo=${day}`,
    );
    // Areas of type 'my' are left out; what remains are the ids an event's area must be among.
    const shared = new Set((await this.areas()).filter((a) => a.type !== 'my').map((a) => a.id));
    // Missing permissions count as editable, since only an explicit false excludes an event. A
    // missing area becomes an empty id and is looked up in the set like any other. Start and end
    // are both converted to Moscow days, so an event running past midnight there is rejected. An
    // event with a timed start is taken to have a timed end as well.
    const event = calendarEvents.find(
      (e) =>
        e.permissions?.canEdit !== false &&
        shared.has(e.areaRef?.id ?? '') &&
        e.startOn.dateTime &&
        MOSCOW_DAY.format(new Date(e.startOn.dateTime)) === day &&
        MOSCOW_DAY.format(new Date(e.dueOn.dateTime!)) === day,
    );
    // Fails with a readable message when nothing matches, and makes the non-null return below
    // hold.
    expect(event, 'the seed has an editable event today').toBeDefined();
    return event!;
  }
}

/**
 * The scope is the route part between calendar and date, such as /area/1/workspace/2; empty, it
 * opens the agenda without a workspace. Waiting for the header to show the day keeps callers from
 * looking for rows on the previous screen.
 */
async function openDayAgenda(page: Page, day: string, scope = ''): Promise<void> {
  await page.goto(`/#!/calendar${scope}/date/${day}`);
  await expect(agenda(page).locator('.ui-header-text')).toHaveText(human(day));
}

/** Taps an event row: beside the agenda in tablet mode, on the event's own route in smartphone mode. */
async function openEvent(page: Page, testInfo: TestInfo, id: string): Promise<void> {
  await agendaRow(page, id).locator('.kv-agenda-title').click();
  await expectCardOpened(page, testInfo, {
    list: agenda(page),
    tabletUrl: /#!\/calendar\/date\/[\d-]+$/,
    phoneUrl: new RegExp(`#!/calendarEvents/edit/${id}$`),
  });
}

/** Today's agenda with an editable event of today opened in its card. */
async function openEditableEventOfToday(
  page: Page,
  testInfo: TestInfo,
  service: Service,
): Promise<StoredEvent> {
  // The event is picked from the service before the page opens, so its id is known when the row is
  // tapped. The returned object holds the values from before any edit, which the tests later
  // compare with the stored ones.
  const event = await service.editableEventOfToday();
  await openDayAgenda(page, today());
  await openEvent(page, testInfo, event.id);
  return event;
}

async function backToAgenda(page: Page, testInfo: TestInfo): Promise<void> {
  await backFromCard(page, testInfo, agenda(page));
}

test.beforeEach(resetAndSignIn);

test('an event of a day agenda is edited in place and the agenda shows the change', async ({
  page,
  request,
  takeScreenshot,
}, testInfo) => {
  const service = new Service(request);
  const event = await openEditableEventOfToday(page, testInfo, service);
  const day = today();

  await expect(title(page)).toHaveText(event.title);
  await expect(card(page).locator('.js-location')).toHaveText(
    `${event.areaRef!.caption} > ${event.workspaceRef!.caption}`,
  );
  // The pattern fixes the day but leaves the time open, because the chosen event may start at any
  // hour.
  const start = (await picker(page, 'js-startOn').textContent())!.trim();
  expect(start).toMatch(new RegExp(`^${human(day)} \\d\\d:\\d\\d$`));
  await expect(picker(page, 'js-memberRefs')).not.toHaveText('Участники');
  await takeScreenshot('event-card');

  const newTitle = event.title + ' (перенесено)';
  await typeTitle(page, newTitle);
  // The end has to stay after the start or the save is refused, as the last test shows; 23:30
  // leaves room for a start at nearly any hour of the day.
  await chooseDateTime(page, 'js-dueOn', day, '23:30');
  await expect(editorRow(page)).toBeVisible();
  await takeScreenshot('event-card-editing');

  expect((await tapSave(page, 'calendarEvent', 'PUT')).ok()).toBe(true);
  await expect(viewerRow(page)).toBeVisible();
  await expect(title(page)).toHaveText(newTitle);
  await expect(picker(page, 'js-dueOn')).toHaveText(`${human(day)} 23:30`);

  const stored = await service.event(event.id);
  expect(stored.title).toBe(newTitle);
  // 23:30 in Moscow is stored as 20:30Z, written without milliseconds. The start, which was not
  // touched, must come back exactly as it was.
  expect(stored.dueOn).toEqual({ dateTime: moscowDateTime(day, '23:30') });
  expect(stored.startOn).toEqual(event.startOn);

  await backToAgenda(page, testInfo);
  await expect(agendaRow(page, event.id).locator('.kv-agenda-title')).toHaveText(newTitle);
  await expect(agendaRow(page, event.id).locator('.kv-agenda-details')).toContainText('- 23:30');
});

test('an event is created in a workspace with members chosen on the choice page', async ({
  page,
  request,
  takeScreenshot,
}, testInfo) => {
  const service = new Service(request);
  const { areaId, workspaceId } = await service.workspace('Северный ветер', 'Мобильное приложение');
  const maria = await service.userId('Мария Соколова');
  const dmitry = await service.userId('Дмитрий Волков');
  const day = today();
  const scope = `/area/${areaId}/workspace/${workspaceId}`;
  await openDayAgenda(page, day, scope);

  await agenda(page).locator('.js-addButton').click();
  await page.locator('.ui-popup-list-item', { hasText: 'событие' }).click();
  // The workspace picker starts at the agenda's workspace.
  await expectNewCardOpened(page, testInfo, {
    phoneUrl: /#!\/calendarEvents\/.*edit\/new\/date\/[\d-]+$/,
    workspace: 'Мобильное приложение',
  });
  // A new event of a day starts on the hour and lasts an hour.
  await expect(picker(page, 'js-startOn')).toHaveText(/^\s*\d\d\.\d\d\.\d{4} \d\d:00$/);
  await typeTitle(page, 'Разбор отзывов о приложении');
  await chooseDateTime(page, 'js-startOn', day, '21:00');
  await chooseDateTime(page, 'js-dueOn', day, '22:30');

  // The locator is resolved anew at each use, so it serves for the empty picker, the tap and the
  // caption after the choice.
  const members = picker(page, 'js-memberRefs');
  await expect(card(page).locator('.js-memberRefsStub')).toHaveCount(0);
  // No members yet: the picker's empty caption, or its "nobody" entry.
  await expect(members).toHaveText(/^\s*(Участники|Нет участников)$/);
  await members.click();
  const choice = choicePage(page);
  await expect(choice.locator('.ui-header-text')).toHaveText('Участники');
  await expect(choiceItems(page).first()).toHaveText('Нет участников');
  // One user who must not be offered shows that the page does not simply list everybody.
  await expect(choiceItem(page, 'Наталья Лебедева')).toHaveCount(0);
  // A full page that hides the screen under it: in tablet mode the agenda too, the card stays dimmed.
  if (isTablet(testInfo)) {
    await expect(agenda(page)).toBeHidden();
    await expect(page.locator('#kv-listViewPage-obstacle')).toBeAttached();
  } else {
    await expect(card(page)).toBeHidden();
  }
  // Taps add up: both people stay chosen until the apply button closes the page and hands them to
  // the picker.
  await choiceItem(page, 'Мария Соколова').click();
  await choiceItem(page, 'Дмитрий Волков').click();
  await takeScreenshot('event-card-choose-members');
  await choice.locator('.js-listViewPage-apply').click();
  await expect(choice).toHaveCount(0);
  await expect(members).toHaveText('Мария Соколова, Дмитрий Волков');
  // The location has no class of its own here, so it is reached as the in-place field right after
  // the location row. Once tapped, titleEditor finds this field's editor, and the text ends up in
  // the stored location checked below.
  await card(page).locator('.js-locationField + .ui-editInPlace-root').click();
  await titleEditor(page).fill('Переговорная «Байкал»');
  await takeScreenshot('event-card-new');

  const answer = await tapSave(page, 'calendarEvent', 'POST');
  expect(answer.ok()).toBe(true);
  // The id exists only once the service has answered, so it is taken from the POST answer and used
  // to read the event back independently of the card.
  const id = ((await answer.json()) as { result: StoredEvent }).result.id;
  const stored = await service.event(id);
  expect(stored).toMatchObject({
    title: 'Разбор отзывов о приложении',
    location: 'Переговорная «Байкал»',
    startOn: { dateTime: moscowDateTime(day, '21:00') },
    dueOn: { dateTime: moscowDateTime(day, '22:30') },
  });
  expect(stored.workspaceRef?.id).toBe(workspaceId);
  // Both sides are sorted because the order of the stored members does not matter, only who they
  // are.
  expect(stored.memberRefs?.map((m) => m.id).sort()).toEqual([maria, dmitry].sort());

  await expectCreatedShown(page, testInfo, { id, location: 'Северный ветер > Мобильное приложение' });
  await backToAgenda(page, testInfo);
  await expect(agendaRow(page, id).locator('.kv-agenda-title')).toHaveText('Разбор отзывов о приложении');
});

test('a save with the end before the start is refused on the device, with the message at the end', async ({
  page,
  request,
  takeScreenshot,
}, testInfo) => {
  const service = new Service(request);
  const event = await openEditableEventOfToday(page, testInfo, service);
  const day = today();

  await chooseDateTime(page, 'js-startOn', day, '23:00');
  await chooseDateTime(page, 'js-dueOn', day, '22:00');
  // Recording starts before the tap on save, so a PUT sent at once would be caught; reads are
  // ignored.
  const writes: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT') writes.push(r.url());
  });
  await saveButton(page).click();
  await expect(cardRow(page, 'js-dueOn').locator('.kv-error')).toHaveText(
    'Окончание не может быть раньше начала',
  );
  await expect(editorRow(page)).toBeVisible();
  await expect(saveButton(page)).toHaveText('Сохранить');
  // Checked after the message has appeared, so the refusal is known to have happened without a
  // PUT. The stored end is then compared with the one read before the edits.
  expect(writes).toEqual([]);
  await takeScreenshot('event-card-validation');
  expect((await service.event(event.id)).dueOn).toEqual(event.dueOn);
});
