// A card opened by its address (a link from elsewhere, a typed address) has nothing of the client behind
// it: deleting its entity leaves for the tool's list instead of out of the client.
import { card, cardControl, isTablet, taskRows } from './cards';
import { expect, resetAndSignIn, ServiceReader, test } from './fixtures';

test.beforeEach(resetAndSignIn);

test('deleting a task from a card opened by its address goes to its workspace list', async ({
  page,
  request,
}) => {
  const ivan = new ServiceReader(request);
  const { areaId, workspaceId } = await ivan.workspace('Личное', 'Личное');
  const list = `#!/tasks/area/${areaId}/workspace/${workspaceId}`;
  const tasks = await ivan.get<{ id: string; title: string; permissions?: { canDelete?: boolean } }[]>(
    `area/${areaId}/workspace/${workspaceId}/task?status=active`,
  );
  const task = tasks.find((t) => t.permissions?.canDelete !== false)!;

  // A fresh tab, the card's address typed in: the page before it is not the client's.
  await page.goto(`/#!/tasks/edit/${task.id}`);
  await expect(card(page).locator('.js-title')).toHaveText(task.title);
  await cardControl(card(page), 'delete').click();
  const deleted = page.waitForResponse(
    (r) => r.request().method() === 'DELETE' && r.url().endsWith('/task/' + task.id),
  );
  await page.locator('.ui-popup-list-item', { hasText: 'Подтверждаю, удалить!' }).click();
  expect((await deleted).ok()).toBe(true);

  await expect(page).toHaveURL(new RegExp(list.replace(/[/!]/g, '\\$&') + '$'));
  await expect(taskRows(page).first()).toBeVisible();
  await expect(taskRows(page).filter({ hasText: task.title })).toHaveCount(0);
  expect(page.url()).not.toBe('about:blank');
});

test('deleting from a card opened from its list still goes back to that list', async ({
  page,
  request,
}, testInfo) => {
  test.skip(isTablet(testInfo), 'the card is beside its list');
  const ivan = new ServiceReader(request);
  const { areaId, workspaceId } = await ivan.workspace('Личное', 'Личное');
  const list = `/#!/tasks/area/${areaId}/workspace/${workspaceId}`;
  await page.goto(list);
  const row = taskRows(page).first();
  const title = (await row.locator('.kv-agenda-title').textContent())!.trim();
  await row.locator('.kv-agenda-title').click();
  await expect(card(page).locator('.js-title')).toHaveText(title);
  await cardControl(card(page), 'delete').click();
  await page.locator('.ui-popup-list-item', { hasText: 'Подтверждаю, удалить!' }).click();
  await expect(taskRows(page).first()).toBeVisible();
  await expect(taskRows(page).filter({ hasText: title })).toHaveCount(0);
  // The way back from the list is the one it had: the card's entry was left by going back.
  await page.goBack();
  await expect(page).not.toHaveURL(/#!\/tasks/);
});
