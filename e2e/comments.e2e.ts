// Commenting a task (with and without a photo) and the task's attachment list, in both modes, against
// the development service.
import type { Page } from '@playwright/test';
import { cardControl, firstTaskId, openFirstTaskCard, openTaskCard, taskCard } from './cards';
import { expect, planFault, requestToken, resetAndSignIn, ServiceReader, test } from './fixtures';
import { backOnline, notice, reloadWithoutConnection } from './offline';
import { openCamera, snapPhoto } from './photos';

/**
 * It has no leading slash, so it resolves relative to the path of the configured base address; a
 * leading slash would replace that path.
 */
const api = 'api/mobile/1.0/';

/**
 * Looked up from the page and not from inside the card, so a count of 0 means that no composer is
 * left anywhere in the document.
 */
const composer = (page: Page) => page.locator('.kv-commentComposer');
/**
 * A locator runs its query anew at each use, so one taken before a send also finds the items of a
 * feed drawn later.
 */
const commentItems = (page: Page) => taskCard(page).locator('.kv-activity-comment');

test.beforeEach(resetAndSignIn);

test('a comment written on a task card appears in the card’s activity feed', async ({
  page,
  takeScreenshot,
}) => {
  const taskId = await openFirstTaskCard(page);
  await cardControl(taskCard(page), 'comment').click();
  await expect(composer(page)).toBeVisible();
  const text = composer(page).locator('.js-composerText');
  await expect(text).toBeFocused();
  // The time stamp tells this run's comment from others with the same wording, and the line break
  // checks that a text of two lines reaches the service and the feed whole.
  const comment = `Проверил смету ${Date.now()}\nвторая строка`;
  await text.fill(comment);
  await takeScreenshot('composer');

  // The wait is set up before the tap, since an answer that came before it would be missed and the
  // test would time out. Matching the end of the address keeps out the photo uploads, which end in
  // /attachment.
  const posted = page.waitForResponse(
    (r) => r.url().endsWith('/api/mobile/1.0/comment') && r.request().method() === 'POST',
  );
  await composer(page).locator('.js-composerSend').click();
  const answer = await posted;
  expect(answer.ok()).toBe(true);
  // The whole body is compared, so an additional field with a value fails the test as surely as a
  // missing one.
  expect(answer.request().postDataJSON()).toEqual({
    body: comment,
    parentEntityID: taskId,
    parentEntityType: 'task',
    permissions: {},
  });

  await expect(composer(page)).toHaveCount(0);
  await expect(page.locator('.kv-commentComposer-cover')).toHaveCount(0);
  const newest = commentItems(page).last();
  // A regular expression is matched against the text without whitespace being collapsed. The \s*
  // accepts the line break both as a newline character and as an element that leaves no character
  // between the two lines.
  await expect(newest.locator('.kv-activity-commentText')).toHaveText(/Проверил смету \d+\s*вторая строка/);
  await newest.scrollIntoViewIfNeeded();
  await takeScreenshot('comment-in-feed');
});

test('tapping outside the composer closes it without posting', async ({ page }) => {
  const posts: string[] = [];
  // Listening starts before the card opens and goes on to the end of the test, so a post sent at
  // any step in between lands in the array.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/comment')) posts.push(r.url());
  });
  await openFirstTaskCard(page);
  await cardControl(taskCard(page), 'comment').click();
  await composer(page).locator('.js-composerText').fill('Не отправлять');
  // The click goes to a point of the viewport, 10 px from the left and 120 px from the top, and
  // not to an element, so it hits whatever covers that point while the composer is open.
  await page.mouse.click(10, 120);
  await expect(composer(page)).toHaveCount(0);
  // Checked after the composer has gone, so a post sent by the closing itself would have been
  // recorded.
  expect(posts).toEqual([]);
});

test('a comment with a photo shows the photo as an attachment in the feed', async ({
  page,
  request,
  takeScreenshot,
}) => {
  await openFirstTaskCard(page);
  await cardControl(taskCard(page), 'comment').click();
  await composer(page).locator('.js-composerAttach').click();
  const menu = page.locator('.ui-popup-list');
  // Given an array, toHaveText compares the number and order of the entries as well as their
  // words; a third entry in the menu would fail here.
  await expect(menu.locator('.ui-popup-list-caption')).toHaveText(['Сделать снимок', 'Загрузить из галереи']);
  await openCamera(page, menu);
  await snapPhoto(page, [200, 90, 40]);
  const preview = composer(page).locator('.js-composerPreview');
  await expect(preview).toHaveCount(1);
  // The img element can be present before its picture is decoded, and naturalWidth is 0 until
  // then. Polling for a width above 0 shows that the photo was really drawn.
  await expect
    .poll(() => preview.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  // Fields come back a moment after the photo menu closed.
  const text = composer(page).locator('.js-composerText');
  await expect(text).toBeEnabled();
  await text.fill('Фото со склада');
  await takeScreenshot('composer-with-photo');

  // The photo goes up in a request of its own, under the address of the comment it belongs to. The
  // pattern takes one path segment as the comment's id, because the test can't know that id
  // beforehand.
  const uploaded = page.waitForResponse(
    (r) =>
      /\/api\/mobile\/1\.0\/comment\/[^/]+\/attachment$/.test(r.url()) && r.request().method() === 'POST',
  );
  await composer(page).locator('.js-composerSend').click();
  const upload = await uploaded;
  expect(upload.ok()).toBe(true);
  await expect(composer(page)).toHaveCount(0);

  const newest = commentItems(page).filter({ hasText: 'Фото со склада' });
  await expect(newest.locator('.kv-attachment-title')).toHaveText('image-1.jpg');
  // Comments of the feed offer no deletion.
  await expect(newest.locator('.js-attachmentDelete')).toHaveCount(0);
  await newest.scrollIntoViewIfNeeded();
  await takeScreenshot('comment-with-photo');

  // For an address ending in /comment/abc/attachment the last piece of the split is "attachment"
  // and the one before it is "abc", the id of the new comment.
  const commentId = upload.url().split('/').at(-2)!;
  const stored = await new ServiceReader(request).get<{ title?: string }[]>(
    `comment/${commentId}/attachment`,
  );
  // Comparing the full list of titles also catches a photo stored twice, which the feed check
  // above might not explain.
  expect(stored.map((a) => a.title)).toEqual(['image-1.jpg']);
});

test('the task’s attachment list shows an attached file and deletes it after confirmation', async ({
  page,
  request,
  takeScreenshot,
}) => {
  // The id is fetched first and the card opened later, so that the file is already on the task
  // when the card reads its attachments.
  const taskId = await firstTaskId(page);
  const token = await requestToken(request);
  // This request is made by the test and not by the page, so it has to carry a token of its own.
  const added = await request.post(`${api}task/${taskId}/attachment`, {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { file: { name: 'Смета.txt', mimeType: 'text/plain', buffer: Buffer.from('Итого: 42') } },
  });
  expect(added.ok()).toBe(true);

  await openTaskCard(page, taskId);
  const tile = taskCard(page).locator('.kv-attachment', { hasText: 'Смета.txt' });
  await expect(tile.locator('.kv-attachment-size')).not.toBeEmpty();
  await tile.scrollIntoViewIfNeeded();
  await takeScreenshot('attachment-list');

  await tile.locator('.js-attachmentDelete').click();
  const confirm = page.locator('.ui-popup-list-large .ui-popup-list-item');
  // The order of the captions matters below: the confirming entry is tapped as the first of the
  // list.
  await expect(confirm.locator('.ui-popup-list-caption')).toHaveText([
    'Подтверждаю, удалить файл Смета.txt',
    'Отменить',
  ]);
  await takeScreenshot('attachment-delete-confirm');
  // Set up after the delete icon was tapped but before the confirmation, as the request is
  // expected to follow the confirming tap.
  const deleted = page.waitForResponse(
    (r) => /\/api\/mobile\/1\.0\/attachment\/[^/]+$/.test(r.url()) && r.request().method() === 'DELETE',
  );
  await confirm.first().click();
  expect((await deleted).ok()).toBe(true);
  await expect(tile).toHaveCount(0);

  const left = await new ServiceReader(request).get<{ title?: string }[]>(`task/${taskId}/attachment`);
  // The task may have other attachments, so the check is for the absence of this one title and not
  // for an empty list.
  expect(left.map((a) => a.title)).not.toContain('Смета.txt');

  // The next visit reads the attachments from the service, not the stale cached list.
  const reread = page.waitForResponse(
    (r) => r.url().endsWith(`/api/mobile/1.0/task/${taskId}/attachment`) && r.request().method() === 'GET',
  );
  await openTaskCard(page, taskId);
  // A card filled from the cache alone would send no such GET, and this wait would time out.
  // Without it the missing tile would not prove that the service was asked.
  await reread;
  await expect(taskCard(page).locator('.kv-attachment', { hasText: 'Смета.txt' })).toHaveCount(0);
});

const sendButton = (page: Page) => composer(page).locator('.js-composerSend');
/**
 * Call it before the first send: it records from that moment on. The returned array is live, so
 * its length grows as requests leave the page. The path is compared exactly, which leaves out
 * uploads to /comment/<id>/attachment.
 */
const commentPosts = (page: Page) => {
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/mobile/1.0/comment') posts.push(r.url());
  });
  return posts;
};

/** The composer is ready again: the send button has its arrow back. */
async function expectReady(page: Page, text: string): Promise<void> {
  await expect(sendButton(page)).not.toHaveClass(/kv-commentComposer-busy/);
  await expect(sendButton(page).locator('.fa')).toHaveClass(/fa-arrow-circle-right/);
  await expect(composer(page).locator('.js-composerText')).toHaveValue(text);
}

// Each entry becomes a test of its own. The status also picks the expected display: 422 puts the
// service's words into the composer, 500 raises an error popup.
for (const failure of [
  { name: 'refused (422)', status: 422, count: 1 },
  { name: 'failed on the service (500)', status: 500, count: 1 },
  // A post of text alone left without an answer is kept on the device (outbox.e2e.ts).
]) {
  test(`a comment whose post is ${failure.name} keeps the text and goes out on the next send`, async ({
    page,
    request,
    takeScreenshot,
  }) => {
    const posts = commentPosts(page);
    await openFirstTaskCard(page);
    await cardControl(taskCard(page), 'comment').click();
    const comment = `Повторная отправка ${failure.status} ${Date.now()}`;
    await composer(page).locator('.js-composerText').fill(comment);
    // Planned after the card is open and the text typed, so that the failure meets the send under
    // test.
    await planFault(request, {
      path: '/api/mobile/1.0/comment',
      method: 'POST',
      status: failure.status,
      count: failure.count,
    });
    await sendButton(page).click();

    if (failure.status === 422) {
      // The service's own words, in the composer.
      await expect(composer(page).locator('.js-composerRefusal')).toHaveText('Запланированный сбой');
    } else {
      await expect(page.locator('.ui-popup-error')).toBeVisible();
    }
    await expectReady(page, comment);
    await takeScreenshot(`comment-post-failed-${failure.status}`);
    // The plan is cleared before the second send, so that this send can't meet a leftover failure.
    expect((await request.delete('api/dev/faults')).ok()).toBe(true);
    if (failure.status !== 422) {
      // A touch beside the popup closes it; the composer stays.
      await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0);
      // A click without a position would aim at the middle of the layer, where the popup may lie.
      // The point 5 px from its left edge and 60 px from its top is beside the popup.
      await page
        .locator('.ui-popup-obstacle')
        .last()
        .click({ position: { x: 5, y: 60 } });
      await expect(page.locator('.ui-popup-error, .ui-popup-message')).toHaveCount(0);
      await expect(composer(page).locator('.js-composerText')).toHaveValue(comment);
    }

    await sendButton(page).click();
    await expect(composer(page)).toHaveCount(0);
    // Exactly one item, so the failed attempt has left no second copy in the feed.
    await expect(commentItems(page).filter({ hasText: comment })).toHaveCount(1);
    // At least two posts, the failed one and the repeated one. The lower bound leaves room for a
    // further attempt.
    expect(posts.length).toBeGreaterThan(1);
  });
}

test('after a failed photo upload the next send uploads only the photo, posting the comment once', async ({
  page,
  request,
  takeScreenshot,
}) => {
  const posts = commentPosts(page);
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/comment\/[^/]+\/attachment$/.test(r.url())) uploads.push(r.url());
  });
  await openFirstTaskCard(page);
  await cardControl(taskCard(page), 'comment').click();
  await composer(page).locator('.js-composerAttach').click();
  await openCamera(page, page.locator('.ui-popup-list'));
  await snapPhoto(page, [30, 140, 90]);
  await expect(composer(page).locator('.js-composerPreview')).toHaveCount(1);
  const text = composer(page).locator('.js-composerText');
  await expect(text).toBeEnabled();
  const comment = `Фото не дошло ${Date.now()}`;
  await text.fill(comment);

  // The pattern needs a segment after comment/, so the post of the comment itself goes through and
  // the failure falls on the upload of its photo.
  await planFault(request, { path: '/api/mobile/1.0/comment/*', method: 'POST', status: 500 });
  await sendButton(page).click();
  const alert = page.locator('.kv-alert');

  await expect(alert.locator('.kv-alert-message')).toHaveText('Cannot upload the file');
  // Taps reach the screen again a moment after the comment's post has ended.
  await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0);
  await alert.locator('.kv-alert-button').click();
  await expect(alert).toHaveCount(0);
  await expectReady(page, comment);
  await expect(composer(page).locator('.js-composerPreview')).toHaveCount(1);
  await takeScreenshot('comment-upload-failed');

  await sendButton(page).click();
  await expect(composer(page)).toHaveCount(0);
  expect(posts).toHaveLength(1);
  // Two sends give one comment post and two uploads. With the id 7, both uploads go to
  // /comment/7/attachment: the second send has kept the id from the first instead of creating
  // another comment.
  expect(uploads).toHaveLength(2);
  expect(uploads[1]).toBe(uploads[0]);
  const newest = commentItems(page).filter({ hasText: comment });
  await expect(newest).toHaveCount(1);
  await expect(newest.locator('.kv-attachment-title')).toHaveText('image-1.jpg');
  const commentId = uploads[0]!.split('/').at(-2)!;
  const stored = await new ServiceReader(request).get<{ title?: string }[]>(
    `comment/${commentId}/attachment`,
  );
  expect(stored.map((a) => a.title)).toEqual(['image-1.jpg']);
});

test('a comment written offline shows in the feed as waiting, through a reload, and as the service’s once sent', async ({
  page,
  request,
  context,
}) => {
  const id = await openFirstTaskCard(page);
  // The connection is cut after the card has opened, so that just the comment is made offline and
  // not the reading of the task.
  await context.setOffline(true);
  await cardControl(taskCard(page), 'comment').click();
  const text = 'Ждёт сети ' + Date.now();
  await composer(page).locator('.js-composerText').fill(text);
  await composer(page).locator('.js-composerSend').click();
  await expect(notice(page, 'Сохранено на устройстве — отправится при подключении')).toBeVisible();
  // The same locator serves before the reload, after it and after the sending, so the unique text
  // has to survive all three.
  const mine = commentItems(page).filter({ hasText: text });
  // Written just now by the user on the device, the newest of the feed, and marked.
  await expect(mine).toHaveCount(1);
  await expect(commentItems(page).last()).toContainText(text);
  await expect(mine.locator('.kv-activity-author')).toHaveText('Иван Петров');
  await expect(mine).toContainText('Ожидает отправки');

  await reloadWithoutConnection(page, request, context);
  await openTaskCard(page, id);
  await expect(mine).toHaveCount(1);
  await expect(mine).toContainText('Ожидает отправки');

  // Nobody taps send again: the kept comment has to leave by itself once the connection returns,
  // so the wait must be in place before that.
  const posted = page.waitForResponse(
    (r) => r.url().endsWith('/api/mobile/1.0/comment') && r.request().method() === 'POST',
  );
  await backOnline(page, request);
  expect((await posted).ok()).toBe(true);
  // Without "Обновить": the card reads its feed again and shows the comment as the service has it.
  await expect(mine).not.toContainText('Ожидает отправки');
  await expect(mine).toHaveCount(1);
  const feed = await new ServiceReader(request).get<{ details?: string }[]>(`task/${id}/activity`);
  // The stored feed is searched for the exact text; two matches would mean that the waiting
  // comment was sent twice.
  expect(feed.filter((a) => a.details === text)).toHaveLength(1);
});
