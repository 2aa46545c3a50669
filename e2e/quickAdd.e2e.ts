// The task list's quick-add line: words that set fields show as chips and leave the title, a chip
// tapped keeps its words, and a task typed without a network waits on the device and is sent once.
import type { Page } from '@playwright/test';
import { expect, resetService, ServiceReader, signIn, test } from './fixtures';
import { backOnline, countRequests } from './offline';

interface Task {
  id: string;
  title: string;
  priority?: string;
  dueOn?: { date?: string; dateTime?: string };
  assignedToRef?: { id?: string };
  workspaceRef?: { id?: string };
}

const field = (page: Page) => page.getByPlaceholder('Новая задача…');
const chips = (page: Page) => page.locator('.kv-quickAdd-chip');
const rows = (page: Page) => page.locator('.kv-taskList .kv-agenda-item');

/** Tomorrow 10:00 on the device's clock, as the service writes a date-time. */
const tomorrowAtTen = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() + 1);
    d.setHours(10, 0, 0, 0);
    return d.toISOString().replace('.000Z', 'Z');
  });

// The network-wait veil disables and blurs every field while a request of the screen runs (the list's
// own, the photos of its rows), so a keystroke may meet a locked field: each step is tried until it took.
// A second Enter is harmless: a line being sent, or an empty one, sends nothing.

async function typeLine(page: Page, text: string, chipCount: number): Promise<void> {
  await expect(async () => {
    await field(page).fill(text);
    await expect(chips(page)).toHaveCount(chipCount, { timeout: 1000 });
  }).toPass();
}

async function sendLine(page: Page): Promise<void> {
  await expect(async () => {
    await field(page).press('Enter');
    await expect(field(page)).toHaveValue('', { timeout: 2000 });
  }).toPass();
}

async function tasksTitled(service: ServiceReader, title: string): Promise<Task[]> {
  return (await service.get<Task[]>('task')).filter((t) => t.title === title);
}

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signIn(page);
  await page.goto('/#!/tasks');
  await expect(rows(page).first()).toBeVisible();
});

test('a typed line creates one task in the own workspace, its words read as fields', async ({
  page,
  request,
}) => {
  const service = new ServiceReader(request);
  await typeLine(page, 'Позвонить Марии завтра в 10 !', 3);
  await expect(chips(page).nth(1)).toHaveText('10:00');
  await expect(chips(page).nth(2)).toHaveText('Высокий приоритет');
  const posts = countRequests(page, 'POST', /\/api\/mobile\/1\.0\/task$/);
  await sendLine(page);
  await expect(rows(page).filter({ hasText: 'Позвонить Марии' })).toHaveCount(1);

  const [task, ...more] = await tasksTitled(service, 'Позвонить Марии');
  expect(more).toHaveLength(0);
  expect(task!.priority).toBe('high');
  expect(task!.dueOn).toEqual({ dateTime: await tomorrowAtTen(page) });
  const own = (await service.areas())
    .find((a) => a.type === 'my')!
    .workspaces.find((w) => (w as { isRoot?: boolean }).isRoot)!;
  expect(task!.workspaceRef?.id).toBe(own.id);
  expect(task!.assignedToRef?.id).toBe(await service.userId('Иван Петров'));
  expect(posts.count).toBe(1);

  // "Подробнее" opens the task just made.
  await page.locator('.js-quickAddMore').click();
  await expect(page.locator('.ui-entityCard .kv-card-title, .ui-entityCard .js-title').first()).toContainText(
    'Позвонить Марии',
  );
});

test('a chip tapped gives its words back to the title', async ({ page, request }) => {
  const service = new ServiceReader(request);
  await typeLine(page, 'Купить молоко завтра', 1);
  await chips(page).first().click();
  await expect(chips(page)).toHaveCount(0);
  await expect(field(page)).toHaveValue('Купить молоко завтра');
  await sendLine(page);
  await expect(rows(page).filter({ hasText: 'Купить молоко завтра' })).toHaveCount(1);
  const [task, ...more] = await tasksTitled(service, 'Купить молоко завтра');
  expect(more).toHaveLength(0);
  expect(task!.dueOn).toBeUndefined();
});

test('typed without a network, the task waits on the device and is sent once', async ({
  page,
  request,
  context,
}) => {
  const service = new ServiceReader(request);
  // The line's code is at hand before the network goes.
  await field(page).focus();
  await expect(page.locator('.kv-quickAdd-chips')).toHaveCount(1);
  await context.setOffline(true);
  await typeLine(page, 'Позвонить Марии завтра в 10 !', 3);
  await sendLine(page);
  await expect(rows(page).filter({ hasText: 'Позвонить Марии' })).toHaveCount(1);
  expect(await tasksTitled(service, 'Позвонить Марии')).toHaveLength(0);
  const waiting = await page.evaluate(() =>
    Object.keys(localStorage).filter(
      (k) => k.endsWith('outbox') && localStorage.getItem(k)?.includes('Позвонить Марии'),
    ),
  );
  expect(waiting).toHaveLength(1);

  const posts = countRequests(page, 'POST', /\/api\/mobile\/1\.0\/task$/);
  await context.setOffline(false);
  await backOnline(page, request);
  await expect
    .poll(() => tasksTitled(service, 'Позвонить Марии').then((t) => t.length), { timeout: 15000 })
    .toBe(1);
  const [task] = await tasksTitled(service, 'Позвонить Марии');
  expect(task!.priority).toBe('high');
  expect(task!.dueOn).toEqual({ dateTime: await tomorrowAtTen(page) });
  await expect(rows(page).filter({ hasText: 'Позвонить Марии' })).toHaveCount(1);
  expect(posts.count).toBe(1);
});

test('in a workspace, "@" and the start of a name give the task to that person', async ({
  page,
  request,
}) => {
  const service = new ServiceReader(request);
  const { areaId, workspaceId } = await service.workspace('Северный ветер', 'Мобильное приложение');
  await page.goto(`/#!/tasks/area/${areaId}/workspace/${workspaceId}`);
  await expect(rows(page).first()).toBeVisible();
  await typeLine(page, 'Проверить сборку @мар', 1);
  await expect(chips(page).first()).toHaveText('Мария Соколова');
  await sendLine(page);
  const [task, ...more] = await tasksTitled(service, 'Проверить сборку');
  expect(more).toHaveLength(0);
  expect(task!.assignedToRef?.id).toBe(await service.userId('Мария Соколова'));
  expect(task!.workspaceRef?.id).toBe(workspaceId);
});
