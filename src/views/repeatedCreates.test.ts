// A create posted online whose answer is lost may have been made on the service: the outbox repeats it
// with the key the first post went out with, so that the service answers it instead of making it twice.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/settings';
import type { Router } from '../navigation/Router';
import { uiManager } from '../navigation/uiManager';
import type { MemoryPlatform } from '../platform';
import { outbox } from '../offline/outbox';
import { freshService } from '../service/testSupport';
import { ui } from '../ui';
import { CommentComposerPopupView } from './common/CommentComposerPopupView';
import { TestTaskCard } from './testSupport';

const REST = settings.restUrlBase;

let platform: MemoryPlatform;
const removed: { remove(): void }[] = [];
const router = { navigateBack: vi.fn(), tryForceUpdateCurrentView: vi.fn() } as unknown as Router;

const settle = (ms = 200) => vi.advanceTimersByTimeAsync(ms);

/** Makes the record on the user's side and taps its send; gives the address it is posted to. */
type Create = () => Promise<string>;

const newTask: Create = async () => {
  const card = new TestTaskCard({ router, entityId: 'new', areaId: 'a1', workspaceId: 'w1' });
  document.body.append(card.el);
  card.render();
  removed.push(card);
  await settle();
  card.model!.set('title', 'Новая');
  card.$('.js-save')!.click();
  return REST + 'task';
};

const comment: Create = async () => {
  const composer = new CommentComposerPopupView({
    commentTarget: { entityType: 'task', entityId: 't1' },
    onPosted: () => {},
  }).render();
  removed.push(composer);
  composer.textArea()!.value = 'Готово';
  composer.$('.js-composerSend')!.click();
  return REST + 'comment';
};

beforeEach(() => {
  vi.useFakeTimers();
  platform = freshService();
  outbox._reset();
  ui.popup.closeAll();
  uiManager.registerCardViewClass('task', TestTaskCard as never);
  uiManager.mode = 'tablet';
});

afterEach(() => {
  for (const view of removed.splice(0)) view.remove();
  uiManager.removeCard();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('a create whose answer was lost', () => {
  it.each<[string, Create]>([
    ['a comment', comment],
    ['a new task', newTask],
  ])('%s goes out again with the key of its first post', async (_name, create) => {
    // The first post reached the service; its answer did not come back.
    platform.http.on('POST', /(task|comment)$/, { body: { result: { id: 'S1' } } });
    platform.http.on('POST', /(task|comment)$/, { status: 0, body: '' }, 1);
    const url = await create();
    await settle();
    // As the network's return does (a queued card save sends at once).
    outbox.flush();
    await settle();

    const posts = platform.http.requests.filter((r) => r.method === 'POST' && r.url === url);
    expect(posts).toHaveLength(2);
    const keys = posts.map((r) => r.headers?.['Idempotency-Key']);
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    expect(outbox.entries()).toEqual([]);
  });
});
