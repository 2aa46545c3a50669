import { expect, test } from './fixtures';

test('the client loads with its theme and reaches the service on its own origin', async ({
  page,
  takeScreenshot,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Korvane Mobile');
  await expect(page.locator('body')).toHaveClass(/(^|\s)ui-theme-consensus(\s|$)/);

  const answer = await page.evaluate(async () => {
    const r = await fetch('/api/');
    return { type: r.headers.get('content-type') ?? '', body: (await r.json()) as unknown };
  });
  expect(answer.type).toContain('application/json');
  expect(answer.body).toHaveProperty('error');
  await takeScreenshot('start');
});
