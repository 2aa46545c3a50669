// Open screens follow what another account changes: the push channel tells Ivan's device, and the list
// and the card on show read the task again by themselves, without a tap, without the loader's veil,
// keeping the focus. A card in editing keeps what Ivan typed, says the record changed, and its save
// keeps Мария's change to a field he left alone. Also how long a change takes to show.
import type { APIRequestContext, Page } from '@playwright/test';
import { card, editorRow, isTablet, openTaskList, saveButton, taskRows, title, typeTitle } from './cards';
import { expect, ServiceReader, resetService, signIn, test } from './fixtures';
import { pushByHand, subscribedDevice } from './pushChannel';
import { otherUser } from './service';

interface Task {
  id: string;
  title: string;
  description?: string;
  assignedToRef?: { id: string } | null;
  createdByRef?: { id: string } | null;
  permissions?: { canEdit?: boolean };
}

const row = (page: Page, id: string) => page.locator(`.kv-taskList .kv-agenda-item[entity-id="${id}"]`);
/** The part of a row that takes the focus. */
const rowButton = (page: Page, id: string) => row(page, id).locator('.ui-list-body');

async function userId(request: APIRequestContext, login: string): Promise<string> {
  const answer = await request.get('api/dev/users');
  return ((await answer.json()) as { result: { id: string; login: string }[] }).result.find(
    (u) => u.login === login,
  )!.id;
}

/** Ivan on the task list with his device subscribed, and an active task of his that Мария may change. */
async function ivanWatching(page: Page, request: APIRequestContext) {
  await signIn(page);
  await openTaskList(page);
  const ivan = await userId(request, 'ivan.petrov@korvane.local');
  const regid = await subscribedDevice(page, request, ivan);
  const maria = new ServiceReader(request, otherUser);
  const tasks = await maria.get<Task[]>('task?status=active');
  const shown = await taskRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('entity-id')));
  // Only the users a task concerns hear of its changes.
  const task = tasks.find(
    (t) =>
      (t.assignedToRef?.id === ivan || t.createdByRef?.id === ivan) &&
      t.permissions?.canEdit !== false &&
      shown.includes(t.id),
  );
  expect(task, 'a task of Ivan that Мария may change').toBeDefined();
  await expect(row(page, task!.id)).toBeVisible();
  return { maria, task: task!, regid };
}

/** Counts, from now on, the loader's veils put over the page and the task list reads sent. */
async function watchQuietness(page: Page): Promise<() => Promise<{ veils: number }>> {
  await page.evaluate(() => {
    const w = window as unknown as { kvVeils: number };
    w.kvVeils = 0;
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('ui-ajax-obstacle')) w.kvVeils++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return async () => ({
    veils: await page.evaluate(() => (window as unknown as { kvVeils: number }).kvVeils),
  });
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a change by the other account shows in the open list and the open card, quietly', async ({
  page,
  request,
}, testInfo) => {
  const { maria, task } = await ivanWatching(page, request);
  const veils = await watchQuietness(page);

  // The list alone: the row follows, and the focus stays on it.
  if (!isTablet(testInfo)) {
    await rowButton(page, task.id).focus();
    await maria.change('task/' + task.id, { title: 'Переименовала Мария' });
    await expect(row(page, task.id).locator('.kv-agenda-title')).toHaveText('Переименовала Мария', {
      timeout: 2000,
    });
    await expect(rowButton(page, task.id)).toBeFocused();
    expect(await veils()).toEqual({ veils: 0 });
  }

  // The card open (beside the list in tablet mode): both follow.
  await row(page, task.id).click();
  await expect(title(page)).toBeVisible();
  if (isTablet(testInfo)) await rowButton(page, task.id).focus();
  const quiet = await watchQuietness(page);
  await maria.change('task/' + task.id, { title: 'Уточнила Мария' });
  await expect(title(page)).toHaveText('Уточнила Мария', { timeout: 2000 });
  if (isTablet(testInfo)) {
    await expect(row(page, task.id).locator('.kv-agenda-title')).toHaveText('Уточнила Мария', {
      timeout: 2000,
    });
    await expect(rowButton(page, task.id)).toBeFocused();
  }
  await expect(editorRow(page)).toBeHidden();
  expect(await quiet()).toEqual({ veils: 0 });
});

test('a start straight onto a card follows a change too', async ({ page, request }) => {
  const { maria, task } = await ivanWatching(page, request);
  // The next start opens the card by its address: no tool screen is drawn first on a phone.
  await page.goto('/#!/tasks/edit/' + task.id);
  await page.reload();
  await expect(title(page)).toHaveText(task.title);
  const ivan = await userId(request, 'ivan.petrov@korvane.local');
  await subscribedDevice(page, request, ivan);
  await maria.change('task/' + task.id, { title: 'Переименовала Мария' });
  await expect(title(page)).toHaveText('Переименовала Мария', { timeout: 2000 });
});

test('a card in editing keeps what was typed, says the record changed, and its save keeps the other change', async ({
  page,
  request,
}) => {
  const { maria, task } = await ivanWatching(page, request);
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await row(page, task.id).click();
  await expect(title(page)).toBeVisible();
  await typeTitle(page, 'Уточнил Иван');
  await card(page).locator('.js-location').click();

  await maria.change('task/' + task.id, { description: 'Дописала Мария' });
  await expect(card(page).getByText('Запись изменена на сервере')).toBeVisible({ timeout: 2000 });
  await expect(title(page)).toHaveText('Уточнил Иван');
  await expect(card(page)).not.toContainText('Дописала Мария');
  await expect(editorRow(page)).toBeVisible();
  await expect(page.getByText('Данные были изменены')).toHaveCount(0);

  const saved = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith('/task/' + task.id),
  );
  await saveButton(page).click();
  expect((await saved).ok()).toBe(true);
  await expect
    .poll(() => maria.get<Task>('task/' + task.id))
    .toMatchObject({ title: 'Уточнил Иван', description: 'Дописала Мария' });
  expect(dialogs).toEqual([]);
});

test('a burst of notifications reads the open list once, and an unchanged answer draws nothing', async ({
  page,
  request,
}) => {
  const { maria, task, regid } = await ivanWatching(page, request);
  await maria.change('task/' + task.id, { title: 'Переименовала Мария' });
  await expect(row(page, task.id).locator('.kv-agenda-title')).toHaveText('Переименовала Мария', {
    timeout: 2000,
  });
  const reads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && /\/api\/mobile\/1\.0\/task\?/.test(r.url())) reads.push(r.url());
  });
  // The row drawn now; drawn again, it would be another element.
  await row(page, task.id).evaluate((li) => li.setAttribute('data-drawn-before', ''));
  const log = (await (await request.get('api/dev/push')).json()) as {
    result: { regid: string; payload: Record<string, unknown> }[];
  };
  const told = log.result.filter((d) => d.regid === regid).at(-1)!.payload;
  const answered = page.waitForResponse((r) => /\/api\/mobile\/1\.0\/task\?/.test(r.url()));
  await Promise.all([1, 2, 3, 4, 5].map(() => pushByHand(request, { regid }, told)));
  await answered;
  // The five are told: the badge counts them, and the list was read once, its row left as it was.
  await expect(page.locator('.ui-page .js-sidebarToggle .js-pushCounter')).toHaveText('6');
  expect(reads).toHaveLength(1);
  await expect(row(page, task.id)).toHaveAttribute('data-drawn-before', '');
});

test('the open month follows a task moved to another day', async ({ page, request }) => {
  const { maria, task } = await ivanWatching(page, request);
  await page.evaluate(() => (location.hash = '#!/calendar'));
  const month = new Date().toLocaleDateString('sv', { timeZone: 'Europe/Moscow' }).slice(0, 7);
  const record = await maria.get<{ dueOn?: { date?: string; dateTime?: string } }>('task/' + task.id);
  const day = [`${month}-15`, `${month}-16`].find((d) => !JSON.stringify(record.dueOn ?? {}).includes(d))!;
  const badge = page.locator(`.kv-calendar td[data-date="${day}"] .kv-calendar-taskBadge`);
  await expect(page.locator(`.kv-calendar td[data-date="${day}"]`)).toBeVisible();
  // The counts come a little after the grid.
  await expect(page.locator('.kv-calendar .kv-calendar-taskBadge').first()).toBeVisible();
  const before = Number((await badge.count()) ? await badge.textContent() : 0);

  await maria.change('task/' + task.id, { startOn: null, dueOn: { date: day } });
  await expect(badge).toHaveText(String(before + 1), { timeout: 2000 });
});

test('how soon a change told by push shows on screen', async ({ page, request }, testInfo) => {
  test.skip(isTablet(testInfo), 'one mode is enough for the figures');
  const { maria, task } = await ivanWatching(page, request);
  const delays: number[] = [];
  for (let i = 1; i <= 20; i++) {
    const text = `Замер ${i}`;
    const shown = page.evaluate(
      ([id, wanted]) =>
        new Promise<number>((resolve) => {
          const check = () => {
            const el = document.querySelector(
              `.kv-taskList .kv-agenda-item[entity-id="${id}"] .kv-agenda-title`,
            );
            if (el?.textContent === wanted) {
              observer.disconnect();
              resolve(Date.now());
            }
          };
          const observer = new MutationObserver(check);
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        }),
      [task.id, text] as const,
    );
    const start = Date.now();
    await maria.change('task/' + task.id, { title: text });
    delays.push((await shown) - start);
  }
  delays.sort((a, b) => a - b);
  const median = (delays[9]! + delays[10]!) / 2;
  console.log(`Push-told change on screen over 20 changes: median ${median} ms, max ${delays[19]} ms`);
  expect(delays[19]).toBeLessThan(2000);
});
