// The comments still waiting to be sent, in the feed of the entity they comment: loaded with the cards,
// the only screens that read an entity's feed.
import { formatter } from '../core/formatter';
import { loadOutbox } from './outboxStore';
import { srv } from '../service/srv';

/** The entity whose feed the address reads: ".../discussionTopic/D1/activity" gives discussionTopic, D1. */
function feedOwner(url: string): { entityType: string; entityId: string } | undefined {
  const steps = url.split('?')[0]!.split('/');
  const n = steps.length;
  if (n < 3 || steps[n - 1] !== 'activity' || !steps[n - 3] || !steps[n - 2]) return undefined;
  return { entityType: steps[n - 3]!, entityId: decodeURIComponent(steps[n - 2]!) };
}

/**
 * An entity's feed with its comments still waiting to be sent, newest first as the feed reads, marked
 * `queued` (their author is the user on the device).
 */
function commentsOf(owner: { entityType: string; entityId: string }, values: unknown[]): unknown[] {
  const waiting = loadOutbox().filter(
    (e) =>
      e.entityType === 'comment' &&
      e.parent?.entityType === owner.entityType &&
      e.parent.entityId === owner.entityId,
  );
  if (!waiting.length) return values;
  const comments = waiting.reverse().map((e) => ({
    id: e.entityId,
    type: 'createComment',
    details: e.values.body,
    createdDateTime: formatter.toServiceDateTime(new Date(e.queuedAt)),
    queued: true,
  }));
  return [...comments, ...values];
}

/** A read's answer with the waiting comments when it is an entity's feed. */
export function withQueuedComments(url: string, values: unknown): unknown {
  const owner = Array.isArray(values) ? feedOwner(url) : undefined;
  return owner ? commentsOf(owner, values as unknown[]) : values;
}

srv.addReadOverlay(withQueuedComments);
