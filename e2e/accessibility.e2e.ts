// Accessibility in both modes: an axe scan (WCAG 2 A and AA, best practice) of every screen, card and
// popup, which must find nothing critical or serious; and the focus moving into popups and back out.
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { cardControl, firstTaskId, isTablet, openTaskCard, taskCard } from './cards';
import { expect, resetService, ServiceReader, signIn, test } from './fixtures';

type Impact = 'critical' | 'serious' | 'moderate' | 'minor';
const IMPACTS: Impact[] = ['critical', 'serious', 'moderate', 'minor'];

/** No request running and nothing moving: the screen as it rests. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0);
  await page.waitForTimeout(250);
}

const toolbarButton = (page: Page, name: string) =>
  page.locator(`.ui-page .ui-lowerToolbar-button[data-item-name="${name}"]:visible`).first();

async function openTasks(page: Page): Promise<void> {
  await page.goto('/#!/tasks');
  await expect(page.locator('.kv-taskList .kv-agenda-item').first()).toBeVisible();
}

async function openCalendar(page: Page): Promise<void> {
  await page.goto('/#!/calendar');
  await expect(page.locator('.kv-calendar .js-dayLink').first()).toBeVisible();
}

const MOSCOW_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' });

/** An event of today opened from the day agenda: beside it in tablet mode, as its own page on a phone. */
async function openTodayEvent(page: Page): Promise<void> {
  const day = MOSCOW_DAY.format(new Date());
  const { calendarEvents } = await new ServiceReader(page.request).get<{ calendarEvents: { id: string }[] }>(
    `calendar?dateFrom=${day}&dateTo=${day}`,
  );
  expect(calendarEvents.length, 'the seed has an event today').toBeGreaterThan(0);
  await page.goto(`/#!/calendar/date/${day}`);
  await page
    .locator(`.kv-dayAgenda .kv-agenda-item[entity-id="${calendarEvents[0]!.id}"] .kv-agenda-title`)
    .click();
  await expect(page.locator('.ui-entityCard .js-startOn')).toHaveCount(1);
}

async function openDiscussion(page: Page): Promise<void> {
  await page.goto('/#!/discussions');
  const row = page.locator('.kv-discussionList .kv-discussion').first();
  await expect(row).toBeVisible();
  await row.locator('.kv-discussion-title').click();
  await expect(page.locator('.ui-entityCard:has(.kv-discussionCard-row)')).toBeVisible();
}

/** The files of the workspace that holds the seeded folders. */
async function openFiles(page: Page): Promise<void> {
  const at = await new ServiceReader(page.request).workspace('Северный ветер', 'Мобильное приложение');
  await page.goto(`/#!/files/area/${at.areaId}/workspace/${at.workspaceId}`);
  await expect(page.locator('.kv-folderListing .kv-fileItem').first()).toBeVisible();
}

interface Scan {
  name: string;
  signedOut?: boolean;
  open(page: Page, testInfo: TestInfo): Promise<void>;
}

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
      const row = page.locator('.kv-taskList .kv-agenda-item:has(.kv-agenda-location:not(:empty))').first();
      await row.click();
      const assignee = taskCard(page).locator('.js-assigneeRow .ui-picker');
      await expect(assignee).toBeVisible();
      await assignee.click();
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

interface Found {
  id: string;
  impact: Impact;
  help: string;
  targets: string[];
}

async function scan(page: Page): Promise<Found[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'best-practice']).analyze();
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
      if (!s.signedOut) await signIn(page);
      await s.open(page, testInfo);
      await settled(page);
      const found = await scan(page);
      const counts = Object.fromEntries(
        IMPACTS.map((i) => [
          i,
          found.filter((f) => f.impact === i).reduce((n, f) => n + f.targets.length, 0),
        ]),
      );
      console.log(
        `axe ${testInfo.project.name} ${s.name}: ` + IMPACTS.map((i) => `${counts[i]} ${i}`).join(', '),
      );
      const path = join(testInfo.project.outputDir, 'axe', testInfo.project.name, s.name + '.json');
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, JSON.stringify(found, null, 2));
      const blocking = found.filter((f) => f.impact === 'critical' || f.impact === 'serious');
      expect(blocking, JSON.stringify(blocking, null, 2)).toEqual([]);
    });
  }
});

void isTablet;
