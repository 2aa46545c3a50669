// The activities screen and the entity feed against the development service: the feed in service
// order with highlighted names, a filter, opening an activity's entity, and a task card's feed.
import type { Page, Response } from '@playwright/test';
import { expect, resetService, ServiceReader, signIn, test } from './fixtures';

/**
 * Matches the feed of all portals and that of one workspace, with or without a query. The feed of
 * a single entity, such as `task/<id>/activity`, doesn't match, so it can't be taken for the
 * answer a test waits for.
 */
const feedRequest = (r: { url(): string }) =>
  /\/api\/mobile\/1\.0\/(area\/[^/]+\/workspace\/[^/]+\/)?activity(\?|$)/.test(r.url());

const items = (page: Page) => page.locator('.kv-activities .kv-activity-item');
const toolbarButton = (page: Page, name: string) =>
  page.locator(`.kv-activities .ui-lowerToolbar-button[data-item-name="${name}"]`);

/**
 * Just the fields these tests compare, not the whole answer.
 */
interface Activity {
  id: string;
  createdDateTime: string;
  entityRef: { id: string; type: string; deleted: boolean };
}

async function activitiesOf(response: Response): Promise<Activity[]> {
  return ((await response.json()) as { result: Activity[] }).result;
}

/**
 * Ids in the order of the list on screen, to be compared with the order the service sent. An item
 * without the attribute gives an empty string and so fails the comparison.
 */
async function shownIds(page: Page): Promise<string[]> {
  return items(page).evaluateAll((lis) => lis.map((li) => li.getAttribute('data-activity-id') ?? ''));
}

async function openFeed(page: Page): Promise<Response> {
  // The wait is set up before the navigation; set up after it, a fast answer could be missed and
  // the test would hang until its timeout.
  const answer = page.waitForResponse(feedRequest);
  await page.goto('/#!/activities');
  const response = await answer;
  await expect(items(page).first()).toBeVisible();
  return response;
}

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signIn(page);
});

test('the feed lists the service activities newest first with the names highlighted', async ({
  page,
  takeScreenshot,
}) => {
  const response = await openFeed(page);
  // The pattern ends right after `activity`: without filters, no query may be sent.
  expect(response.url()).toMatch(/\/api\/mobile\/1\.0\/activity$/);
  const sent = await activitiesOf(response);
  expect(sent.length).toBeGreaterThan(5);
  const times = sent.map((a) => a.createdDateTime);
  // Sorting works on a copy, as `sort` changes its array in place. The times are compared as text,
  // which follows time order while they share one ISO format.
  expect([...times].sort().reverse()).toEqual(times);
  expect(await shownIds(page)).toEqual(sent.map((a) => a.id));

  await expect(page.locator('.kv-activities .ui-header-text')).toContainText('Лента');
  await expect(page.locator('.kv-activities .js-locationCaption')).toHaveText('Все порталы, все проекты');
  const first = items(page).first();
  await expect(first.locator('.kv-activity-message .kv-entityName').first()).not.toBeEmpty();
  // No markup tag of the service shows as text.
  await expect(first.locator('.kv-activity-message')).not.toContainText('<');
  await expect(first.locator('.kv-activity-location')).not.toBeEmpty();
  await expect(first.locator('.kv-activity-time')).toHaveText(/^\d{1,2} \S+ \d\d:\d\d$/);
  await takeScreenshot('activities');
});

test('a filter by entity type and author changes the query and the list', async ({
  page,
  takeScreenshot,
}) => {
  await openFeed(page);
  await toolbarButton(page, 'filter').click();
  const filters = page.locator('.kv-activitiesFilters');
  await expect(filters).toBeVisible();
  // Both choices are made before the wait for the answer is set up, because the query is expected
  // on Apply.
  await filters.locator('.kv-filterPopup-row-entityType .ui-picker').click();
  await page.locator('.ui-popup-list-item', { hasText: 'задачи' }).click();
  await filters.locator('.kv-filterPopup-row-initiator .ui-picker').click();
  await page.locator('.ui-popup-list-item', { hasText: 'мои изменения' }).click();
  await takeScreenshot('activities-filters');

  const answer = page.waitForResponse(feedRequest);
  await filters.locator('.js-lowerPopup-apply').click();
  const response = await answer;
  // The order of the two parameters is part of the check.
  expect(response.url()).toMatch(/\/activity\?entityType=task&initiator=me$/);
  const sent = await activitiesOf(response);
  expect(sent.length).toBeGreaterThan(0);
  // The answer arrives before the list is redrawn, so the ids are polled.
  await expect.poll(() => shownIds(page)).toEqual(sent.map((a) => a.id));
  // Comparing sets shows that tasks are present and that no other type is.
  expect(new Set(sent.map((a) => a.entityRef.type))).toEqual(new Set(['task']));
  await expect(toolbarButton(page, 'filter')).toHaveClass(/kv-lowerToolbar-filterActive/);

  // The choice is kept for the next visit.
  await page.reload();
  await expect.poll(() => shownIds(page)).toEqual(sent.map((a) => a.id));
});

test('tapping an activity opens its entity', async ({ page, takeScreenshot }, testInfo) => {
  const response = await openFeed(page);
  const sent = await activitiesOf(response);
  // Deleted entities are passed over, since the test needs a card that opens. The list shows the
  // activities in the order sent, so this index also finds the item on screen; -1 would mean the
  // seed has no fitting activity.
  const index = sent.findIndex((a) => a.entityRef.type === 'task' && !a.entityRef.deleted);
  expect(index).toBeGreaterThanOrEqual(0);
  const taskId = sent[index]!.entityRef.id;
  const item = items(page).nth(index);

  // In tablet mode the card replaces a hint beside the feed and the address stays. Otherwise the
  // card's page takes the feed's place, so the feed must be gone from the DOM.
  if (testInfo.project.name === 'tablet') {
    await expect(page.locator('#cardContainer .kv-activityCard')).toContainText(
      'Выберите элемент в ленте, чтобы посмотреть более подробную информацию',
    );
    await item.locator('.kv-activity-message').click();
    await expect(page).toHaveURL(/#!\/activities$/);
    await expect(page.locator('#cardContainer .ui-entityCard .kv-taskCard-title')).toBeVisible();
    await expect(item).toHaveClass(/(^|\s)selected(\s|$)/);
  } else {
    await item.locator('.kv-activity-message').click();
    await expect(page).toHaveURL(new RegExp(`#!/tasks/edit/${taskId}$`));
    await expect(page.locator('.kv-activities')).toHaveCount(0);
    await expect(page.locator('.ui-entityCard .kv-taskCard-title')).toBeVisible();
  }
  await takeScreenshot('activity-opened');
});

test('a task card shows its feed at the bottom, and a saved change appears in it', async ({
  page,
  request,
  takeScreenshot,
}, testInfo) => {
  const tablet = testInfo.project.name === 'tablet';
  const card = page.locator(tablet ? '#cardContainer .ui-entityCard' : '.ui-entityCard');
  const feed = card.locator('.js-cardActivities > .kv-activityList-entity');
  const row = page.locator('.kv-taskList .kv-agenda-item').first();

  async function openCard(): Promise<void> {
    await expect(row).toBeVisible();
    if (tablet || (await page.locator('.kv-taskList').count())) await row.locator('.kv-agenda-title').click();
    await expect(feed.locator('.kv-activity-item').first()).toBeVisible();
  }

  await page.goto('/#!/tasks');
  // Read while the list is on screen; the save request and the service's feed are matched by this
  // id.
  const taskId = (await row.getAttribute('entity-id'))!;
  await openCard();
  // The feed is the last thing of the card, oldest first.
  const before = await feed
    .locator('.kv-activity-item')
    .evaluateAll((lis) => lis.map((li) => li.getAttribute('data-activity-id')));
  await takeScreenshot('task-card-feed');

  // A switch, not a list: the click itself changes the value, which gives Save something to send.
  const priority = card.locator('.ui-picker-stateSwitch', { hasText: /приоритет/ });
  await priority.click();
  // Method and address together pick out the save of this task from the other answers.
  const saved = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith('/task/' + taskId),
  );
  await card.locator('.js-save').click();
  expect((await saved).ok()).toBe(true);

  // The service puts the newest first and the card puts it last, so `[0]` here is compared with
  // `.last()` below. The check against the earlier ids proves the activity came from this save.
  const newest = (await new ServiceReader(request).get<Activity[]>(`task/${taskId}/activity`))[0]!;
  expect(before).not.toContain(newest.id);

  await page.reload();
  // In tablet mode the address is still that of the list, so the card has to be opened again; on a
  // phone the reload returns to the card itself.
  if (tablet) await openCard();
  else await expect(feed.locator('.kv-activity-item').first()).toBeVisible();
  const last = feed.locator('.kv-activity-item').last();
  await expect(last).toHaveAttribute('data-activity-id', newest.id);
  await expect(last).toContainText('изменил');
  await last.scrollIntoViewIfNeeded();
  await takeScreenshot('task-card-feed-after-save');
});
