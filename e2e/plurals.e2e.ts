// Numbers and their nouns agree, as Russian says them: attachment and file sizes, comment counts on
// the discussion list, the count of unread notifications on the badges.
import type { APIRequestContext } from '@playwright/test';
import { firstTaskId, openTaskCard, openTaskList, taskCard } from './cards';
import { expect, requestToken, resetAndSignIn, ServiceReader, test } from './fixtures';
import { pushByHand, subscribedDevice } from './pushChannel';

/**
 * No leading slash, so Playwright resolves it relative to the configured base URL; paths appended
 * to it must not begin with a slash either.
 */
const REST = 'api/mobile/1.0/';

/** The noun after n by the schoolbook rule (ends in 1 but not 11; in 2 to 4 but not 12 to 14; else). */
function agreeing(n: number, one: string, few: string, many: string): string {
  // Only the last digit and the last two digits matter. 104 gives 4 and 4, so few; 11 gives 1 and
  // 11, fails both tests and falls through to many, as do 0 and 5; 22 gives 2 and 22, so few.
  const [last, lastTwo] = [n % 10, n % 100];
  if (last === 1 && lastTwo !== 11) return one;
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return few;
  return many;
}

/**
 * Posts a text file of exactly the given size: the fill letter is one byte in UTF-8, so the
 * buffer's length is the size the page should show.
 */
async function upload(request: APIRequestContext, path: string, name: string, bytes: number): Promise<void> {
  const token = await requestToken(request);
  const answer = await request.post(REST + path, {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { file: { name, mimeType: 'text/plain', buffer: Buffer.alloc(bytes, 'a') } },
  });
  // Stops here with the path and status, instead of later at a tile or row that never appears.
  expect(answer.ok(), `upload to ${path} answered ${answer.status()}`).toBe(true);
}

test.beforeEach(resetAndSignIn);

test('attachment and file sizes in bytes take the noun that agrees', async ({ page, request }) => {
  const taskId = await firstTaskId(page);
  // One size for each form. The singular and the genitive plural of this noun are spelled alike,
  // so 104 is the case that shows a different ending. The files go up before the card opens, and
  // no name contains another, because the tiles are found by substring.
  for (const [name, bytes] of [
    ['one.txt', 1],
    ['hundred-four.txt', 104],
    ['five.txt', 5],
  ] as const) {
    await upload(request, `task/${taskId}/attachment`, name, bytes);
  }
  await openTaskCard(page, taskId);
  const tile = (name: string) =>
    taskCard(page).locator('.kv-attachment').filter({ hasText: name }).locator('.kv-attachment-size');
  await expect(tile('one.txt')).toHaveText('1 байт');
  await expect(tile('hundred-four.txt')).toHaveText('104 байта');
  await expect(tile('five.txt')).toHaveText('5 байт');

  const at = await new ServiceReader(request).workspace('Северный ветер', 'Мобильное приложение');
  // The same scope serves the upload path and the page's hash, so the file lands in the folder
  // listing that is opened.
  const scope = `area/${at.areaId}/workspace/${at.workspaceId}`;
  await upload(request, `${scope}/file`, 'twenty-two.txt', 22);
  await page.goto(`/#!/files/${scope}`);
  const row = page.locator('.kv-folderListing .kv-fileItem').filter({ hasText: 'twenty-two.txt' });
  await expect(row.locator('.kv-fileItem-size')).toHaveText('22 байта');
});

test('each topic names its count of comments with the noun that agrees', async ({ page }) => {
  await page.goto('/#!/discussions');
  const counts = page.locator('.kv-discussionList .kv-discussion-comments');
  // Needed because all() does not wait: on a list not yet drawn it would return nothing and the
  // loop would check no topic.
  await expect(counts.first()).toBeVisible();
  const seen = new Set<number>();
  for (const count of await counts.all()) {
    const n = Number((await count.textContent())!.trim());
    seen.add(n);
    await expect(count).toHaveAttribute(
      'title',
      `${n} ${agreeing(n, 'комментарий', 'комментария', 'комментариев')}`,
    );
  }
  // The seed gives the topics different counts, so more than one form is checked.
  expect(seen.size).toBeGreaterThan(1);
});

test('the badges say how many notifications wait, with the noun that agrees', async ({ page, request }) => {
  await openTaskList(page);
  const reader = new ServiceReader(request);
  const ivan = await reader.userId('Иван Петров');
  const regid = await subscribedDevice(page, request, ivan);
  // One activity serves all five pushes; the badge is expected to rise with each push even though
  // the activity repeats.
  const [activity] = await reader.get<{ id: string; entityRef: { id: string; type: string } }[]>('activity');
  const payload = {
    entityID: activity!.entityRef.id,
    entityType: activity!.entityRef.type,
    activityIDs: [activity!.id],
  };
  const badge = page.locator('.ui-page .js-sidebarToggle .js-pushCounter');
  for (const [n, text] of [
    [1, '1 уведомление'],
    [2, '2 уведомления'],
    [3, '3 уведомления'],
    [4, '4 уведомления'],
    [5, '5 уведомлений'],
  ] as const) {
    // The counter is never reset between passes, so the numbers must start at 1 and go up by one.
    // Waiting for the badge keeps each push apart from the next.
    await pushByHand(request, { regid }, payload);
    await expect(badge).toHaveText(String(n));
    await expect(badge).toHaveAttribute('title', text);
  }
});
