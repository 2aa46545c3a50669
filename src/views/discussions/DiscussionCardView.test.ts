/*
 * Tests the discussion card as a user meets it: opened empty, on an existing topic, or for a new
 * one. Each test registers the answers it needs on the in-memory platform, opens the card, acts on
 * its elements and then reads the page, the model or the recorded requests. The platform and
 * router are renewed before each test, and the opened cards are collected in one list for removal
 * afterwards. Edits reach the record when an editor loses focus, so the tests blur it before
 * saving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../core/settings';
import type { Router } from '../../navigation/Router';
import { uiManager } from '../../navigation/uiManager';
import type { MemoryPlatform } from '../../platform';
import { srv } from '../../service/srv';
import { ui } from '../../ui';
import type { ViewOptions } from '../BaseView';
import { DiscussionCardView } from './DiscussionCardView';
import { mount, removeViews, salesStructure, settle, startViewTest, textOf } from '../testSupport';

const REST = settings.restUrlBase;

/**
 * The workspace tests count on this structure holding both "Тендеры" and "Личное", the first
 * offered in the picker and the second not.
 */
const STRUCTURE = salesStructure('business');

/**
 * Chosen so that each display rule has something to act on: markup in the title, one line break in
 * the text and a creation time in UTC.
 */
const TOPIC = {
  id: 'd1',
  title: 'План на <i>квартал</i>',
  body: 'Первая строка\nВторая строка',
  areaRef: { id: 'a1', caption: 'Отдел продаж' },
  workspaceRef: { id: 'w1', caption: 'Тендеры' },
  createdByRef: { id: 'u1', caption: 'Анна' },
  createdDate: '2024-05-14T09:30:00Z',
  commentCount: 2,
};

let platform: MemoryPlatform;
let router: Router;
/**
 * Filled by mount and handed to removeViews after each test, so a card is removed even when its
 * test fails halfway.
 */
const cards: DiscussionCardView[] = [];

async function openCard(options: ViewOptions) {
  // The options are spread after the router, so a test can pass a router of its own.
  return mount(new DiscussionCardView({ router, ...options }), cards);
}

/**
 * Registers the three addresses an existing topic loads. Each pattern ends in $, so the topic's
 * own pattern does not also match its attachment and activity addresses. The given attributes
 * replace those of the sample topic.
 */
function answerTopic(attributes: Record<string, unknown> = {}) {
  platform.http
    .on('GET', /discussionTopic\/d1$/, { body: { result: { ...TOPIC, ...attributes } } })
    .on('GET', /discussionTopic\/d1\/attachment$/, { body: { result: [] } })
    .on('GET', /discussionTopic\/d1\/activity$/, { body: { result: [] } });
}

/** Saves the card and hands back the record the service received. */
async function save(card: DiscussionCardView): Promise<Record<string, unknown>> {
  // The answer must be in place before the click that sends the request.
  platform.http.on('POST', /discussionTopic$/, { body: { result: { id: 'd9' } } });
  card.$<HTMLElement>('.js-save')!.click();
  await settle(300);
  // Takes the first POST recorded, so a second save within one test would read the earlier request
  // again.
  const post = platform.http.requests.find((r) => r.method === 'POST')!;
  expect(post.url).toBe(REST + 'discussionTopic');
  return JSON.parse(post.body as string) as Record<string, unknown>;
}

/**
 * The visible picker follows the hidden field. An existing topic has no such field, so this works
 * only for a card of a new topic.
 */
const pickerOf = (card: DiscussionCardView) => card.$('.js-workspace')!.nextElementSibling as HTMLElement;
const text = textOf;

beforeEach(() => {
  // The parentheses are required: without them the opening brace would start a block instead of an
  // assignment to the two outer variables.
  ({ platform, router } = startViewTest(STRUCTURE, 'tablet'));
});

afterEach(() => removeViews(cards));

it('opens for activities and notifications that name a discussionTopic', () => {
  expect(uiManager.cardViewClass('discussion')).toBe(DiscussionCardView);
  expect(uiManager.cardViewClass('discussionTopic')).toBe(DiscussionCardView);
});

it('without a topic shows only the empty card', async () => {
  const card = await openCard({});
  expect(card.$('.ui-emptyCard-icon')!.classList.contains('fa-comments')).toBe(true);
  expect(text(card.$('.ui-emptyCard-caption'))).toBe(
    'Выберите обсуждение из списка, чтобы посмотреть более подробную информацию',
  );
  // With no topic named there is nothing to load, which is why no answers were registered.
  expect(platform.http.requests).toHaveLength(0);
});

describe('an existing topic', () => {
  it('shows its place, author, title, text with its line breaks and creation time', async () => {
    answerTopic();
    const card = await openCard({ entityId: 'd1' });
    // Sorted because the order in which the three requests leave is not being tested.
    expect(platform.http.requests.map((r) => r.url).sort()).toEqual([
      REST + 'discussionTopic/d1',
      REST + 'discussionTopic/d1/activity',
      REST + 'discussionTopic/d1/attachment',
    ]);
    expect(text(card.$('.js-location'))).toBe('Отдел продаж > Тендеры');
    expect(card.$('.js-workspace')).toBeNull();
    expect(text(card.$('.js-author'))).toBe('Анна');
    expect(card.$('.js-author img')).not.toBeNull();
    // Tags from the service are dropped, never drawn.
    expect(card.$('.js-title')!.textContent).toBe('План на квартал');
    expect(card.$('.js-title i')).toBeNull();
    expect(card.$$('.kv-discussionCard-body br')).toHaveLength(1);
    // 09:30 UTC is shown as 12:30, so this too relies on a zone three hours ahead.
    expect(text(card.$('.js-created'))).toBe('14.05.2024 12:30');
    expect(card.editMode).toBe(false);
  });

  // The last column is the number of editors a tap should open. A topic without permissions counts
  // as editable, while canEdit: false forbids editing even though deleting is allowed.
  it.each([
    ['allowed', undefined, 1],
    ['forbidden', { canEdit: false, canDelete: true }, 0],
  ])('editing %s: a tap on the title or the text opens an editor (%s)', async (_n, permissions, editors) => {
    answerTopic(permissions ? { permissions } : {});
    const card = await openCard({ entityId: 'd1' });
    for (const selector of ['.js-title', '.kv-discussionCard-body']) {
      card.$<HTMLElement>(selector)!.click();
      const editor = card.$('textarea.ui-editInPlace-editor');
      expect(editor ? 1 : 0).toBe(editors);
      // Closes the title's editor before the text is tapped; otherwise the second pass could find
      // the first editor and pass wrongly. In the forbidden case there is none to close.
      editor?.dispatchEvent(new Event('blur'));
    }
    // The attach button follows the same permission: hidden when no editor may open.
    expect(card.$('.js-attach')!.classList.contains('kv-card-hidden')).toBe(!editors);
  });

  it('saves an edited title with PUT and clears the stored discussion lists', async () => {
    answerTopic();
    const card = await openCard({ entityId: 'd1' });
    // Spied on only after the card has opened, so calls made while loading are not counted.
    const clearCache = vi.spyOn(srv, 'clearCache');
    platform.http.on('PUT', /discussionTopic\/d1$/, { body: { result: { ...TOPIC, title: 'Новый план' } } });
    card.$<HTMLElement>('.js-title')!.click();
    const editor = card.$<HTMLTextAreaElement>('textarea.ui-editInPlace-editor')!;
    editor.value = 'Новый план';
    editor.dispatchEvent(new Event('blur'));
    // Leaving the editor with a changed text is what puts the card into edit mode; nothing has
    // been sent yet.
    expect(card.editMode).toBe(true);
    card.$<HTMLElement>('.js-save')!.click();
    await settle(300);
    const put = platform.http.requests.find((r) => r.method === 'PUT')!;
    expect(put.url).toBe(REST + 'discussionTopic/d1');
    // The untouched text travels with the new title, so the request carries more than the changed
    // member.
    expect(JSON.parse(put.body as string)).toMatchObject({ id: 'd1', title: 'Новый план', body: TOPIC.body });
    // Both entity names have to be cleared, in this order and with no further calls.
    expect(clearCache.mock.calls.map((c) => c[0])).toEqual(['discussionTopic', 'discussion']);
  });
});

describe('a new topic', () => {
  it("from a workspace's list is preset to it, shows no location line and is sent there", async () => {
    const card = await openCard({ entityId: 'new', areaId: 'a1', workspaceId: 'w1' });
    expect(card.editMode).toBe(true);
    expect(card.$('.js-location')).toBeNull();
    expect(text(pickerOf(card))).toBe('Тендеры');
    // Title and text are still empty, so the card shows its prompts in their place.
    expect(text(card.$('.js-title'))).toBe('Тема обсуждения...');
    expect(text(card.$('.kv-discussionCard-body'))).toBe('Текст обсуждения...');
    // The title opens for typing by itself.
    await settle(200);
    const editor = card.$<HTMLTextAreaElement>('textarea.ui-editInPlace-editor')!;
    expect(editor).not.toBeNull();
    editor.value = 'Новая тема';
    editor.dispatchEvent(new Event('blur'));

    const sent = await save(card);
    // Compares the whole record: the untouched text goes out as an empty string, and the workspace
    // as its id alone, without caption or area.
    expect(sent).toEqual({ title: 'Новая тема', body: '', workspaceRef: { id: 'w1' } });
  });

  it('from the list of all workspaces has no workspace and is sent without one', async () => {
    const card = await openCard({ entityId: 'new' });
    expect(text(pickerOf(card))).toBe('Проект не выбран');
    // The user's own root workspace is not offered.
    pickerOf(card).click();
    const offered = [...document.querySelectorAll('[data-item-id]')].map((el) => text(el));
    // The positive check comes first, since an empty list would satisfy the negative one by
    // itself.
    expect(offered).toContain('Тендеры');
    expect(offered).not.toContain('Личное');
    ui.popup.closeAll();

    const sent = await save(card);
    // The member must be missing altogether; a null or empty reference would fail here.
    expect(sent).not.toHaveProperty('workspaceRef');
  });

  it('takes the workspace chosen in the picker', async () => {
    const card = await openCard({ entityId: 'new' });
    pickerOf(card).click();
    // The row is found by its caption, so the test also ties that caption to the id w1 expected
    // below.
    const row = [...document.querySelectorAll<HTMLElement>('[data-item-id]')].find(
      (el) => text(el) === 'Тендеры',
    )!;
    row.click();
    // The choice is in the model as soon as the row is tapped, before anything is saved.
    expect(card.model!.get('workspaceRef')).toEqual({ id: 'w1' });
    expect((await save(card)).workspaceRef).toEqual({ id: 'w1' });
  });
});
