// Shared fixtures of the view tests: the workspaces and users the service knows, a router that records
// its calls, fresh reference data, and mounting, settling and removing the views a test opened.
import { vi } from 'vitest';
import type { Router } from '../navigation/Router';
import { uiManager, type LayoutMode } from '../navigation/uiManager';
import type { MemoryPlatform } from '../platform';
import { allUsersCache, type User } from '../refData/allUsersCache';
import { currentUserCache, type CurrentUser } from '../refData/currentUserCache';
import { structureCache, type Structure } from '../refData/structureCache';
import { freshService } from '../service/testSupport';
import { TaskModel } from '../models/task';
import { ui } from '../ui';
import { BaseEntityCardView } from './BaseEntityCardView';
import { html } from './template';

/** One business area "Компания" with the workspace "Сайт". */
export const COMPANY_STRUCTURE: Structure = {
  sharedTools: [],
  areas: [
    {
      id: 'A',
      title: 'Компания',
      type: 'business',
      tools: [],
      workspaces: [{ id: 'W', title: 'Сайт', tools: [] }],
    },
  ],
};

/** The user's own workspace "Личное" and the workspace "Тендеры" of "Отдел продаж". */
export function salesStructure(areaType = 'normal'): Structure {
  return {
    sharedTools: [],
    areas: [
      {
        id: 'my',
        title: 'Моё',
        type: 'my',
        tools: [],
        workspaces: [{ id: 'mine', title: 'Личное', isRoot: true, tools: [] }],
      },
      {
        id: 'a1',
        title: 'Отдел продаж',
        type: areaType,
        tools: [],
        workspaces: [{ id: 'w1', title: 'Тендеры', tools: [] }],
      },
    ],
  };
}

/** The users of "Тендеры": one blocked, one with no blocked flag at all. */
export const SALES_USERS = [
  { id: 'u1', name: 'Анна', blocked: false },
  { id: 'u2', name: 'Борис', blocked: true },
  { id: 'u3', name: 'Вера' },
  { id: 'u4', name: 'Глеб', blocked: false },
];

export const IRINA: CurrentUser = { id: 'me', name: 'Ирина' };

/** Fresh reference data, so that a view draws without reading it. */
export function haveRefData(data: {
  structure: Structure;
  currentUser?: CurrentUser;
  allUsers?: User[];
}): void {
  const fresh = Date.now();
  Object.assign(structureCache, { data: data.structure, lastUpdated: fresh });
  Object.assign(currentUserCache, { data: data.currentUser ?? IRINA, lastUpdated: fresh });
  if (data.allUsers) Object.assign(allUsersCache, { data: data.allUsers, lastUpdated: fresh });
}

/** A router that records the navigation a view asks for. */
export function fakeRouter(): Router {
  return {
    navigate: vi.fn(),
    navigateBack: vi.fn(),
    tryForceUpdateCurrentView: vi.fn(),
  } as unknown as Router;
}

/** Lets the fake timers run, and with them the memory transport's answers. */
export async function settle(ms = 50): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** An element's text with its white space folded. */
export const textOf = (el: Element | null | undefined): string | undefined =>
  el?.textContent?.replace(/\s+/g, ' ').trim();

interface Removable {
  remove(): unknown;
}

interface Mountable extends Removable {
  el: HTMLElement;
  render(): unknown;
}

/** Puts the view in the page, draws it and lets its reads answer; `opened` collects it for removal. */
export async function mount<T extends Mountable>(view: T, opened: Removable[]): Promise<T> {
  document.body.append(view.el);
  view.render();
  opened.push(view);
  await settle();
  return view;
}

/** Removes the views a test opened, its popups and the page, and gives the real timers back. */
export function removeViews(opened: Removable[]): void {
  for (const view of opened.splice(0)) view.remove();
  ui.popup.closeAll();
  vi.useRealTimers();
  document.body.innerHTML = '';
}

/**
 * A view test's start: the fake clock, a fresh service online, a router that records, fresh reference
 * data with `structure`, and the layout mode.
 */
export function startViewTest(
  structure: Structure,
  mode: LayoutMode,
): { platform: MemoryPlatform; router: Router } {
  vi.useFakeTimers();
  const platform = freshService();
  const router = fakeRouter();
  haveRefData({ structure });
  uiManager.mode = mode;
  return { platform, router };
}

/** A tool page test's start: the fake clock at `now`, a fresh service online, a smartphone. */
export function startPageTest(now?: Date): MemoryPlatform {
  vi.useFakeTimers(now ? { now } : undefined);
  const platform = freshService();
  uiManager.mode = 'smartphone';
  return platform;
}

/** A tool page test's end, once its page is removed. */
export function endPageTest(): void {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
}

// ---- Cards ----

/** Answers the read of an entity with its record, and those of its attachments and activities with none. */
export function answerEntity(platform: MemoryPlatform, type: string, id: string, record: object): void {
  platform.http
    .on('GET', `${type}/${id}`, { body: { result: record } })
    .on('GET', `${type}/${id}/attachment`, { body: { result: [] } })
    .on('GET', `${type}/${id}/activity`, { body: { result: [] } });
}

/** The reads of a workspace's users made so far. */
export const workspaceUserReads = (platform: MemoryPlatform) =>
  platform.http.requests.filter((r) => r.url.includes('user?include=roles;allUsers'));

/** The control a form widget put after its field. */
export const controlAfter = (view: { $(selector: string): Element | null }, selector: string) =>
  view.$(selector)!.nextElementSibling as HTMLElement;

/** Taps the entry with that caption on the open choice page. */
export function tapEntry(caption: string): void {
  const row = [...document.querySelectorAll<HTMLElement>('[data-item-id]')].find((el) =>
    el.textContent!.includes(caption),
  );
  if (!row) throw new Error('No entry ' + caption);
  row.click();
}

/** The smallest task card: a title field bound to the record. */
export class TestTaskCard extends BaseEntityCardView {
  static override entityType = 'task';
  static override emptyCard = { caption: 'Пусто', icon: 'check' };
  override createModel() {
    return new TaskModel();
  }
  override dataTemplate() {
    return html`<input type="text" class="js-titleField" bound-to="title" />`;
  }
}
