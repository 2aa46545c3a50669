/*
 * Sends the news of a refused save through pubSub and counts the cards that uiManager is asked to
 * open. The reactions are subscribed once and stay on for both cases, while the service is made
 * anew before each and the spies are taken off after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub, type OutboxAttention } from '../../core/pubSub';
import { uiManager } from '../../navigation/uiManager';
import { freshService } from '../../service/testSupport';
import { startOutbox } from './outboxReactions';

beforeEach(() => {
  freshService().http.hold();
});
// The reactions are subscribed once, as at start-up.
beforeAll(() => startOutbox());
afterEach(() => vi.restoreAllMocks());

describe('a refused queued save opens its card unless that card is on screen', () => {
  const refused: OutboxAttention = {
    reason: 'invalid',
    entityType: 'task',
    entityId: 'T1',
    cardType: 'task',
    title: 'Смета',
  };

  it.each([
    ['the task’s own card', 'task', 0],
    ['the card of an event with the same identifier', 'calendarEvent', 1],
  ])('%s', (_name, entityType, opened) => {
    // Both cards carry T1, so the kind alone decides: 'task' counts as shown, 'calendarEvent' does
    // not.
    const card = { model: { id: 'T1', entityType }, options: { entityId: 'T1' } };
    vi.spyOn(uiManager, 'currentCardView', 'get').mockReturnValue(card as never);
    const openCard = vi.spyOn(uiManager, 'openCard').mockImplementation(() => undefined as never);
    pubSub.trigger('outbox:attention', refused);
    expect(openCard).toHaveBeenCalledTimes(opened);
  });
});
