// The discussion list and card against the development service: the topics with their counts,
// opening a topic (beside the list or as its own page), editing its title, creating a topic.
import type { APIRequestContext, Page, Response } from '@playwright/test';
import { expect, resetService, ServiceReader, signIn, test } from './fixtures';

/**
 * The part of the service's topic that these tests read. The last update is optional, so a test
 * that needs one has to look for a topic that has it.
 */
interface Topic {
  id: string;
  title: string;
  commentCount: number;
  lastUpdateDateTime?: string;
  areaRef: { id: string; caption: string };
  workspaceRef: { id: string; caption: string };
}

/**
 * Accepts the list of all workspaces and the list of one workspace. The $ keeps out
 * /discussionTopic/<id>, the address of a single topic. The method isn't checked here: reading and
 * creating share the address, so callers add GET or POST themselves.
 */
const listRequest = (r: { url(): string; request?(): { method(): string } }) =>
  /\/api\/mobile\/1\.0\/(area\/[^/]+\/workspace\/[^/]+\/)?discussionTopic$/.test(r.url());

const rows = (page: Page) => page.locator('.kv-discussionList .kv-discussion');
/**
 * The :has part passes over a card with the same classes that holds no discussion row.
 */
const card = (page: Page) => page.locator('.ui-card.ui-entityCard:has(.kv-discussionCard-row)');

async function topicsOf(response: Response): Promise<Topic[]> {
  return ((await response.json()) as { result: Topic[] }).result;
}

/** Opens a discussion list route and waits for its rows and its list answer. */
async function openList(page: Page, fragment = '#!/discussions'): Promise<Topic[]> {
  // The list is requested while the page loads, so the wait has to exist before the navigation
  // starts.
  const answer = page.waitForResponse((r) => listRequest(r) && r.request().method() === 'GET');
  await page.goto('/' + fragment);
  const topics = await topicsOf(await answer);
  // Rows are drawn after the answer has arrived. Waiting for their number lets callers read them
  // at once; an empty answer passes with no rows.
  await expect(rows(page)).toHaveCount(topics.length);
  return topics;
}

/** No request running: the network-wait layer is gone, so the picture shows the screen as it rests. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0);
}

async function storedTopic(request: APIRequestContext, id: string): Promise<Topic> {
  return new ServiceReader(request).get<Topic>(`discussionTopic/${id}`);
}

/** Opens the topic of the row; in smartphone mode that is its own route. */
async function openTopic(page: Page, topic: Topic, isTablet: boolean): Promise<void> {
  // The row is found by the id inside it and not by its title, since two topics may bear the same
  // title.
  await rows(page)
    .filter({ has: page.locator(`[entity-id="${topic.id}"]`) })
    .click();
  // In tablet mode the address stays that of the list. Both patterns name the list of all
  // workspaces, so the helper suits topics opened from there and not from the list of one
  // workspace.
  if (isTablet) await expect(page).toHaveURL(/#!\/discussions$/);
  else await expect(page).toHaveURL(new RegExp(`#!/discussions/edit/${topic.id}$`));
  // Waiting for the title means that callers get a card already filled with this topic.
  await expect(card(page).locator('.js-title')).toHaveText(topic.title);
}

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signIn(page);
});

test('the list of all workspaces shows the topics in the order received, with counts and last update', async ({
  page,
  takeScreenshot,
}) => {
  const topics = await openList(page);
  // With a single topic the comparison of the order below would hold for any sorting.
  expect(topics.length).toBeGreaterThan(1);
  await expect(page.locator('.kv-discussionList .ui-header-text')).toContainText('Обсуждения');
  await expect(page.locator('.kv-discussionList .js-locationCaption')).toHaveText('Все порталы, все проекты');
  // evaluateAll reads the rows once, without retrying. That is enough here because openList has
  // already waited for the full number of rows.
  const ids = await rows(page)
    .locator('[entity-id]')
    .evaluateAll((links) => links.map((a) => a.getAttribute('entity-id')));
  expect(ids).toEqual(topics.map((t) => t.id));

  await expect(rows(page).locator('.kv-discussion-title')).toHaveText(topics.map((t) => t.title));
  await expect(rows(page).locator('.kv-discussion-comments')).toHaveText(
    topics.map((t) => String(t.commentCount)),
  );
  await expect(rows(page).locator('.kv-discussion-location')).toHaveText(
    topics.map((t) => `${t.areaRef.caption} > ${t.workspaceRef.caption}`),
  );
  const updated = topics.findIndex((t) => t.lastUpdateDateTime);
  // findIndex gives -1 when no topic has an update, and nth(-1) would then quietly pick the last
  // row. This check stops the test before that.
  expect(updated).toBeGreaterThanOrEqual(0);
  // Matches a line such as "Последнее обновление: 05 мая 2031 14:30", followed by two no-break
  // spaces and at least one visible character.
  await expect(rows(page).nth(updated).locator('.kv-discussion-updated')).toHaveText(
    /^Последнее обновление: \d{2} \S+ \d{4} \d{2}:\d{2}\u00a0\u00a0\S/,
  );
  await settled(page);
  await takeScreenshot('discussion-list');
});

test("a workspace's list shows only its topics, without location lines", async ({ page }) => {
  const all = await openList(page);
  // The workspace is taken from a topic that exists, so its own list should hold at least that
  // topic.
  const { areaRef, workspaceRef } = all[0]!;
  const topics = await openList(page, `#!/discussions/area/${areaRef.id}/workspace/${workspaceRef.id}`);
  // Needed before the next check, because every() is true for an empty list.
  expect(topics.length).toBeGreaterThan(0);
  expect(topics.every((t) => t.workspaceRef.id === workspaceRef.id)).toBe(true);
  await expect(page.locator('.kv-discussionList .js-locationCaption')).toHaveText(
    `${areaRef.caption} > ${workspaceRef.caption}`,
  );
  await expect(rows(page).locator('.kv-discussion-location')).toHaveCount(0);
});

test('a tapped topic opens beside the list in tablet mode and as its own page on a phone', async ({
  page,
  takeScreenshot,
}, testInfo) => {
  // The name of the Playwright project decides which of the two layouts the test expects.
  const isTablet = testInfo.project.name === 'tablet';
  const topics = await openList(page);
  if (isTablet) {
    await expect(page.locator('.ui-emptyCard-caption')).toHaveText(
      'Выберите обсуждение из списка, чтобы посмотреть более подробную информацию',
    );
  }
  // The second topic is taken, so a list that simply marks its first row as selected would fail
  // below. It matches nth(1) there.
  const topic = topics[1]!;
  await openTopic(page, topic, isTablet);
  const shown = card(page);
  await expect(shown.locator('.js-location')).toHaveText(
    `${topic.areaRef.caption} > ${topic.workspaceRef.caption}`,
  );
  await expect(shown.locator('.js-created')).toHaveText(/\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}/);
  if (isTablet) {
    // The class has to stand as a whole word: "row selected" passes, "row unselected" doesn't.
    await expect(rows(page).nth(1)).toHaveClass(/(^|\s)selected(\s|$)/);
    await expect(page.locator('.kv-discussionList')).toBeVisible();
  } else {
    await expect(page.locator('.kv-discussionList')).toHaveCount(0);
  }
  await settled(page);
  await takeScreenshot('discussion-card');
});

test('a title edited in place is saved and the list shows it', async ({ page, request }, testInfo) => {
  const isTablet = testInfo.project.name === 'tablet';
  const topics = await openList(page);
  const topic = topics[0]!;
  await openTopic(page, topic, isTablet);

  await card(page).locator('.js-title').click();
  const editor = card(page).locator('textarea.ui-editInPlace-editor');
  await expect(editor).toBeFocused();
  await editor.fill('Новое название темы');
  // Leaving the editor hands the text to the record, which puts the card into editing.
  await card(page).locator('.js-created').click();
  await card(page).locator('.js-save').click();
  const saved = await page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith('/discussionTopic/' + topic.id),
  );
  expect(saved.ok()).toBe(true);
  // The title is read back from the service, since the card could show the typed text without its
  // having been stored.
  expect((await storedTopic(request, topic.id)).title).toBe('Новое название темы');
  await expect(card(page).locator('.js-title')).toHaveText('Новое название темы');
  await expect(card(page).locator('.js-save')).toBeHidden();

  if (!isTablet) {
    // On a phone the card has replaced the list, so the test has to go back before it can look at
    // the rows.
    await card(page).locator('.js-back').click();
    await expect(page).toHaveURL(/#!\/discussions$/);
  }
  // The stored lists were cleared: the list is read again and shows the new title.
  await expect(rows(page).first().locator('.kv-discussion-title')).toHaveText('Новое название темы');
});

test('a topic created in a workspace is stored there and opens as saved', async ({
  page,
  request,
  takeScreenshot,
}, testInfo) => {
  const isTablet = testInfo.project.name === 'tablet';
  const all = await openList(page);
  const { areaRef, workspaceRef } = all[0]!;
  const before = await openList(page, `#!/discussions/area/${areaRef.id}/workspace/${workspaceRef.id}`);

  await page.locator('.kv-discussionList .js-rightButton').click();
  if (!isTablet) {
    await expect(page).toHaveURL(
      new RegExp(`#!/discussions/area/${areaRef.id}/workspace/${workspaceRef.id}/edit/new$`),
    );
  }
  const form = card(page);
  // The workspace is preset, the title opens for typing by itself.
  await expect(form.locator('.ui-picker')).toContainText(workspaceRef.caption);
  await expect(form.locator('.js-location')).toHaveCount(0);
  const title = form.locator('textarea.ui-editInPlace-editor');
  if (isTablet) {
    await expect(title).toBeFocused();
  } else {
    // On a phone the route change may refresh the current user, and the network-wait layer then
    // swallows the card's own tap on the title; the user opens it then, once the layer lets the tap through.
    await expect(async () => {
      if ((await title.count()) === 0) await form.locator('.js-title').click({ timeout: 1000 });
      await expect(title).toBeFocused({ timeout: 1000 });
    }).toPass();
  }
  await title.fill('План встречи с заказчиком');
  // The same layer may swallow the tap on the body while a read runs: tapped again until it opens.
  const body = form.locator('textarea.ui-editInPlace-editor');
  await form.locator('.kv-discussionCard-body').click();
  await expect(async () => {
    if (!(await body.evaluate((e) => e === document.activeElement).catch(() => false)))
      await form.locator('.kv-discussionCard-body').click({ timeout: 1000 });
    await expect(body).toBeFocused({ timeout: 1000 });
  }).toPass();
  await body.fill('Обсудим сроки\nи бюджет');
  await settled(page);
  await takeScreenshot('discussion-new');

  const posted = page.waitForResponse((r) => listRequest(r) && r.request().method() === 'POST');
  await form.locator('.js-save').click();
  const response = await posted;
  expect(response.ok()).toBe(true);
  const sent = response.request().postDataJSON() as Record<string, unknown>;
  expect(sent).toMatchObject({
    title: 'План встречи с заказчиком',
    body: 'Обсудим сроки\nи бюджет',
    workspaceRef: { id: workspaceRef.id },
  });
  const id = ((await response.json()) as { result: Topic }).result.id;
  const stored = await storedTopic(request, id);
  expect(stored.workspaceRef.id).toBe(workspaceRef.id);

  // The card reopens for the saved topic: its place is now shown as a line.
  await expect(card(page).locator('.js-location')).toHaveText(`${areaRef.caption} > ${workspaceRef.caption}`);
  await expect(card(page).locator('.js-title')).toHaveText('План встречи с заказчиком');
  if (isTablet) {
    await expect(rows(page)).toHaveCount(before.length + 1);
  } else {
    await expect(page).toHaveURL(
      new RegExp(`#!/discussions/area/${areaRef.id}/workspace/${workspaceRef.id}/edit/${id}$`),
    );
    // The creation card was replaced: back leads to the list, which now holds the topic.
    await card(page).locator('.js-back').click();
    await expect(rows(page)).toHaveCount(before.length + 1);
  }
  await settled(page);
  await takeScreenshot('discussion-created');
});
