// A phone 360 units wide at pixel ratio 3 runs in two columns of some 180 units each. They stay
// legible: no word breaks letter by letter, no button loses its caption, titles get three lines before
// they are cut. The first start offers, once and quietly, one column instead.
import type { Page } from '@playwright/test';
import { expect, resetService, ServiceReader, signIn, test } from './fixtures';

/**
 * Sizes are in CSS pixels: 360 at a scale factor of 3 is 1080 device pixels across. Only the
 * describe block below uses these settings; the last test keeps its project's own window.
 */
const narrowPhone = {
  viewport: { width: 360, height: 780 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};
const offer = (page: Page) => page.locator('.kv-oneColumnOffer');

/**
 * For a broken word, text is the word followed by its parent's class names in brackets; for the
 * other two kinds it is the element's whole trimmed text.
 */
interface Problem {
  kind: 'broken word' | 'cut button' | 'title cut early';
  text: string;
}

/** What is hard to read on the screen now, found the way the eye finds it: by the laid-out boxes. */
function illegible(page: Page): Promise<Problem[]> {
  // The callback is serialized and run in the browser, so it can use nothing declared outside it.
  // That is why its helper lives inside, and why it returns plain objects instead of elements.
  return page.evaluate(() => {
    const problems: { kind: 'broken word' | 'cut button' | 'title cut early'; text: string }[] = [];
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    // A word of letters and digits laid out over two lines or more. Addresses and paths may break.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !visible(parent) || parent.closest('script, style, textarea, input')) continue;
      const text = node.textContent ?? '';
      // Text is split at whitespace first, so that one @ or / exempts the whole token, then into
      // runs of two or more letters or digits. A hyphenated token such as "one-two" gives two
      // words, so a line break at its hyphen is not reported.
      for (const token of text.matchAll(/\S+/g)) {
        if (/[@/]/.test(token[0])) continue;
        for (const word of token[0].matchAll(/[\p{L}\p{N}]{2,}/gu)) {
          const range = document.createRange();
          // The word's index counts from the start of its token, and the token's from the start of
          // the text node, so the two are added. In "see (bar)" the token starts at 4 and the word
          // at 1 within it, giving the range 5 to 8.
          range.setStart(node, token.index + word.index);
          range.setEnd(node, token.index + word.index + word[0].length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          // A range has at least one box for each line it touches, so two different tops mean the
          // word was split. Rounding keeps tops of 100.2 and 100.4 as one line, while 100 and 120
          // count as two.
          if (new Set(rects.map((r) => Math.round(r.top))).size > 1) {
            problems.push({ kind: 'broken word', text: `${word[0]} (${parent.className})` });
          }
        }
      }
    }
    // A button whose caption does not fit it.
    for (const button of document.querySelectorAll(
      'button, .ui-button, .ui-lowerToolbar-button, .kv-notice-answer',
    )) {
      if (!visible(button) || !button.textContent!.trim()) continue;
      // The clipping may happen on the button or on an element inside it, so both are measured.
      // With a clientWidth of 80, a scrollWidth of 81 is tolerated as rounding and 82 is reported.
      // Overflow that stays visible hides nothing and is not counted. The break reports a button
      // once, however many of its parts are cut.
      for (const el of [button, ...button.querySelectorAll('*')]) {
        if (
          visible(el) &&
          el.scrollWidth > el.clientWidth + 1 &&
          getComputedStyle(el).overflow !== 'visible'
        ) {
          problems.push({ kind: 'cut button', text: button.textContent!.trim() });
          break;
        }
      }
    }
    // A title cut before its third line.
    for (const title of document.querySelectorAll(
      '.ui-list-title, .kv-discussion-title, .ui-cardTitle, .ui-header-text, .kv-notification-entity, .kv-activity-entity',
    )) {
      if (!visible(title)) continue;
      const cut = title.scrollHeight > title.clientHeight + 1 || title.scrollWidth > title.clientWidth + 1;
      // A line height of "normal" parses to NaN, and 20 is used instead.
      const lineHeight = parseFloat(getComputedStyle(title).lineHeight) || 20;
      // Being cut is accepted once the title has about three lines. At a line height of 20, a cut
      // title 60 high gives 3 and passes, while one 40 high gives 2 and is reported.
      if (cut && title.clientHeight / lineHeight < 2.5) {
        problems.push({ kind: 'title cut early', text: title.textContent!.trim() });
      }
    }
    return problems;
  });
}

/**
 * Run before each measurement made by check, because boxes measured while content is still
 * arriving would describe a passing layout.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
}

test.describe('a phone of 360 units at ratio 3', () => {
  test.use(narrowPhone);

  test.beforeEach(async ({ page, request }, testInfo) => {
    // Skipping here ends the hook at once, so other projects do not reset the service or sign in
    // for these tests.
    test.skip(
      testInfo.project.name !== 'tablet',
      'the narrow phone is one device; the tablet project runs it',
    );
    await resetService(request);
    await signIn(page);
  });

  test('runs in two columns that stay legible on every screen, card and popup', async ({
    page,
    request,
    takeScreenshot,
  }) => {
    test.setTimeout(120_000);
    await page.goto('/#!/tasks');
    await expect(page.locator('body')).toHaveClass(/ui-layout-tablet/);
    // The offer is answered first so that it is out of the way of the taps and measurements that
    // follow; "Нет" also keeps the two columns this test is about.
    await offer(page).getByRole('button', { name: 'Нет' }).click();
    const at = await new ServiceReader(request).workspace('Северный ветер', 'Мобильное приложение');
    // The Swedish locale writes a date as year-month-day, the form put into the calendar route
    // below. The day is Moscow's, not the test machine's: at 22:30 UTC it is already 01:30 of the
    // next day there.
    const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Moscow' }).format(new Date());

    // Problems are gathered under the name of the screen and compared once at the end, so one run
    // reports all the illegible screens instead of stopping at the first. Names given to check
    // must differ, or a later entry replaces an earlier one.
    const found: Record<string, Problem[]> = {};
    const check = async (name: string) => {
      await settled(page);
      const problems = await illegible(page);
      if (problems.length) found[name] = problems;
    };
    const go = async (fragment: string) => {
      // Setting the hash changes the route inside the loaded page, without a new document load.
      await page.evaluate((f) => (location.hash = f), fragment);
      await expect(page.locator('.ui-page')).toBeVisible();
      await settled(page);
    };
    const tap = async (selector: string) => {
      await page.locator(selector).first().click();
      await settled(page);
    };
    const popup = async (name: string, item: string, shown: string) => {
      await tap(`.ui-page .ui-lowerToolbar-button[data-item-name="${item}"]`);
      await expect(page.locator(shown)).toBeVisible();
      await check(name);
      await page.keyboard.press('Escape');
      // The popup must be gone before the next step, which taps the page beneath it.
      await expect(page.locator(shown)).toBeHidden();
    };

    await go('#!/tasks');
    await tap('.kv-taskList .kv-agenda-item');
    await expect(page.locator('#cardContainer .ui-entityCard')).toBeVisible();
    await check('task list and card');
    await takeScreenshot('narrow-360-tasks');
    await popup('task filters', 'filter', '.kv-filterPopup');
    await popup('task sort', 'sort', '.kv-sortPopup');
    await page.locator('.ui-page .js-sidebarToggle').click();
    await expect(page.locator('#sidebar')).toBeVisible();
    await check('sidebar');
    await page.keyboard.press('Escape');

    await go('#!/calendar');
    await check('month calendar');
    await go(`#!/calendar/date/${today}`);
    await tap('.ui-page .kv-agenda-item .kv-agenda-title');
    await check('day agenda and event card');
    await go('#!/today');
    await check("today's agenda");
    await go('#!/activities');
    await tap('.kv-activities .kv-activity-item .kv-activity-message');
    await check('activities and a card');
    await go('#!/discussions');
    await tap('.kv-discussionList .kv-discussion');
    await check('discussions and a card');
    await go(`#!/files/area/${at.areaId}/workspace/${at.workspaceId}`);
    await tap('.kv-folderListing .kv-fileItem-file');
    await check('files and a file card');
    await go('#!/notifications');
    await check('notifications');
    await go('#!/profile');
    await check('profile');
    await takeScreenshot('narrow-360-profile');
    await go('#!/feedback');
    await check('support');
    await go('#!/search');
    await check('search');

    expect(found).toEqual({});
  });

  test('the first start offers one column once; "Да" gives one column and the profile shows it', async ({
    page,
    takeScreenshot,
  }) => {
    await page.goto('/#!/tasks');
    await expect(page.locator('.kv-taskList .kv-agenda-item').first()).toBeVisible();
    await expect(offer(page)).toContainText('Показывать одну колонку?');
    // Given an array, toHaveText requires exactly these buttons in this order.
    await expect(offer(page).getByRole('button')).toHaveText(['Да', 'Нет']);
    // Quiet: the list beside it still takes taps.
    await expect(page.locator('.ui-popup-obstacle')).toHaveCount(0);
    await takeScreenshot('narrow-360-offer');

    await offer(page).getByRole('button', { name: 'Да' }).click();
    await expect(offer(page)).toHaveCount(0);
    await expect(page.locator('body')).toHaveClass(/ui-layout-smartphone/);
    // The choice is kept in localStorage, so it is still there after the reload below.
    expect(await page.evaluate(() => localStorage.getItem('UserLayoutMode'))).toBe('smartphone');

    await page.reload();
    await expect(page.locator('.kv-taskList .kv-agenda-item').first()).toBeVisible();
    await expect(page.locator('body')).toHaveClass(/ui-layout-smartphone/);
    await expect(offer(page)).toHaveCount(0);
    // The same setting as the profile's switch: "Две колонки" is unticked there.
    await page.evaluate(() => (location.hash = '#!/profile'));
    await expect(page.locator('.js-layoutSwitch .fa-square-o')).toBeVisible();
  });

  test('"Нет" keeps two columns and the offer does not come back', async ({ page }) => {
    await page.goto('/#!/tasks');
    await offer(page).getByRole('button', { name: 'Нет' }).click();
    await expect(offer(page)).toHaveCount(0);
    await page.reload();
    // A count of 0 is met at once by a page that has drawn nothing yet, so the list is awaited
    // before the offer's absence is checked.
    await expect(page.locator('.kv-taskList .kv-agenda-item').first()).toBeVisible();
    await expect(page.locator('body')).toHaveClass(/ui-layout-tablet/);
    await expect(offer(page)).toHaveCount(0);
  });
});

// Standing outside the describe block, this test is not limited to the tablet project and covers
// whichever layout the project's window gives.
test('a window wide enough, or one column already, is offered nothing', async ({ page, request }) => {
  await resetService(request);
  await signIn(page);
  await page.goto('/#!/tasks');
  await expect(page.locator('.kv-taskList .kv-agenda-item').first()).toBeVisible();
  await settled(page);
  await expect(offer(page)).toHaveCount(0);
});
