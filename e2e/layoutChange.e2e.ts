// A window resized across the tablet width: the screen is laid out anew for the other mode, on the same
// route, and a card being edited keeps what the user typed, still editing, without asking.
import type { Page } from '@playwright/test';
import {
  editorRow,
  isTablet,
  openFirstTaskCard,
  tapSave,
  taskCard,
  taskRows,
  title,
  titleEditor,
  typeTitle,
} from './cards';
import { expect, resetAndSignIn, ServiceReader, test } from './fixtures';

const phoneSize = { width: 390, height: 844 };
const tabletSize = { width: 1280, height: 800 };

async function expectMode(page: Page, mode: 'smartphone' | 'tablet'): Promise<void> {
  await expect(page.locator('body')).toHaveClass(new RegExp(`ui-layout-${mode}`));
}

test.beforeEach(resetAndSignIn);

test('the text typed into a task card survives resizing across the threshold and back', async ({
  page,
  request,
}, testInfo) => {
  const tablet = isTablet(testInfo);
  const [start, other] = tablet ? (['tablet', 'smartphone'] as const) : (['smartphone', 'tablet'] as const);
  const id = await openFirstTaskCard(page);
  await expectMode(page, start);
  // Typed, the field still open: nothing has reached the record yet.
  await typeTitle(page, 'Набрано до поворота экрана');
  await expect(titleEditor(page)).toBeFocused();

  await page.setViewportSize(tablet ? phoneSize : tabletSize);
  await expectMode(page, other);
  if (tablet) {
    // The card is a page of its own now, on the task's route.
    await expect(page).toHaveURL(new RegExp(`/edit/${id}$`));
    await expect(taskRows(page)).toHaveCount(0);
  } else {
    // Back to the list, with the card beside it.
    await expect(page).not.toHaveURL(/\/edit\//);
    await expect(taskRows(page).first()).toBeVisible();
  }
  await expect(taskCard(page)).toHaveCount(1);
  await expect(title(page)).toContainText('Набрано до поворота экрана');
  await expect(editorRow(page)).toBeVisible();
  await expect(page.locator('.js-draftOffer')).toHaveCount(0);

  await page.setViewportSize(tablet ? tabletSize : phoneSize);
  await expectMode(page, start);
  await expect(title(page)).toContainText('Набрано до поворота экрана');
  await expect(editorRow(page)).toBeVisible();
  await expect(page.locator('.js-draftOffer')).toHaveCount(0);

  expect((await tapSave(page, 'task', 'PUT')).ok()).toBe(true);
  await expect
    .poll(async () => (await new ServiceReader(request).get<{ title: string }>('task/' + id)).title)
    .toBe('Набрано до поворота экрана');
});

test('resizing that keeps the mode leaves the field open for typing', async ({ page }, testInfo) => {
  await page.clock.install();
  await openFirstTaskCard(page);
  await typeTitle(page, 'Печатаю дальше');
  // The window's resize event, awaited below: the layout's settling timer starts with it.
  await page.evaluate(() => {
    const w = window as unknown as { kvResized: Promise<void> };
    w.kvResized = new Promise((resolve) => addEventListener('resize', () => resolve(), { once: true }));
  });
  // Narrower and shorter (as under an on-screen keyboard), but on the same side of the threshold.
  await page.setViewportSize(isTablet(testInfo) ? { width: 1000, height: 500 } : { width: 380, height: 500 });
  await page.evaluate(() => (window as unknown as { kvResized: Promise<void> }).kvResized);
  // The layout settles within half a second of the last resize.
  await page.clock.runFor(600);
  await expect(titleEditor(page)).toBeFocused();
  await expect(titleEditor(page)).toHaveValue('Печатаю дальше');
});
