// Every exchange the client makes, failed in every way the service or the network can fail it: each
// failure brings its reaction (the login screen, the field messages, the error popup, the network
// message, or the exchange's own quiet handling), no uncaught error, and the screen stays usable.
import type { APIRequestContext, Page, Request, TestInfo } from '@playwright/test';
import {
  expect,
  planFault,
  resetService,
  ServiceReader,
  signIn,
  signInByHand,
  test,
  tokenKey,
  typeCredentials,
} from './fixtures';
import { openCamera, snapPhoto } from './photos';
import { recordPolicyViolations } from './policyViolations';
import { reliabilityFigure } from './reliability';

const REST = '/api/mobile/1.0/';

type Reaction = 'login' | 'fields' | 'errorPopup' | 'network' | 'quiet' | string;

interface Failure {
  name: string;
  status?: number;
  delayMs?: number;
  body?: string;
  /** The reaction the request layer gives it, unless the exchange handles it its own way. */
  reaction: Reaction;
}

const failures: Failure[] = [
  { name: '401', status: 401, reaction: 'login' },
  { name: '403', status: 403, reaction: 'errorPopup' },
  { name: '404', status: 404, reaction: 'errorPopup' },
  { name: '422', status: 422, reaction: 'fields' },
  { name: '500', status: 500, reaction: 'errorPopup' },
  { name: '502', status: 502, reaction: 'network' },
  { name: '504', status: 504, reaction: 'network' },
  { name: 'no answer', status: 0, reaction: 'network' },
  { name: 'time-out', delayMs: 30_000, reaction: 'network' },
  { name: 'malformed JSON', body: '{"result":[{"id":', reaction: 'errorPopup' },
];

/** The answer a 422 carries: a message for the title. */
const fieldMessages = JSON.stringify({ result: { title: 'Название отклонено сервисом' } });

interface Setting {
  page: Page;
  request: APIRequestContext;
  reader: ServiceReader;
  scope: string;
  taskId: string;
  attachedTaskId: string;
  /** The title the last save typed. */
  typedTitle?: string;
  /** The task the delete case deletes. */
  deletedId?: string;
}

interface Exchange {
  name: string;
  /** Where the fault is planned: path (a trailing * a prefix) and method. */
  path: (s: Setting) => string;
  method: string;
  /** 422 applies to saves only. */
  save?: boolean;
  /** The state just before the exchange; the fault is planned after it. */
  prepare(s: Setting): Promise<void>;
  /** What makes the client send the exchange. */
  trigger(s: Setting): Promise<void>;
  /** Reactions of this exchange that differ from the request layer's. */
  reactions?: Partial<Record<string, Reaction>>;
  /** Failures whose reaction is not settled yet; left out of the matrix and counted apart. */
  unsettled?: string[];
  /** Its time-out counts from its last progress, which may come after the request is seen. */
  idleTimeout?: boolean;
  /** For a change kept on the device: whether it has reached the service. */
  arrived?: (s: Setting) => Promise<boolean>;
}

const taskCard = (page: Page) =>
  page
    .locator('.ui-card.ui-entityCard')
    .filter({ has: page.locator('.js-assigneeRow') })
    .last();
const cardControl = (page: Page, name: string) =>
  taskCard(page)
    .locator(`.js-${name}:visible, .ui-lowerToolbar-button[data-item-name="${name}"]:visible`)
    .first();

/** A fresh start of the client on a screen, its stored answers forgotten so reads go to the service. */
async function start(page: Page, fragment: string, shown: string): Promise<void> {
  await page.goto('/' + fragment);
  await expect(page.locator(shown).first()).toBeVisible();
  await settled(page);
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (k.startsWith('ajax_')) localStorage.removeItem(k);
  });
}

async function settled(page: Page): Promise<void> {
  await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0, { timeout: 10_000 });
}

const go = async (page: Page, fragment: string): Promise<void> => {
  await page.evaluate((f) => {
    location.hash = f;
  }, fragment);
};

async function openTask(s: Setting, id: string): Promise<void> {
  await start(s.page, `#!/tasks/edit/${id}`, '.ui-entityCard .js-assigneeRow');
}

/** The failures that leave the service out of reach: a change is then kept and sent later. */
const keptOnDevice: Partial<Record<string, Reaction>> = Object.fromEntries(
  ['502', '504', 'no answer', 'time-out'].map((f) => [f, 'queued:Сохранено на устройстве']),
);

const exchanges: Exchange[] = [
  ...(
    [
      ['task list', 'task*', '#!/tasks', '.kv-taskList'],
      ['month calendar', 'calendar*', '#!/calendar', '.js-monthGrid'],
      ["today's agenda", 'planning/today', '#!/today', '.ui-page .kv-agenda'],
      ['activity feed', 'activity*', '#!/activities', '.kv-activities'],
      ['discussion list', 'discussionTopic*', '#!/discussions', '.kv-discussionList'],
    ] as const
  ).map(([name, path, fragment]): Exchange => ({
    name: `read: ${name}`,
    path: () => REST + path,
    method: 'GET',
    prepare: (s) => start(s.page, '#!/profile', '.kv-profile-name'),
    trigger: (s) => go(s.page, fragment),
  })),
  {
    name: 'read: folder listing',
    path: (s) => `${REST}${s.scope}/file`,
    method: 'GET',
    prepare: (s) => start(s.page, '#!/profile', '.kv-profile-name'),
    trigger: (s) => go(s.page, `#!/files/${s.scope}`),
  },
  {
    name: 'read: task card',
    path: (s) => `${REST}task/${s.taskId}`,
    method: 'GET',
    prepare: (s) => start(s.page, '#!/profile', '.kv-profile-name'),
    trigger: (s) => go(s.page, `#!/tasks/edit/${s.taskId}`),
  },
  {
    name: 'read: search',
    path: () => REST + 'search/*',
    method: 'GET',
    prepare: async (s) => {
      await start(s.page, '#!/search', '.kv-searchPage');
      await s.page.locator('.js-query').fill('релиз');
    },
    trigger: (s) => s.page.locator('.js-query').press('Enter'),
  },
  {
    name: 'save: task',
    path: (s) => `${REST}task/${s.taskId}`,
    method: 'PUT',
    save: true,
    prepare: async (s) => {
      await openTask(s, s.taskId);
      const card = taskCard(s.page);
      await card.locator('.js-title').click();
      s.typedTitle = 'Название для сбоя ' + Date.now();
      await card.locator('.ui-editInPlace-editor').fill(s.typedTitle);
      await card.locator('.js-location').click();
    },
    trigger: (s) => taskCard(s.page).locator('.js-editorRow .js-save').click(),
    // A save that cannot reach the service waits on the device and is sent later; one that is not the
    // user's to make says so, and the card keeps his values.
    reactions: { ...keptOnDevice, '403': 'text:Недостаточно прав для изменения' },
    arrived: async (s) => (await s.reader.get<{ title: string }>('task/' + s.taskId)).title === s.typedTitle,
  },
  {
    name: 'delete: task',
    path: (s) => `${REST}task/${s.deletedId}`,
    method: 'DELETE',
    prepare: async (s) => {
      // A task of its own for each case: a delete kept on the device goes out later and takes it.
      const tasks = await s.reader.get<{ id: string }[]>('task?status=active&assignedTo=me');
      s.deletedId = tasks.find((t) => t.id !== s.taskId && t.id !== s.attachedTaskId)!.id;
      await openTask(s, s.deletedId);
      await cardControl(s.page, 'delete').click();
    },
    trigger: (s) => s.page.locator('.ui-popup-list-item', { hasText: 'Подтверждаю, удалить!' }).click(),
    // The delete goes out once it can no longer be taken back. Out of reach it waits on the device; a
    // task found gone (404) is deleted, and so is one answered 200, whatever its body: nothing is read.
    reactions: {
      ...keptOnDevice,
      '403': 'text:Недостаточно прав для удаления',
      '404': 'quiet',
      'malformed JSON': 'quiet',
    },
    arrived: async (s) => (await s.reader.status('task/' + s.deletedId)) === 404,
  },
  {
    name: 'post: comment',
    path: () => REST + 'comment',
    method: 'POST',
    prepare: async (s) => {
      await openTask(s, s.taskId);
      await cardControl(s.page, 'comment').click();
      s.typedTitle = 'Комментарий для сбоя ' + Date.now();
      await s.page.locator('.js-composerText').fill(s.typedTitle);
    },
    trigger: (s) => s.page.locator('.js-composerSend').click(),
    // A comment of text alone that cannot reach the service waits on the device and is posted later.
    reactions: keptOnDevice,
    arrived: async (s) =>
      (await s.reader.get<{ details?: string }[]>(`task/${s.taskId}/activity`)).some(
        (a) => a.details === s.typedTitle,
      ),
  },
  {
    name: 'upload: photo to a task',
    path: (s) => `${REST}task/${s.taskId}/attachment`,
    method: 'POST',
    prepare: async (s) => {
      await openTask(s, s.taskId);
      await cardControl(s.page, 'attach').click();
      await openCamera(s.page, s.page.locator('.ui-popup-list'));
    },
    trigger: (s) => snapPhoto(s.page, [90, 160, 60]),
    idleTimeout: true,
    // The upload says itself that the file did not go.
    reactions: {
      ...Object.fromEntries(['403', '404', '500'].map((f) => [f, 'text:Не удалось загрузить файл'])),
      // The upload's answer is not read: a 200 is a stored file.
      'malformed JSON': 'quiet',
    },
  },
  {
    name: 'download: attachment ticket',
    path: () => REST + 'ticket/*',
    method: 'GET',
    prepare: async (s) => {
      await openTask(s, s.attachedTaskId);
      await expect(taskCard(s.page).locator('.js-attachmentDownload').first()).toBeVisible();
    },
    trigger: (s) => taskCard(s.page).locator('.js-attachmentDownload').first().click(),
  },
  {
    name: 'sign-in',
    path: () => '/api/account/token',
    method: 'POST',
    prepare: async (s) => {
      await s.page.goto('/');
      await s.page.evaluate((key) => localStorage.removeItem(key), tokenKey);
      await s.page.reload();
      await typeCredentials(s.page);
    },
    trigger: (s) => s.page.getByRole('button', { name: 'Войти' }).click(),
    // The login screen shows the service's description of a refusal, or its own text.
    reactions: {
      '401': 'text:Запланированный сбой',
      '403': 'text:Запланированный сбой',
      '404': 'text:Запланированный сбой',
      '500': 'text:Запланированный сбой',
      'malformed JSON': 'text:Не удалось войти в систему',
      '502': 'text:Запланированный сбой',
      '504': 'text:Запланированный сбой',
      'no answer': 'text:Нет подключения к сервису',
      'time-out': 'text:Нет подключения к сервису',
    },
  },
  {
    // The device makes its registration itself; the channel is the push exchange the user never asks for.
    name: 'push channel',
    path: () => '/api/push/channel/*',
    method: 'GET',
    prepare: (s) => start(s.page, '#!/profile', '.kv-profile-name'),
    trigger: async (s) => {
      await s.page.reload();
      await expect(s.page.locator('.kv-profile-name')).toBeVisible();
    },
    // Push is a background facility: it listens again with the next subscription and never interrupts the user.
    reactions: Object.fromEntries(failures.map((f) => [f.name, 'quiet'])),
  },
  {
    name: 'log report',
    path: () => REST + 'logEntry',
    method: 'POST',
    prepare: async (s) => {
      await start(s.page, '#!/feedback', '.ui-page textarea');
      await s.page.locator('.js-text').fill('Отчёт для сбоя');
    },
    trigger: (s) => s.page.locator('.js-send').click(),
    // The report's own failure shows nothing; the text stays for another try.
    reactions: Object.fromEntries(failures.map((f) => [f.name, 'quiet'])),
  },
];

/**
 * Whether the reaction is on screen once the page has taken the failed exchange `sent` (absent: a held
 * answer, already waited out on the clock where the page has a time-out); gives a description of what
 * is there instead.
 */
async function expectReaction(
  page: Page,
  sent: Request | undefined,
  reaction: Reaction,
  where: string,
): Promise<void> {
  const popupError = page.locator('.ui-popup-error');
  const network = page.getByText('Нет соединения с сетью');
  switch (reaction) {
    case 'login':
      await expect(page.getByPlaceholder('Пароль'), where).toBeVisible();
      break;
    case 'fields':
      await expect(page.locator('.kv-error').first(), where).toHaveText('Название отклонено сервисом');
      break;
    case 'errorPopup':
      await expect(popupError, where).toBeVisible();
      await expect(network, where).toHaveCount(0);
      break;
    case 'network':
      await expect(network.first(), where).toBeVisible();
      await expect(popupError, where).toHaveCount(0);
      break;
    case 'quiet':
      // Over once its answer (or its failure) is in and no request holds the screen: what the page did
      // with it is done by then.
      await sent?.response();
      await expect(page.locator('.ui-ajax-obstacle'), where).toHaveCount(0, { timeout: 10_000 });
      await expect(popupError, where).toHaveCount(0);
      await expect(network, where).toHaveCount(0);
      break;
    default:
      await expect(page.getByText(reaction.slice(reaction.indexOf(':') + 1)).first(), where).toBeVisible();
      await expect(popupError, where).toHaveCount(0);
  }
}

/** Closes whatever message is open and checks the client still moves between screens and reads. */
async function expectUsable(
  s: Setting,
  reaction: Reaction,
  where: string,
  arrived?: (s: Setting) => Promise<boolean>,
): Promise<void> {
  const { page } = s;
  await expect(page.locator('.ui-ajax-obstacle'), where).toHaveCount(0, { timeout: 10_000 });
  if (reaction.startsWith('queued:') && arrived) {
    // The kept change goes out at the next start, now that the service answers.
    await page.reload();
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(30_000);
          return arrived(s);
        },
        { message: where, timeout: 20_000 },
      )
      .toBe(true);
  }
  if (reaction === 'login' || (reaction.startsWith('text:') && where.startsWith('sign-in'))) {
    await signInByHand(page);
    await expect(page.locator('.kv-taskList, .ui-page').first(), where).toBeVisible();
    await expect(page.getByPlaceholder('Пароль'), where).toHaveCount(0);
    return;
  }
  const popups = page.locator('.ui-popup-error, .ui-popup-message');
  for (let i = 0, open = await popups.count(); i < 3 && open > 0; i++, open = await popups.count()) {
    await page.mouse.click(5, 300);
    await expect(popups, where).not.toHaveCount(open);
  }
  await expect(popups, where).toHaveCount(0);
  await go(page, '#!/profile');
  await expect(page.locator('.kv-profile-name'), where).toBeVisible();
}

/** Moves the page's clock past the time-out; for an idle time-out again, until the exchange has ended. */
async function outwait(page: Page, sent: Request, idle: boolean | undefined, where: string): Promise<void> {
  let ended = !idle;
  void sent.response().then(
    () => (ended = true),
    () => (ended = true),
  );
  await page.clock.fastForward(61_000);
  await expect
    .poll(
      async () => {
        if (!ended) await page.clock.fastForward(61_000);
        return ended;
      },
      { message: where, timeout: 20_000 },
    )
    .toBe(true);
}

const pathOf = (url: string) => new URL(url).pathname;
const matches = (pattern: string, path: string) =>
  pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;

test.describe.configure({ mode: 'default' });

const met: Record<string, number> = {};
/** Policy violations over the whole matrix, for its figure. */
let violationCount = 0;

for (const exchange of exchanges) {
  test(`failures of ${exchange.name}`, async ({ page, request }, testInfo: TestInfo) => {
    test.setTimeout(180_000);
    await resetService(request);
    const reader = new ServiceReader(request);
    const at = await reader.workspace('Северный ветер', 'Мобильное приложение');
    const tasks = await reader.get<{ id: string; permissions?: unknown }[]>(
      'task?status=active&assignedTo=me',
    );
    let attachedTaskId = '';
    for (const t of tasks) {
      if ((await reader.get<unknown[]>(`task/${t.id}/attachment`)).length > 0) {
        attachedTaskId = t.id;
        break;
      }
    }
    expect(attachedTaskId, 'a task of Ivan with an attachment').not.toBe('');
    const s: Setting = {
      page,
      request,
      reader,
      scope: `area/${at.areaId}/workspace/${at.workspaceId}`,
      taskId: tasks[0]!.id,
      attachedTaskId,
    };
    const uncaught: string[] = [];
    page.on('pageerror', (e) => uncaught.push(e.message));
    const violations = await recordPolicyViolations(page.context());
    await page.clock.install();
    await signIn(page);

    let count = 0;
    for (const failure of failures) {
      if (failure.status === 422 && !exchange.save) continue;
      if (exchange.unsettled?.includes(failure.name)) continue;
      const where = `${exchange.name}, ${failure.name}`;
      const reaction = exchange.reactions?.[failure.name] ?? failure.reaction;
      await exchange.prepare(s);
      const path = exchange.path(s);
      // A broken kept-alive connection is retried by the browser, so no answer is planned several times.
      await planFault(request, {
        path,
        method: exchange.method,
        count: failure.status === 0 ? 10 : 1,
        status: failure.status,
        delayMs: failure.delayMs,
        body: failure.status === 422 ? fieldMessages : failure.body,
      });
      const sending = page.waitForRequest(
        (r) => r.method() === exchange.method && matches(path, pathOf(r.url())),
      );
      await exchange.trigger(s);
      const sent = await sending;
      if (failure.delayMs) await outwait(page, sent, exchange.idleTimeout, where);
      await expectReaction(page, failure.delayMs ? undefined : sent, reaction, where);
      expect((await request.delete('api/dev/faults')).ok()).toBe(true);
      await expectUsable(s, reaction, where, exchange.arrived);
      expect(uncaught, where).toEqual([]);
      count++;
    }
    met[exchange.name] = count;
    violationCount += violations.length;
    expect(violations).toEqual([]);
    reliabilityFigure(testInfo, `failures ${exchange.name}`, `${count} failures, reactions met`);
  });
}

// The file behind a ticket comes by a transfer of its own, which gives up the same way an upload does
// and tells the user once, whether no answer came or the service refused the file.
test('a failed file download, held past the time-out or refused, says so once, and the next one goes', async ({
  page,
  request,
}) => {
  await resetService(request);
  const reader = new ServiceReader(request);
  const tasks = await reader.get<{ id: string }[]>('task?status=active&assignedTo=me');
  let taskId = '';
  for (const t of tasks) {
    if ((await reader.get<unknown[]>(`task/${t.id}/attachment`)).length > 0) {
      taskId = t.id;
      break;
    }
  }
  expect(taskId, 'a task of Ivan with an attachment').not.toBe('');
  const uncaught: string[] = [];
  page.on('pageerror', (e) => uncaught.push(e.message));
  await page.clock.install();
  await signIn(page);
  await start(page, `#!/tasks/edit/${taskId}`, '.ui-entityCard .js-assigneeRow');
  const tile = taskCard(page).locator('.js-attachmentDownload').first();
  const progress = taskCard(page).locator('.js-attachmentProgress:visible');
  const file = REST + 'attachment/*';
  const isFile = (r: Request) => r.method() === 'GET' && matches(file, pathOf(r.url()));
  const messages = page.locator('.ui-popup-message');
  const toldOnce = async (text: string) => {
    await expect(messages).toHaveText([text]);
    await page.clock.runFor(1_000);
    await expect(messages).toHaveCount(1);
    await expect(page.locator('.ui-popup-error')).toHaveCount(0);
    // A message closes when touched outside.
    await page.mouse.click(5, 300);
    await expect(messages).toHaveCount(0);
    await page.clock.runFor(1_000);
  };

  // Held, then dropped: no late answer comes.
  await planFault(request, { path: file, method: 'GET', status: 0, delayMs: 30_000, count: 10 });
  const sending = page.waitForRequest(isFile);
  await tile.click();
  const sent = await sending;
  await expect(progress).toHaveCount(1);
  await outwait(page, sent, true, 'the held download');
  await expect(progress).toHaveCount(0);
  await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0, { timeout: 10_000 });
  await toldOnce('Нет соединения с сетью');

  expect((await request.delete('api/dev/faults')).ok()).toBe(true);
  await planFault(request, { path: file, method: 'GET', status: 500, count: 1 });
  const refused = page.waitForResponse((r) => isFile(r.request()));
  await tile.click();
  expect((await refused).status()).toBe(500);
  await expect(progress).toHaveCount(0);
  await toldOnce('Не удалось скачать файл');

  expect((await request.delete('api/dev/faults')).ok()).toBe(true);
  const answered = page.waitForResponse((r) => isFile(r.request()));
  await tile.click();
  expect((await answered).status()).toBe(200);
  await expect(progress).toHaveCount(0);
  expect(uncaught).toEqual([]);
});

// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test wants from this pattern
test('the failure matrix adds up', async ({}, testInfo) => {
  const names = Object.keys(met);
  test.skip(names.length < exchanges.length, 'runs after every exchange of the matrix');
  const cases = Object.values(met).reduce((a, b) => a + b, 0);
  const unsettled = exchanges.reduce((n, e) => n + (e.unsettled?.length ?? 0), 0);
  reliabilityFigure(
    testInfo,
    'failure matrix',
    `${exchanges.length} exchanges × ${failures.length} failures (422 for saves only): ${cases} cases, reactions met, 0 uncaught errors, ${violationCount} policy violations${unsettled ? `; ${unsettled} left out as not settled` : ''}`,
  );
});
