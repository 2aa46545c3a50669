// Accessibility in both modes: an axe scan (WCAG 2 A and AA, best practice) of every screen, card and
// popup, which must find nothing critical or serious; and the focus moving into popups and back out.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { cardControl, firstTaskId, openTaskCard, taskCard } from './cards';
import { expect, resetService, ServiceReader, signIn, test } from './fixtures';

/**
 * The four levels axe gives a violation. `scan` turns a missing level into `minor`, so a finding
 * has one of these values.
 */
type Impact = 'critical' | 'serious' | 'moderate' | 'minor';
/**
 * Sets the order of the counts in the log line, worst first. Only the first two levels can fail a
 * scan.
 */
const IMPACTS: Impact[] = ['critical', 'serious', 'moderate', 'minor'];

/** No request running and nothing moving (no transition or finite animation running): the screen as it rests. */
async function settled(page: Page): Promise<void> {
  // The loader goes first and the animations second. The two waits are not repeated together, so a
  // request started during the second wait is not noticed here.
  await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0);
  // Endless animations are left out because they would hold this wait until it timed out. Paused
  // and finished animations count as at rest.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * `:visible` drops matches on hidden pages, and `first()` keeps a click from failing in strict
 * mode when several buttons still match.
 */
const toolbarButton = (page: Page, name: string) =>
  page.locator(`.ui-page .ui-lowerToolbar-button[data-item-name="${name}"]:visible`).first();

/**
 * Today's tasks; on a start, once the loads behind the first screen are over (the push subscription is
 * saved last): while they run the screen takes no taps, nor the keys that stand for them.
 */
async function openTasks(page: Page): Promise<void> {
  // The wait is set up before the navigation; set up afterwards, it could miss a response that had
  // already come.
  const subscribed = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/push/subscription'),
  );
  // When only the hash changes, nobody awaits this promise, and its later timeout would surface as
  // an unhandled rejection. The handler sits on a separate branch, so the `await` below still
  // throws if the subscription is missing after a real start.
  subscribed.catch(() => undefined);
  // No answer: only the address within the page changed, and nothing starts.
  const started = await page.goto('/#!/tasks');
  await expect(page.locator('.kv-taskList .kv-agenda-item').first()).toBeVisible();
  if (started) await subscribed;
}

async function openCalendar(page: Page): Promise<void> {
  await page.goto('/#!/calendar');
  await expect(page.locator('.kv-calendar .js-dayLink').first()).toBeVisible();
}

/**
 * The en-CA format gives `YYYY-MM-DD`, the form the calendar addresses take. The zone decides
 * which day it is: 22:30 UTC on 1 May is already `2024-05-02` in Moscow, whatever the zone of the
 * machine running the tests.
 */
const MOSCOW_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' });

/** An event of today opened from the day agenda: beside it in tablet mode, as its own page on a phone. */
async function openTodayEvent(page: Page): Promise<void> {
  const day = MOSCOW_DAY.format(new Date());
  // Asks the service for the events of a single day, with both ends of the range equal, to learn
  // an id. The agenda row is then found by that id and not by its title or position.
  const { calendarEvents } = await new ServiceReader(page.request).get<{ calendarEvents: { id: string }[] }>(
    `calendar?dateFrom=${day}&dateTo=${day}`,
  );
  // Stops with a readable message on an empty day; without it `calendarEvents[0]!` would fail as a
  // property read on undefined.
  expect(calendarEvents.length, 'the seed has an event today').toBeGreaterThan(0);
  await page.goto(`/#!/calendar/date/${day}`);
  await page
    .locator(`.kv-dayAgenda .kv-agenda-item[entity-id="${calendarEvents[0]!.id}"] .kv-agenda-title`)
    .click();
  // Checks that the field is present, not that it is visible: the control the tests click is the
  // `.ui-picker` right after it.
  await expect(page.locator('.ui-entityCard .js-startOn')).toHaveCount(1);
}

async function openDiscussion(page: Page): Promise<void> {
  await page.goto('/#!/discussions');
  const row = page.locator('.kv-discussionList .kv-discussion').first();
  await expect(row).toBeVisible();
  await row.locator('.kv-discussion-title').click();
  // Waiting for a card alone would pass before its content is drawn, so the selector also asks for
  // a row inside it.
  await expect(page.locator('.ui-entityCard:has(.kv-discussionCard-row)')).toBeVisible();
}

/** The files of the workspace that holds the seeded folders. */
async function openFiles(page: Page): Promise<void> {
  // The ids are looked up by the names of the area and the workspace, so the address below needs
  // no fixed ids.
  const at = await new ServiceReader(page.request).workspace('Северный ветер', 'Мобильное приложение');
  await page.goto(`/#!/files/area/${at.areaId}/workspace/${at.workspaceId}`);
  await expect(page.locator('.kv-folderListing .kv-fileItem').first()).toBeVisible();
}

/**
 * One screen to be scanned. `open` has to wait until its screen is visible, because the caller
 * then only waits for loads and animations to end and cannot tell whether the right screen is up.
 */
interface Scan {
  name: string;
  /**
   * Leaves out the sign-in before `open`; when absent, the page is signed in first.
   */
  signedOut?: boolean;
  open(page: Page): Promise<void>;
}

/**
 * Each name serves as test title, as file name of the JSON report and as the key by which the
 * theme tests find a screen. It must therefore be unique and usable in a path, and renaming an
 * entry means changing the `scans.find` calls too: their `!` hides a miss until the test calls
 * `open` on undefined.
 */
const scans: Scan[] = [
  {
    name: 'login',
    signedOut: true,
    open: async (page) => {
      await page.goto('/#!/login');
      await expect(page.locator('.kv-loginPage')).toBeVisible();
    },
  },
  { name: 'task list', open: openTasks },
  {
    name: 'sidebar',
    open: async (page) => {
      await openTasks(page);
      await page.locator('.ui-page .js-sidebarToggle').click();
      await expect(page.locator('#sidebar .js-list a').first()).toBeVisible();
    },
  },
  {
    name: 'tool selector',
    open: async (page) => {
      await openTasks(page);
      await page.locator('.ui-page .js-toolSelector').click();
      await expect(page.locator('.kv-toolSelector')).toBeVisible();
    },
  },
  {
    name: 'task filters',
    open: async (page) => {
      await openTasks(page);
      await toolbarButton(page, 'filter').click();
      await expect(page.locator('.kv-taskFilters')).toBeVisible();
    },
  },
  {
    name: 'task filter choice',
    open: async (page) => {
      await openTasks(page);
      await toolbarButton(page, 'filter').click();
      // The choice opens on top of the filter popup, so this scan covers two layers at once.
      await page.locator('.kv-taskFilters .kv-filterPopup-row-assignedTo .ui-picker').click();
      await expect(page.locator('.ui-popup-list')).toBeVisible();
    },
  },
  {
    name: 'task sort',
    open: async (page) => {
      await openTasks(page);
      await toolbarButton(page, 'sort').click();
      await expect(page.locator('.kv-taskSort')).toBeVisible();
    },
  },
  {
    name: 'task card',
    open: async (page) => openTaskCard(page, await firstTaskId(page)),
  },
  {
    name: 'task card date picker',
    open: async (page) => {
      await openTaskCard(page, await firstTaskId(page));
      await taskCard(page).locator('.kv-taskCard-row:has(.js-dueOn) .ui-picker').click();
      await expect(page.locator('.ui-popup-calendar')).toBeVisible();
    },
  },
  {
    name: 'task card assignee choice',
    open: async (page) => {
      await page.goto('/#!/tasks');
      await expect(page.locator('.kv-taskList .kv-agenda-item').first()).toBeVisible();
      // `:not(:empty)` takes the first row whose location element has some content, passing over
      // rows where it is blank. This is why the entry does not use `firstTaskId` as the other card
      // scans do.
      const row = page.locator('.kv-taskList .kv-agenda-item:has(.kv-agenda-location:not(:empty))').first();
      await row.click();
      const assignee = taskCard(page).locator('.js-assigneeRow .ui-picker');
      await expect(assignee).toBeVisible();
      await assignee.click();
      // This choice opens as a list page, unlike the filter's choice, which is a `.ui-popup-list`.
      await expect(page.locator('.kv-listViewPage')).toBeVisible();
    },
  },
  {
    name: 'new task card',
    open: async (page) => {
      await openTasks(page);
      await page.locator('.kv-taskList .js-rightButton').click();
      await expect(page.locator('.ui-entityCard .js-title')).toBeVisible();
    },
  },
  {
    name: 'delete confirmation',
    open: async (page) => {
      await openTaskCard(page, await firstTaskId(page));
      // Only brings up the confirmation. Nothing in it is chosen, so the scan ends with the
      // question still open.
      await cardControl(taskCard(page), 'delete').click();
      await expect(page.locator('.ui-popup-list')).toBeVisible();
    },
  },
  {
    name: 'comment composer',
    open: async (page) => {
      await openTaskCard(page, await firstTaskId(page));
      await cardControl(taskCard(page), 'comment').click();
      await expect(page.locator('.kv-commentComposer')).toBeVisible();
    },
  },
  { name: 'month calendar', open: openCalendar },
  {
    name: 'calendar filters',
    open: async (page) => {
      await openCalendar(page);
      await toolbarButton(page, 'filter').click();
      await expect(page.locator('.ui-customPopup')).toBeVisible();
    },
  },
  {
    name: 'day agenda',
    open: async (page) => {
      await openCalendar(page);
      await page.locator('.kv-calendar .js-dayLink').first().click();
      await expect(page.locator('.kv-dayAgenda')).toBeVisible();
    },
  },
  {
    name: 'today',
    open: async (page) => {
      await page.goto('/#!/today');
      await expect(page.locator('.kv-todayAgenda')).toBeVisible();
    },
  },
  { name: 'event card', open: openTodayEvent },
  {
    name: 'event card time choice',
    open: async (page) => {
      await openTodayEvent(page);
      await page.locator('.ui-entityCard .js-startOn + .ui-picker').click();
      // `nth` counts from zero, so this is the eleventh dated cell. Choosing a day moves the
      // picker on from the calendar to the table of times, the popup this entry is about.
      await page.locator('.ui-popup-calendar td[data-date]').nth(10).click();
      await expect(page.locator('.ui-popup-table')).toBeVisible();
    },
  },
  {
    name: 'discussions',
    open: async (page) => {
      await page.goto('/#!/discussions');
      await expect(page.locator('.kv-discussionList .kv-discussion').first()).toBeVisible();
    },
  },
  { name: 'discussion card', open: openDiscussion },
  { name: 'files', open: openFiles },
  {
    name: 'file card',
    open: async (page) => {
      await openFiles(page);
      await page.locator('.kv-folderListing .js-fileItem').first().click();
      await expect(page.locator('.ui-entityCard .js-openFile')).toBeVisible();
    },
  },
  {
    name: 'activities',
    open: async (page) => {
      await page.goto('/#!/activities');
      await expect(page.locator('.kv-activities .kv-activity-item').first()).toBeVisible();
    },
  },
  {
    name: 'activity filters',
    open: async (page) => {
      await page.goto('/#!/activities');
      await expect(page.locator('.kv-activities .kv-activity-item').first()).toBeVisible();
      await toolbarButton(page, 'filter').click();
      await expect(page.locator('.kv-activitiesFilters')).toBeVisible();
    },
  },
  {
    name: 'notifications',
    open: async (page) => {
      await page.goto('/#!/notifications');
      await expect(page.locator('.kv-notifications')).toBeVisible();
    },
  },
  {
    name: 'search',
    open: async (page) => {
      await page.goto('/#!/search');
      await page.locator('.js-query').fill('склад');
      // Filling the field is followed by Enter to submit the query; the results are awaited on the
      // next line.
      await page.locator('.js-query').press('Enter');
      await expect(page.locator('.kv-searchPage li').first()).toBeVisible();
    },
  },
  {
    name: 'profile',
    open: async (page) => {
      await page.goto('/#!/profile');
      await expect(page.locator('.kv-profilePage .kv-profile-name')).toBeVisible();
    },
  },
  {
    name: 'feedback',
    open: async (page) => {
      await page.goto('/#!/feedback');
      await expect(page.locator('textarea').first()).toBeVisible();
    },
  },
];

/**
 * One broken rule, with one entry in `targets` for each element that breaks it.
 */
interface Found {
  id: string;
  impact: Impact;
  help: string;
  targets: string[];
}

/**
 * Scans the whole page as it stands and returns violations of all levels; the caller decides which
 * of them block. A rule runs if it carries at least one of the tags.
 */
async function scan(page: Page): Promise<Found[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  // axe may report no impact, and such a violation becomes `minor`, so it is logged but cannot
  // fail the test. A target is a list of selectors, joined here into one string with the failure
  // summary behind it.
  return results.violations.map((v) => ({
    id: v.id,
    impact: (v.impact ?? 'minor') as Impact,
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ') + (n.failureSummary ? ' — ' + n.failureSummary : '')),
  }));
}

test.describe('axe scan', () => {
  test.beforeEach(async ({ request }) => {
    await resetService(request);
  });

  for (const s of scans) {
    test(`${s.name} has no critical or serious violations`, async ({ page }, testInfo) => {
      // Signing in comes before `open`, and `settled` after it: a scan in the middle of a
      // transition would judge half-faded colours.
      if (!s.signedOut) await signIn(page);
      await s.open(page);
      await settled(page);
      const found = await scan(page);
      // Counts elements, not rules: two serious rules with 3 and 1 targets give `serious: 4`.
      const counts = Object.fromEntries(
        IMPACTS.map((i) => [
          i,
          found.filter((f) => f.impact === i).reduce((n, f) => n + f.targets.length, 0),
        ]),
      );
      console.log(
        `axe ${testInfo.project.name} ${s.name}: ` + IMPACTS.map((i) => `${counts[i]} ${i}`).join(', '),
      );
      // The project name is part of the path so that the projects do not overwrite each other's
      // reports. The file is written before the assertion, so a failing scan leaves its report
      // too.
      const path = join(testInfo.project.outputDir, 'axe', testInfo.project.name, s.name + '.json');
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, JSON.stringify(found, null, 2));
      // Moderate and minor findings stay in the log and the report but do not fail the test.
      const blocking = found.filter((f) => f.impact === 'critical' || f.impact === 'serious');
      expect(blocking, JSON.stringify(blocking, null, 2)).toEqual([]);
    });
  }
});

// ─── Focus into popups and back out ───

/** Whether the focused element lies inside the element the locator finds. */
async function focusInside(page: Page, selector: string): Promise<boolean> {
  // The function runs in the browser and cannot see variables of the test, so the selector is
  // passed as an argument. `contains` is true for the container itself, so a focused popup element
  // counts as inside. A missing container gives false.
  return page.evaluate((sel) => {
    const container = document.querySelector(sel);
    return !!container && !!document.activeElement && container.contains(document.activeElement);
  }, selector);
}

/**
 * `popup` goes both to a Playwright locator and to `document.querySelector`, so it must be plain
 * CSS without Playwright extensions such as `:visible`, and should match one element. `opener` is
 * used only as a locator and may match several; the first is taken.
 */
interface PopupCase {
  name: string;
  /** The screen under the popup. */
  open(page: Page): Promise<void>;
  /** The control that opens the popup. */
  opener: string;
  /** The popup, once open. */
  popup: string;
}

const popupCases: PopupCase[] = [
  { name: 'the sidebar', open: openTasks, opener: '.ui-page .js-sidebarToggle', popup: '#sidebar' },
  {
    name: 'the tool selector',
    open: openTasks,
    opener: '.ui-page .kv-toolHeading-button',
    popup: '.kv-toolSelector',
  },
  {
    name: 'the filter popup',
    open: openTasks,
    opener: '.ui-page .ui-lowerToolbar-button[data-item-name="filter"]',
    popup: '.kv-taskFilters',
  },
  {
    name: 'the sort popup',
    open: openTasks,
    opener: '.ui-page .ui-lowerToolbar-button[data-item-name="sort"]',
    popup: '.kv-taskSort',
  },
  {
    name: 'the date picker of a task card',
    open: async (page) => openTaskCard(page, await firstTaskId(page)),
    opener: '.ui-entityCard .kv-taskCard-row:has(.js-dueOn) .ui-picker',
    popup: '.ui-popup-calendar',
  },
];

test.describe('focus', () => {
  test.beforeEach(async ({ page, request }) => {
    await resetService(request);
    await signIn(page);
  });

  for (const c of popupCases) {
    test(`${c.name} takes the focus, keeps Tab inside and gives the focus back on Escape`, async ({
      page,
    }) => {
      await c.open(page);
      await settled(page);
      const opener = page.locator(c.opener).first();
      // Focus and Enter stand in for a click, so the control is opened as a keyboard user would,
      // and it is known to hold the focus that Escape has to give back.
      await opener.focus();
      await page.keyboard.press('Enter');
      await expect(page.locator(c.popup)).toBeVisible();
      // Polled because the focus may arrive a moment after the popup becomes visible. The Tab
      // checks below must not start before that.
      await expect.poll(() => focusInside(page, c.popup)).toBe(true);
      // Round and round: the focus never leaves the popup, forwards or backwards.
      for (let i = 0; i < 25; i++) {
        await page.keyboard.press('Tab');
        // Checked at once, without polling, so that even one step outside fails. A popup with
        // fewer than 25 stops is walked past its end at least once, which is where the focus would
        // escape.
        expect(await focusInside(page, c.popup), `after ${i + 1} Tab presses`).toBe(true);
      }
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('Shift+Tab');
        expect(await focusInside(page, c.popup), `after ${i + 1} Shift+Tab presses`).toBe(true);
      }
      await page.keyboard.press('Escape');
      // `toBeHidden` accepts both a popup taken out of the page and one that stays there unseen.
      await expect(page.locator(c.popup)).toBeHidden();
      await expect(opener).toBeFocused();
    });
  }

  test('a list choice made with the keyboard closes the list and returns to its picker', async ({ page }) => {
    await openTasks(page);
    await page.locator('.ui-page .ui-lowerToolbar-button[data-item-name="filter"]').click();
    const assignedTo = page.locator('.kv-taskFilters .kv-filterPopup-row-assignedTo .ui-picker');
    const options = page.locator('.ui-popup-list [role="option"]');
    // While the list's reads run, the loader swallows the click an Enter turns into, as it swallows taps.
    await expect(assignedTo).toBeVisible();
    await settled(page);
    await assignedTo.focus();
    await page.keyboard.press('Enter');
    await expect(options.first()).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(options.nth(1)).toBeFocused();
    // Read before Enter, because the list and its options are gone afterwards.
    const chosen = (await options.nth(1).textContent())!.trim();
    await page.keyboard.press('Enter');
    await expect(page.locator('.ui-popup-list')).toHaveCount(0);
    await expect(assignedTo).toBeFocused();
    // Tests for containment, so the picker may show more than the option's own text.
    await expect(assignedTo).toContainText(chosen);
  });

  test('a task row opens its card with Enter, and its tick completes it with Space', async ({
    page,
  }, testInfo) => {
    await openTasks(page);
    const id = await page
      .locator('.kv-taskList .kv-agenda-item:not(.done)')
      .first()
      .getAttribute('entity-id');
    // The row is found by id from here on. A locator with `:not(.done)` is resolved anew on each
    // use and would move to another task once this one is completed.
    const row = page.locator(`.kv-taskList .kv-agenda-item[entity-id="${id}"]`);
    const tick = row.locator('[role="checkbox"]');
    await expect(tick).toHaveAttribute('aria-checked', 'false');
    await expect(tick).toHaveAttribute('aria-label', /^Задача завершена: /);
    await settled(page);
    await tick.focus();
    await page.keyboard.press('Space');
    await expect(tick).toHaveAttribute('aria-checked', 'true');
    // Matches `done` as a whole class name: `kv-agenda-item done` passes, while a class such as
    // `kv-done` would not.
    await expect(page.locator(`.kv-taskList .kv-agenda-item[entity-id="${id}"]`)).toHaveClass(
      /(^|\s)done(\s|$)/,
    );
    // Completing the task may have started requests, and while the loader is up it would swallow
    // the Enter below.
    await settled(page);
    await page.locator(`.kv-taskList .kv-agenda-item[entity-id="${id}"] .ui-list-body`).focus();
    await page.keyboard.press('Enter');
    await expect(taskCard(page)).toBeVisible();
    // In tablet mode the card opens beside the list and the address stays `#!/tasks`; otherwise
    // the card is a page of its own, such as `#!/tasks/edit/<id>`.
    if (testInfo.project.name === 'tablet') await expect(page).toHaveURL(/#!\/tasks$/);
    else await expect(page).toHaveURL(new RegExp(`#!/tasks/edit/${id}$`));
  });

  test('a card opened from the list takes the focus, and the next Tab is in the card', async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'tablet', 'only tablet mode opens the card beside the list');
    await openTasks(page);
    await settled(page);
    const rows = page.locator('.kv-taskList .kv-agenda-item .ui-list-body');
    // Tells whether the focus is in something one can type into, which on a touch device would
    // raise the on-screen keyboard.
    const typing = () =>
      page.evaluate(() => !!document.activeElement?.matches('input, textarea, [contenteditable]'));
    // By a tap, which must not bring up the on-screen keyboard, and from the keyboard.
    for (const [how, open] of [
      ['a tap', () => rows.nth(1).tap()],
      [
        'Enter',
        async () => {
          await rows.first().focus();
          await page.keyboard.press('Enter');
        },
      ],
    ] as const) {
      // The tap opens the second row and Enter the first, so the two passes ask for different
      // tasks. `how` labels each assertion with the pass it belongs to.
      await open();
      await expect(taskCard(page), how).toBeVisible();
      await expect.poll(() => focusInside(page, '#cardContainer'), how).toBe(true);
      expect(await typing(), how).toBe(false);
      await settled(page);
    }
    await page.keyboard.press('Tab');
    // Narrower than the check in the loop: there the focus could rest on `#cardContainer` itself,
    // while after Tab it must be inside the card.
    expect(await focusInside(page, '#cardContainer .ui-entityCard')).toBe(true);
  });

  test('a keyboard user sees a focus ring; a tap draws none', async ({ page }) => {
    await openTasks(page);
    const toggle = page.locator('.ui-page .js-sidebarToggle');
    const ring = () => toggle.evaluate((el) => getComputedStyle(el).outlineStyle);
    // The focus is put on the neighbouring control so that Shift+Tab brings it to the toggle.
    // Browsers match `:focus-visible` on focus moved by a key, which a plain click on a button
    // does not give.
    await page.locator('.ui-page .kv-toolHeading-button').focus();
    await page.keyboard.press('Shift+Tab');
    await expect(toggle).toBeFocused();
    expect(await ring()).toBe('solid');
    // Moves the focus off the toggle first, so that the click below starts from an unfocused
    // button.
    await page.locator('.ui-page .ui-lowerToolbar-button[data-item-name="refresh"]').click();
    await expect.poll(() => toggle.evaluate((el) => document.activeElement !== el)).toBe(true);
    await toggle.click();
    await expect(page.locator('#sidebar')).toBeVisible();
  });
});

// ─── Themes ───

const themeClass = (page: Page) =>
  page.evaluate(() => Array.from(document.body.classList).filter((c) => c.startsWith('ui-theme-')));

test.describe('themes', () => {
  test.beforeEach(async ({ page, request }) => {
    await resetService(request);
    await signIn(page);
  });

  test('the profile offers seven themes; a choice applies at once and survives a restart', async ({
    page,
    takeScreenshot,
  }) => {
    await page.goto('/#!/profile');
    const choice = page.locator('.kv-profilePage .js-theme + .ui-picker');
    await expect(choice).toHaveText('Консенсус');
    await expect(choice).toHaveAttribute('aria-label', 'Оформление: Консенсус');
    await choice.click();
    await expect(page.locator('.kv-themeList .ui-popup-list-caption')).toHaveText([
      'Консенсус',
      'Московская осень',
      'Лазурный берег',
      'Розовые очки',
      'Болотная площадь',
      'Ночная Москва',
      'Как в системе',
    ]);
    await page.locator('.kv-themeList .ui-popup-list-item', { hasText: 'Ночная Москва' }).click();
    // The whole list is compared, so the class of the previous theme must be gone as well. There
    // is no polling: the class has to be in place as soon as the click is done.
    expect(await themeClass(page)).toEqual(['ui-theme-dark']);
    await expect(choice).toHaveText('Ночная Москва');
    await takeScreenshot('profile-dark');
    // Loads the document anew, so that what follows can come only from what was stored.
    await page.reload();
    await expect(page.locator('.kv-profilePage .js-theme + .ui-picker')).toHaveText('Ночная Москва');
    expect(await themeClass(page)).toEqual(['ui-theme-dark']);
    // The value is the bare theme id, not JSON. The contrast tests write the same key in the same
    // form.
    expect(await page.evaluate(() => localStorage.getItem('$activeThemeName'))).toBe('dark');
  });

  test('"Как в системе" follows the system from light to dark and back', async ({ page }) => {
    // Fixes the system's setting before the page opens, so that the first theme does not depend on
    // the machine.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/#!/profile');
    await page.locator('.kv-profilePage .js-theme + .ui-picker').click();
    await page.locator('.kv-themeList .ui-popup-list-item', { hasText: 'Как в системе' }).click();
    expect(await themeClass(page)).toEqual(['ui-theme-consensus']);
    await page.emulateMedia({ colorScheme: 'dark' });
    // Polled, because the page learns of the changed setting through an event and not through a
    // step of this test.
    await expect.poll(() => themeClass(page)).toEqual(['ui-theme-dark']);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => themeClass(page)).toEqual(['ui-theme-consensus']);
    // What is stored is the choice `system` and not the theme it currently leads to; a stored
    // `dark` could no longer follow the system back to light.
    expect(await page.evaluate(() => localStorage.getItem('$activeThemeName'))).toBe('system');
  });

  // Contrast only: the other rules do not depend on the colours.
  const themed: Scan[] = [
    { name: 'task list', open: openTasks },
    scans.find((s) => s.name === 'sidebar')!,
    scans.find((s) => s.name === 'task sort')!,
    scans.find((s) => s.name === 'task card date picker')!,
    scans.find((s) => s.name === 'new task card')!,
    { name: 'month calendar', open: openCalendar },
    scans.find((s) => s.name === 'activities')!,
    scans.find((s) => s.name === 'profile')!,
  ];
  // `system` needs no run of its own: it resolves to `consensus` or `dark`, and both are here.
  for (const theme of ['consensus', 'greymood', 'blue', 'pink', 'moor', 'dark']) {
    test(`the ${theme} theme keeps AA contrast on every kind of screen`, async ({ page }, testInfo) => {
      // One test goes through nine screens, the eight of `themed` and the login, with a scan on
      // each.
      test.setTimeout(90_000);
      // Runs at the start of each later document load, before the page's own scripts, so the
      // client finds the theme already chosen. This also holds for the reload in `signOut`.
      await page.addInitScript((value) => localStorage.setItem('$activeThemeName', value), theme);
      // Collected over the screens and checked once at the end, so one run names the failures of
      // them all and does not stop at the first.
      const failures: string[] = [];
      // The login screen last: once the token is gone, the client stays signed out.
      const signOut = async (p: Page) => {
        await p.evaluate(() => localStorage.removeItem('$authenticationToken'));
        await p.goto('/#!/login');
        // The `goto` may change only the hash, which leaves the running client with the token it
        // has in memory. The reload makes it start without one.
        await p.reload();
        await expect(p.locator('.kv-loginPage')).toBeVisible();
      };
      for (const screen of [...themed, { name: 'login', open: signOut }]) {
        await screen.open(page);
        await settled(page);
        const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
        const nodes = results.violations.flatMap((v) => v.nodes);
        console.log(`contrast ${testInfo.project.name} ${theme} ${screen.name}: ${nodes.length}`);
        failures.push(...nodes.map((n) => `${screen.name}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`));
      }
      expect(failures).toEqual([]);
    });
  }
});

// ─── The date and time grids from the keyboard ───

test.describe('date and time grids', () => {
  test.beforeEach(async ({ page, request }) => {
    await resetService(request);
    await signIn(page);
  });

  test('each grid is one Tab stop walked with the arrows, chosen with Enter, and passes axe', async ({
    page,
  }) => {
    await openTodayEvent(page);
    await settled(page);
    const opener = page.locator('.ui-entityCard .js-startOn + .ui-picker');
    const focusedText = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    // Undefined when the focused element carries no `data-date`, which is how the test sees that
    // the focus is outside the days.
    const focusedDate = () => page.evaluate(() => (document.activeElement as HTMLElement).dataset.date);
    // The cells that Tab can reach. In a grid with a roving tabindex the others carry -1, so the
    // result should hold exactly one entry: the date of a day cell, or the text of a time cell.
    const stops = (popup: string) =>
      page
        .locator(`${popup} [role="gridcell"]:not([tabindex="-1"])`)
        .evaluateAll((cells) => cells.map((c) => (c as HTMLElement).dataset.date ?? c.textContent!.trim()));
    // WCAG 2.1 too: it holds the rule that the name of a day begins with the number it shows.
    const blocking = async (popup: string) => {
      // A popup still fading in would be judged on its partial opacity.
      await page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
            .map((a) => a.finished.catch(() => undefined)),
        ),
      );
      // Restricted to the popup, so findings in the card beneath do not count here.
      const results = await new AxeBuilder({ page })
        .include(popup)
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
        .analyze();
      return results.violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    };
    // Adds days to a `YYYY-MM-DD` date. It starts at noon UTC and uses only UTC methods, so
    // neither the local zone nor a clock change can move the date. `setUTCDate` rolls over:
    // `shifted('2024-01-31', 1)` sets day 32 and gives `2024-02-01`.
    const shifted = (date: string, days: number) => {
      const d = new Date(`${date}T12:00:00Z`);
      d.setUTCDate(d.getUTCDate() + days);
      return d.toISOString().slice(0, 10);
    };

    await opener.focus();
    await page.keyboard.press('Enter');
    const calendar = '.ui-popup-calendar';
    await expect(page.locator(calendar)).toBeVisible();
    const start = (await page.locator(`${calendar} .ui-calendar-selected`).getAttribute('data-date'))!;
    await expect.poll(focusedDate).toBe(start);
    await expect.poll(() => stops(calendar)).toEqual([start]);
    expect(await blocking(calendar)).toEqual([]);
    // Tab leaves the days at once, and Shift+Tab comes back to the one day.
    await page.keyboard.press('Tab');
    await expect.poll(focusedDate).toBeUndefined();
    await page.keyboard.press('Shift+Tab');
    await expect.poll(focusedDate).toBe(start);

    await page.keyboard.press('ArrowRight');
    await expect.poll(focusedDate).toBe(shifted(start, 1));
    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedDate).toBe(shifted(start, 8));
    await page.keyboard.press('ArrowLeft');
    // Right, Down and Left add 1, 7 and -1, so the focus ends 7 days after the start. From
    // `2024-05-10` the steps are the 11th, the 18th and the 17th.
    const day = shifted(start, 7);
    await expect.poll(focusedDate).toBe(day);
    await expect.poll(() => stops(calendar)).toEqual([day]);
    await page.keyboard.press('PageDown');
    // The 28th exists in each month, and seven days later is always the next one: `2024-01-28`
    // gives `2024-02-04`, hence `2024-02`, and December leads into the new year. Adding a month to
    // `day` itself could skip a short month.
    const nextMonth = shifted(`${day.slice(0, 7)}-28`, 7).slice(0, 7);
    await expect(page.locator(`${calendar} .ui-calendar`)).toHaveAttribute('data-month', nextMonth);
    // Only the month is checked, since the next month may have no day with the same number.
    await expect.poll(focusedDate).toMatch(new RegExp(`^${nextMonth}-`));
    await page.keyboard.press('PageUp');
    await expect.poll(focusedDate).toMatch(new RegExp(`^${day.slice(0, 7)}-`));
    // Read back from the page and not taken from `day`, because the checks above fix only the
    // month after the two page moves.
    const chosen = (await focusedDate())!;

    await page.keyboard.press('Enter');
    const table = '.ui-popup-table';
    await expect(page.locator(table)).toBeVisible();
    // The calendar must be gone before the table's focus and stops are read, so that the two grids
    // are not mixed up.
    await expect(page.locator(calendar)).toHaveCount(0);
    await expect.poll(focusedText).toMatch(/^\d\d:00$/);
    const hour = await focusedText();
    await expect.poll(() => stops(table)).toEqual([hour]);
    expect(await blocking(table)).toEqual([]);
    // The last hour has no later neighbour, so from 23:00 the test walks left to 22:00; from any
    // other hour it walks right.
    const later = hour !== '23:00';
    await page.keyboard.press(later ? 'ArrowRight' : 'ArrowLeft');
    const h = Number(hour.slice(0, 2)) + (later ? 1 : -1);
    // Padded to two digits to match the cell: 08:00 and one step right give 9, then `09:00`.
    const chosenHour = `${String(h).padStart(2, '0')}:00`;
    await expect.poll(focusedText).toBe(chosenHour);
    await expect.poll(() => stops(table)).toEqual([chosenHour]);

    await page.keyboard.press('Enter');
    // Waits until the table has changed from hours to minutes, beginning at the chosen hour.
    // Without this the next check could pass too early, since the hour cell `10:00` also fits the
    // pattern for minutes.
    await expect(page.locator(`${table} .ui-popup-table-cell`).first()).toHaveText(chosenHour);
    // The first three characters keep the colon: `10:00` gives `10:`, and the pattern accepts
    // `10:00` to `10:99`.
    await expect.poll(focusedText).toMatch(new RegExp(`^${chosenHour.slice(0, 3)}\\d\\d$`));
    const minute = await focusedText();
    await expect.poll(() => stops(table)).toEqual([minute]);
    await page.keyboard.press('Enter');
    await expect(page.locator(table)).toHaveCount(0);
    // Turns the date round for display: `2024-05-17` with `10:00` should read `17.05.2024 10:00`.
    await expect(opener).toHaveText(`${chosen.split('-').reverse().join('.')} ${minute}`);
    await expect(opener).toBeFocused();
  });
});
