// Uploads that fail, from the folder listing's plus button and from a task card's attach control, in
// both modes: the user is told why (the size limit for a file too large), and the screen stays usable,
// so the next try goes through.
import type { APIRequestContext, Page } from '@playwright/test';
import { cardControl, openFirstTaskCard, taskCard } from './cards';
import { expect, planFault, resetService, ServiceReader, signIn, test } from './fixtures';
import { openCamera, snapPhoto } from './photos';

const REST = '/api/mobile/1.0/';
const message = (page: Page) => page.locator('.ui-popup-message .ui-popup-text');

interface UploadFailure {
  name: string;
  status: number;
  /** The service holds the upload this long before it fails it. */
  delayMs?: number;
  text: string;
}

const failures: UploadFailure[] = [
  {
    name: 'too large (413)',
    status: 413,
    text: 'Файл слишком большой: можно загрузить файл не больше 10 МБ.',
  },
  {
    name: 'refused by the service (500)',
    status: 500,
    text: 'Не удалось загрузить файл. Попробуйте ещё раз.',
  },
  { name: 'left without an answer', status: 0, text: 'Нет соединения с сетью' },
  // The service holds it past the request layer's time-out, then drops it, so no late answer stores it.
  { name: 'held past the time-out', status: 0, delayMs: 30_000, text: 'Нет соединения с сетью' },
];

/**
 * The failure for the next upload. When a kept-alive connection breaks, the browser sends the request
 * again on another one (up to one per open connection), so a missing answer is planned for more tries
 * than that; what is left of it is forgotten before the next upload.
 */
async function planUploadFailure(request: APIRequestContext, address: string, failure: UploadFailure) {
  const { status, delayMs } = failure;
  await planFault(request, { path: address, method: 'POST', status, delayMs, count: status === 0 ? 10 : 1 });
}

async function forgetFaults(request: APIRequestContext): Promise<void> {
  expect((await request.delete('api/dev/faults')).ok()).toBe(true);
}

/**
 * Moves the page's clock on until the upload has ended. Its time-out counts from its last progress,
 * which may come after the request is seen, so one jump may not be enough.
 */
async function outwait(page: Page, ended: Promise<unknown>): Promise<void> {
  let done = false;
  void ended.then(() => (done = true));
  await expect
    .poll(
      async () => {
        if (!done) await page.clock.fastForward(61_000);
        return done;
      },
      { message: 'the held upload gives up', timeout: 20_000 },
    )
    .toBe(true);
}

/**
 * Takes a photo through the menu the control opens; gives the upload's answer, or null when none came.
 * A held upload is waited out on the page's clock.
 */
async function uploadPhoto(page: Page, control: () => Promise<void>, address: string, held = false) {
  await control();
  const menu = page.locator('.ui-popup-list');
  await openCamera(page, menu);
  const answered = page
    .waitForEvent('requestfinished', {
      predicate: (r) => r.method() === 'POST' && new URL(r.url()).pathname === address,
    })
    .then(async (r) => (await r.response())?.status() ?? null)
    .catch(() => null);
  const failed = page
    .waitForEvent('requestfailed', {
      predicate: (r) => r.method() === 'POST' && new URL(r.url()).pathname === address,
    })
    .then(() => null)
    .catch(() => null);
  await snapPhoto(page, [90, 160, 60]);
  const ended = Promise.race([answered, failed]);
  if (held) await outwait(page, ended);
  return ended;
}

/** The message goes away with a touch outside it. */
async function dismiss(page: Page): Promise<void> {
  await page.mouse.click(5, 400);
  await expect(message(page)).toHaveCount(0);
}

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  // The clock runs as usual until a held upload moves it on.
  await page.clock.install();
  await signIn(page);
});

for (const failure of failures) {
  test(`a photo upload from the folder listing ${failure.name} says so, and the next one is stored`, async ({
    page,
    request,
    takeScreenshot,
  }) => {
    const at = await new ServiceReader(request).workspace('Северный ветер', 'Мобильное приложение');
    const address = `${REST}area/${at.areaId}/workspace/${at.workspaceId}/file`;
    await page.goto(`/#!/files/area/${at.areaId}/workspace/${at.workspaceId}`);
    const listing = page.locator('.kv-folderListing');
    const names = listing.locator('.kv-fileItem-name');
    await expect(names).toHaveText(['Документация', 'Макеты', 'Разное', 'План релиза.txt']);
    const plus = () => listing.locator('.js-rightButton').click();

    await planUploadFailure(request, address, failure);
    expect(await uploadPhoto(page, plus, address, !!failure.delayMs)).toBe(failure.status || null);
    await expect(message(page)).toHaveText(failure.text);
    await expect(page.locator('.ui-popup-error')).toHaveCount(0);
    await expect(names).toHaveCount(4);
    await takeScreenshot(`files-upload-failed-${failure.delayMs ? 'timeout' : failure.status}`);

    await dismiss(page);
    await forgetFaults(request);
    expect(await uploadPhoto(page, plus, address)).toBe(201);
    await expect(names).toHaveCount(5);
    await expect(names.last()).toHaveText(/^image-\d{8}-\d{6}\.jpg$/);
  });

  test(`a photo attached on a task card ${failure.name} says so, and the next one is stored`, async ({
    page,
    request,
    takeScreenshot,
  }) => {
    const taskId = await openFirstTaskCard(page);
    const address = `${REST}task/${taskId}/attachment`;
    const attach = () => cardControl(taskCard(page), 'attach').click();
    const tiles = taskCard(page).locator('.kv-attachment');
    const before = await tiles.count();

    await planUploadFailure(request, address, failure);
    expect(await uploadPhoto(page, attach, address, !!failure.delayMs)).toBe(failure.status || null);
    await expect(message(page)).toHaveText(failure.text);
    await expect(page.locator('.ui-popup-error')).toHaveCount(0);
    // The progress has ended: nothing holds the card back.
    await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0);
    await expect(tiles).toHaveCount(before);
    await takeScreenshot(`attach-failed-${failure.delayMs ? 'timeout' : failure.status}`);

    await dismiss(page);
    await forgetFaults(request);
    expect(await uploadPhoto(page, attach, address)).toBe(201);
    await expect(tiles).toHaveCount(before + 1);
  });
}
