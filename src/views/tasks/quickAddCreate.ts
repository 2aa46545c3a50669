// The create of a quick-add task: sent as a task card sends a new task, with a request key made before
// the first attempt, and kept in the outbox when the service cannot be reached, so that it is created
// once, now or when the network returns.
import { TaskModel } from '../../models/task';
import { newRequestKey, outbox } from '../../service/outbox';
import { srv } from '../../service/srv';

/** Cached answers a new task makes stale (as the task card clears them after a save). */
const STALE = ['task', 'calendar', 'planning'];

export interface QuickCreateWhere {
  areaId?: string;
  workspaceId?: string;
}

/** How a create ended: made by the service (its identifier), or waiting in the outbox (a local one). */
export type QuickCreated = { sent: true; id: string } | { sent: false; id: string };

/**
 * Creates the task of `values` in the workspace of `where`. `done` hears the outcome; a refusal by the
 * service (a 422 or another failure) is shown by the request layer as for any save, and `done` is not
 * called; `settled` runs after either.
 */
export function createQuickTask(
  values: Record<string, unknown>,
  where: QuickCreateWhere,
  done: (created: QuickCreated) => void,
  settled?: () => void,
): void {
  const model = new TaskModel({
    ...values,
    ...(where.workspaceId ? { workspaceRef: { id: where.workspaceId } } : {}),
  });
  const requestKey = newRequestKey();
  srv.save({
    model,
    requestKey,
    unreachable: () => {
      const entry = outbox.queueSave({
        entityType: 'task',
        cardType: 'task',
        createUrl: model.urlRoot(),
        values: structuredClone(model.toJSON()) as Record<string, unknown>,
        title: String(model.get('title') ?? ''),
        ...(where.areaId ? { areaId: where.areaId } : {}),
        ...(where.workspaceId ? { workspaceId: where.workspaceId } : {}),
        requestKey,
      });
      outbox.flush();
      done({ sent: false, id: entry.entityId });
    },
    complete: settled,
    success: () => {
      for (const pattern of STALE) srv.clearCache(pattern);
      done({ sent: true, id: String(model.id) });
    },
  });
}
