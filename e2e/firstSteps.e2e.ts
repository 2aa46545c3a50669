// A new user's first steps: the sign-in form's own checks, the one-column offer on a phone at pixel
// ratio 3 (two columns of some 150 units), the profile's "Очистить кэш" and its e-mail line.
import type { Page } from '@playwright/test';
import { expect, resetAndSignIn, resetService, signInByHand, test } from './fixtures';
import { notice } from './offline';

const phoneAtRatio3 = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};
const offer = (page: Page) => page.locator('.kv-oneColumnOffer');
const toolScreenDrawn = (page: Page) =>
  expect(page.locator('.kv-agenda-item, .ui-emptyList').first()).toBeVisible();

test.describe('on a phone of 390 units at ratio 3', () => {
  test.use(phoneAtRatio3);

  test.beforeEach(async ({ request }, testInfo) => {
    test.skip(testInfo.project.name !== 'smartphone', 'one device; the smartphone project runs it');
    await resetService(request);
  });

  test('one column is offered on the first tool screen after sign-in, and again while unanswered', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    await expect(page.locator('body')).toHaveClass(/ui-layout-tablet/);
    // Well past the wait for a first screen that draws nothing: the offer, which loads behind the first
    // screen after sign-in, has not come on the login screen.
    await page.clock.runFor(10_000);
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    await expect(offer(page)).toHaveCount(0);

    await signInByHand(page);
    await toolScreenDrawn(page);
    await expect(offer(page)).toContainText('Показывать одну колонку?');

    // Left unanswered, it comes back at the next start; answered, it does not.
    await page.reload();
    await toolScreenDrawn(page);
    await expect(offer(page)).toContainText('Показывать одну колонку?');
    await offer(page).getByRole('button', { name: 'Нет' }).click();
    await page.reload();
    await toolScreenDrawn(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect(page.locator('body')).toHaveClass(/ui-layout-tablet/);
    await expect(offer(page)).toHaveCount(0);
    // The answer stays changeable on the profile.
    await page.evaluate(() => (location.hash = '#!/profile'));
    await expect(page.locator('.js-layoutSwitch')).toBeVisible();
  });

  test('the profile breaks the e-mail address only after its "@" or at a dot', async ({ page, request }) => {
    await resetAndSignIn({ page, request });
    await page.goto('/#!/profile');
    const value = page.locator('.kv-profile-row', { hasText: 'E-mail' }).locator('.kv-profile-value');
    await expect(value).toHaveText('ivan.petrov@korvane.local');
    // As the user saw it: the column a little too narrow for the whole address.
    await value.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      el.style.maxWidth = `${range.getBoundingClientRect().width - 12}px`;
    });
    const breaks = await value.evaluate((el) => {
      const text = el.textContent!;
      const tops: number[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < node.textContent!.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          tops.push(Math.round(range.getBoundingClientRect().top));
        }
      }
      const found: string[] = [];
      for (let i = 1; i < tops.length; i++) if (tops[i] !== tops[i - 1]) found.push(text.slice(0, i));
      return found;
    });
    // Narrow enough to break at all, and each line ends with "@" or a dot.
    expect(breaks.length).toBeGreaterThan(0);
    for (const line of breaks) expect(line).toMatch(/[@.]$/);
  });
});

test.describe('the sign-in form', () => {
  test.beforeEach(({ request }) => resetService(request));

  const cases: [string, string, string, string[]][] = [
    ['both fields empty', '', '', ['Введите адрес электронной почты', 'Введите пароль']],
    ['an empty password', 'ivan.petrov@korvane.local', '', ['Введите пароль']],
    ['a blank address', '   ', 'demo', ['Введите адрес электронной почты']],
  ];
  for (const [name, email, password, said] of cases) {
    test(`with ${name} says so at the fields and sends nothing`, async ({ page }) => {
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/account/token')) sent.push(r.url());
      });
      await page.goto('/');
      await page.getByPlaceholder('Адрес электронной почты').fill(email);
      await page.getByPlaceholder('Пароль').fill(password);
      await page.getByRole('button', { name: 'Войти' }).click();
      await expect(page.locator('.kv-loginFieldError')).toHaveText(said);
      // Each message names its field for a screen reader too.
      for (const text of said) {
        const field = page.getByRole('textbox', {
          name: text.includes('пароль') ? 'Пароль' : 'Адрес электронной почты',
        });
        await expect(field).toHaveAttribute('aria-invalid', 'true');
        await expect(field).toHaveAccessibleDescription(text);
      }
      await expect(page.locator('.js-failure')).toBeHidden();
      expect(sent).toEqual([]);

      // Filled in, the form is sent and signs in.
      await signInByHand(page);
      await expect(page.locator('.kv-loginFieldError')).toHaveCount(0);
      await toolScreenDrawn(page);
      expect(sent).toHaveLength(1);
    });
  }
});

test.describe('"Очистить кэш"', () => {
  test.beforeEach(resetAndSignIn);

  // While the screen's own reads run it takes no taps: the test taps once they are over, as a user can.
  const settled = async (page: Page) => {
    await expect(page.getByRole('main').getByText('ivan.petrov@korvane.local')).toBeVisible();
    await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0);
  };

  const clearCache = async (page: Page) => {
    await page.goto('/#!/profile');
    const button = page.locator('.js-clearCache');
    await expect(button).toHaveText('Очистить кэш');
    await settled(page);
    await button.click();
    return button;
  };

  test('says "Кэш очищен" once the refresh after it has ended', async ({ page }) => {
    const button = await clearCache(page);
    await expect(notice(page, 'Кэш очищен')).toBeVisible();
    await expect(button).toHaveText('Очистить кэш');
    await expect(button).toBeEnabled();
  });

  test('offline, says the refresh waits for the network and comes back; it runs when the network returns', async ({
    page,
    context,
  }) => {
    await page.goto('/#!/profile');
    await expect(page.locator('.js-clearCache')).toBeVisible();
    await settled(page);
    await context.setOffline(true);
    const button = page.locator('.js-clearCache');
    await button.click();
    await expect(notice(page, 'Данные обновятся, когда появится сеть')).toBeVisible();
    await expect(button).toHaveText('Очистить кэш');
    await expect(button).toBeEnabled();
    await context.setOffline(false);
    await expect(notice(page, 'Кэш очищен')).toBeVisible();
  });
});
