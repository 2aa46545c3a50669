// The built client under its own policy: markup the templates did not make is refused by the browser,
// and no screen of the client breaks the policy.
import type { Locator, Page } from '@playwright/test';
import { expect, resetService, ServiceReader, signInByHand, test } from './fixtures';
import { recordPolicyViolations } from './policyViolations';
import { reliabilityFigure } from './reliability';

test('markup written from the page, not made by the templates, throws a TypeError', async ({ page }) => {
  await page.goto('/');
  // The login button shows that the client has started, so the policy is tested on a running page.
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Ties the refusals below to their cause: with this directive, the browser throws a TypeError
  // when a plain string is given to a script or markup sink.
  expect(policy).toContain("require-trusted-types-for 'script'");
  // The error is caught inside the page and returned by name, so a write that went through gives
  // "written" instead of failing the call.
  const outcome = await page.evaluate(() => {
    try {
      document.body.innerHTML = '<b>x</b>';
      return 'written';
    } catch (e) {
      return (e as Error).name;
    }
  });
  expect(outcome).toBe('TypeError');
  await expect(page.locator('body > b')).toHaveCount(0);
  // The other ways in: each refused the same way.
  const others = await page.evaluate(() =>
    [
      () => document.body.insertAdjacentHTML('beforeend', '<b>x</b>'),
      () => new DOMParser().parseFromString('<b>x</b>', 'text/html'),
      () => (document.createElement('script').textContent = 'window.__kvInline = 1'),
    ].map((write) => {
      // Each write has its own `try`, so one refusal does not keep the others from being tested,
      // and the results stay in the order of the list.
      try {
        write();
        return 'written';
      } catch (e) {
        return (e as Error).name;
      }
    }),
  );
  expect(others).toEqual(['TypeError', 'TypeError', 'TypeError']);
  // The client's own markup still goes in: the login screen is drawn.
  await expect(page.getByPlaceholder('Пароль')).toBeVisible();
});

/** The screens of every tool, with a popup or a card where the tool has one. */
async function walkEveryTool(page: Page, reader: ServiceReader): Promise<number> {
  // Goes up only after a screen or card is seen, so the figure reported at the end counts what was
  // really shown.
  let screens = 0;
  const visit = async (hash: string, shown: Locator) => {
    // Changing the hash moves between screens without loading the document again, so the whole
    // walk runs in one start of the client.
    await page.evaluate((h) => (location.hash = h), hash);
    await expect(shown.first()).toBeVisible();
    screens++;
  };
  // Needs at least one row. The card may be beside its list or on its own route; the next `visit`
  // sets the full hash and works from either.
  const openFirst = async (rows: Locator) => {
    await rows.first().click();
    await expect(page.locator('.ui-entityCard').first()).toBeVisible();
    screens++;
  };

  await visit('#!/tasks', page.locator('.kv-taskList .kv-agenda-item'));
  await page.locator('.ui-page .js-sidebarToggle').click();
  await expect(page.locator('#sidebar')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#sidebar')).toBeHidden();
  // A popup with a list popup over it.
  await page.locator('.ui-page .ui-lowerToolbar-button[data-item-name="filter"]:visible').first().click();
  const filters = page.locator('.kv-taskFilters');
  await expect(filters).toBeVisible();
  await filters.locator('.kv-filterPopup-row-assignedTo .ui-picker').click();
  await page.locator('.ui-popup-list-item', { hasText: 'созданные мной' }).click();
  await filters.locator('.js-lowerPopup-apply').click();
  // The popup must be gone before a row is tapped, since it lies over the list. The filter chosen
  // must leave at least one task for that tap.
  await expect(filters).toHaveCount(0);
  await openFirst(page.locator('.kv-taskList .kv-agenda-item .kv-agenda-title'));
  await visit('#!/calendar', page.locator('.js-monthGrid'));
  await visit('#!/today', page.locator('.ui-page .kv-agenda'));
  await visit('#!/activities', page.locator('.kv-activities .kv-activity-item'));
  await visit('#!/discussions', page.locator('.kv-discussionList .kv-discussion'));
  await openFirst(page.locator('.kv-discussionList .kv-discussion'));
  // The files route takes the ids of an area and a workspace, so they are asked from the service
  // by name.
  const at = await reader.workspace('Северный ветер', 'Мобильное приложение');
  await visit(`#!/files/area/${at.areaId}/workspace/${at.workspaceId}`, page.locator('.kv-folderListing'));
  await visit('#!/search', page.locator('.kv-searchPage'));
  await page.locator('.js-query').fill('задача');
  await page.locator('.js-query').press('Enter');
  await expect(page.locator('.js-hits > li').first()).toBeVisible();
  await visit('#!/notifications', page.locator('.kv-notifications'));
  await visit('#!/profile', page.locator('.kv-profile-name'));
  await visit('#!/feedback', page.locator('.ui-page textarea'));
  await visit('#!/dev', page.locator('.kv-devPage .kv-dev-menuItem'));
  // With the calls above this is 13: eleven visits and two opened cards. The sidebar, the popups
  // and the search results are not counted.
  return screens;
}

test('the sign-in and a walk through every tool raise no policy violation', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  await resetService(request);
  // Set up on the context before the first page load, so violations during the start and on the
  // login screen are recorded as well.
  const violations = await recordPolicyViolations(page.context());
  const errors: string[] = [];
  // A refused write that the client does not catch appears here as a page fault, even where the
  // screen still gets drawn.
  page.on('pageerror', (e) => errors.push(e.message));
  // The login screen brings its own style sheet with its chunk.
  await page.goto('/');
  await signInByHand(page);
  await expect(page.locator('.kv-taskList .kv-agenda-item').first()).toBeVisible();
  // The 1 stands for the login screen, which the walk does not visit: 1 + 13 gives 14.
  const screens = 1 + (await walkEveryTool(page, new ServiceReader(request)));
  expect(errors).toEqual([]);
  expect(violations).toEqual([]);
  // Reached only when both lists are empty, which is why the zero can be written out in the text.
  reliabilityFigure(testInfo, 'policy violations', `${screens} screens of every tool: 0 policy violations`);
});
