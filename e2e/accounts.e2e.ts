// One device, two accounts: what one account read is never shown to the next one that signs in, online
// or without a network, whether the first one's sign-in ended on the service (a 401) or by "Выход".
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { card, taskRows } from './cards';
import { demoUser, expect, resetService, ServiceReader, signInByHand, test, tokenKey } from './fixtures';
import { goToRoute, popupMessage, reloadWithoutConnection } from './offline';

/** Not a member of Ivan's private area: none of its tasks is his to see. */
const alexey = { login: 'alexey.smirnov@korvane.local', password: demoUser.password } as const;
const PRIVATE_TITLE = 'Забронировать столик на юбилей';

const loginScreen = (page: Page) => page.getByPlaceholder('Пароль');
const privateTask = (page: Page) => page.getByText(PRIVATE_TITLE);

interface Private {
  id: string;
  /** The list of the private workspace. */
  list: string;
}

async function ivansPrivateTask(request: APIRequestContext): Promise<Private> {
  const ivan = new ServiceReader(request);
  const { areaId, workspaceId } = await ivan.workspace('Личное', 'Личное');
  const scope = `area/${areaId}/workspace/${workspaceId}`;
  const tasks = await ivan.get<{ id: string; title: string }[]>(scope + '/task?status=active');
  const task = tasks.find((t) => t.title === PRIVATE_TITLE);
  expect(task, PRIVATE_TITLE).toBeDefined();
  return { id: task!.id, list: '#!/tasks/' + scope };
}

/** Ivan reads his lists and his private task's card with its history, so that all of it is stored. */
async function ivanReads(page: Page, task: Private): Promise<void> {
  await page.goto('/#!/tasks');
  await expect(taskRows(page).filter({ hasText: PRIVATE_TITLE })).toBeVisible();
  await goToRoute(page, task.list);
  await expect(taskRows(page).filter({ hasText: PRIVATE_TITLE })).toBeVisible();
  const history = page.waitForResponse((r) => r.url().endsWith(`task/${task.id}/activity`) && r.ok());
  await goToRoute(page, `#!/tasks/edit/${task.id}`);
  await expect(card(page).locator('.js-title')).toHaveText(PRIVATE_TITLE);
  await history;
}

/** Alexey signs in on the login screen on show: his own list comes, never anything of Ivan's. */
async function alexeySignsIn(page: Page): Promise<void> {
  const listRead = page.waitForResponse((r) => /\/api\/mobile\/1\.0\/task\?/.test(r.url()) && r.ok());
  await signInByHand(page, alexey);
  await expect(page).toHaveURL(/#!\/tasks$/);
  await expect(taskRows(page).first()).toBeVisible();
  await expect(privateTask(page)).toHaveCount(0);
  // Read from the service, not taken from what Ivan's session stored.
  await listRead;
  await expect(privateTask(page)).toHaveCount(0);
}

/** Online and then without a network, Ivan's private task is nowhere: not in a list, not as a card. */
async function alexeyNeverSeesIt(
  page: Page,
  request: APIRequestContext,
  context: BrowserContext,
  task: Private,
): Promise<void> {
  const refused = page.waitForResponse((r) => r.url().endsWith(`task/${task.id}`));
  await goToRoute(page, `#!/tasks/edit/${task.id}`);
  expect((await refused).status()).toBe(404);
  await expect(privateTask(page)).toHaveCount(0);

  await reloadWithoutConnection(page, request, context);
  await goToRoute(page, '#!/tasks');
  await expect(taskRows(page).first()).toBeVisible();
  await expect(privateTask(page)).toHaveCount(0);
  await goToRoute(page, `#!/tasks/edit/${task.id}`);
  await expect(popupMessage(page).filter({ hasText: 'Нет соединения с сетью' }).first()).toBeVisible();
  await expect(privateTask(page)).toHaveCount(0);
  expect(
    await page.evaluate(
      (id) => Object.keys(localStorage).filter((k) => k.startsWith('ajax_') && k.includes('task/' + id)),
      task.id,
    ),
  ).toEqual([]);
}

// Ivan signs in on the login screen, as a device that then knows whose answers it stores.
test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await page.goto('/');
  await signInByHand(page);
  await expect(page).toHaveURL(/#!\/tasks$/);
});

/** Signed out on another device: the next request of this one is refused and the login screen comes. */
async function signInEndedElsewhere(page: Page, request: APIRequestContext): Promise<void> {
  const token = await page.evaluate((key) => localStorage.getItem(key), tokenKey);
  await request.post('api/account/logout', { headers: { Authorization: `Bearer ${token}` } });
  await goToRoute(page, '#!/profile');
  await expect(loginScreen(page)).toBeVisible();
}

test.afterEach(async ({ request }) => {
  await request.delete('api/dev/faults');
});

test("a sign-in ended on the service, then another account: he never sees the first one's private task", async ({
  page,
  request,
  context,
}) => {
  const task = await ivansPrivateTask(request);
  await ivanReads(page, task);

  await signInEndedElsewhere(page, request);

  await alexeySignsIn(page);
  await alexeyNeverSeesIt(page, request, context, task);
});

test('"Выход", then another account: he never sees the first one\'s private task', async ({
  page,
  request,
  context,
}) => {
  const task = await ivansPrivateTask(request);
  await ivanReads(page, task);

  await goToRoute(page, '#!/profile');
  await page.locator('.ui-lowerToolbar-button', { hasText: 'Выход' }).click();
  await expect(loginScreen(page)).toBeVisible();

  await alexeySignsIn(page);
  await alexeyNeverSeesIt(page, request, context, task);
});

test('the same account signing in again after its sign-in ended keeps what it read for a start offline', async ({
  page,
  request,
  context,
}) => {
  const task = await ivansPrivateTask(request);
  await ivanReads(page, task);

  await signInEndedElsewhere(page, request);
  await signInByHand(page);
  await expect(page).toHaveURL(/#!\/tasks$/);
  await expect(taskRows(page).first()).toBeVisible();

  await reloadWithoutConnection(page, request, context);
  await goToRoute(page, `#!/tasks/edit/${task.id}`);
  await expect(card(page).locator('.js-title')).toHaveText(PRIVATE_TITLE);
});
