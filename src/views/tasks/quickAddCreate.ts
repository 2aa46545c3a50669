// The create of a quick-add task: written through the record writer as a task card writes a new task,
// with a request key made before the first attempt, and kept in the outbox when the service cannot be
// reached, so that it is created once, now or when the network returns.
import { TaskModel } from '../../models/task';
import { ruDrafts } from '../../nls/ruDrafts';
import { newRequestKey } from '../../offline/outbox';
import type { Values } from '../../offline/recordDiff';
import { writeRecord } from '../../offline/recordWriter';
import { srv } from '../../service/srv';
import { quietNotice } from '../../ui/notice';

export interface QuickCreateWhere {
  areaId?: string;
  workspaceId?: string;
}

/** How a create ended: made by the service (its identifier), or waiting in the outbox (a local one). */
export type QuickCreated = { sent: true; id: string } | { sent: false; id: string };

/**
 * Creates the task of `values` in the workspace of `where`. `done` hears the outcome; a refusal by the
 * service (a 422 or another failure) is said as for any save, and `done` is not called, so the line
 * stays as typed; `settled` runs after either.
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
  const record = structuredClone(model.toJSON()) as Values;
  const url = model.urlRoot();
  void writeRecord({
    entityType: 'task',
    url,
    create: true,
    values: record,
    requestKey: newRequestKey(),
    queue: {
      cardType: 'task',
      title: String(record.title ?? ''),
      ...(where.areaId ? { areaId: where.areaId } : {}),
      ...(where.workspaceId ? { workspaceId: where.workspaceId } : {}),
    },
  }).then((outcome) => {
    settled?.();
    if (outcome.kind === 'saved') done({ sent: true, id: outcome.id });
    else if (outcome.kind === 'queued') done({ sent: false, id: outcome.entityId });
    else if (outcome.kind === 'failed' && outcome.notKept) quietNotice(ruDrafts.drafts.notKept);
    else if (outcome.kind !== 'conflict' && outcome.kind !== 'stopped')
      srv.handleFailure(outcome.failure, url);
  });
}
