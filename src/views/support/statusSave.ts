// A task ticked in a list: the status is written onto the record as the service has it now, so that
// nobody's change made meanwhile is undone by the row's older copy.
import type { TaskModel } from '../../models/task';
import { ruDrafts } from '../../nls/ruDrafts';
import { isUnreachable, mergeWithService, outbox, putRecord } from '../../service/outbox';
import type { Values } from '../../service/recordDiff';
import { srv, type HttpFailure } from '../../service/srv';
import { quietNotice } from '../../ui/notice';

export interface StatusSaveRow {
  /** The change waits in the outbox. */
  queued(): void;
  /** Refused: the row shows the stored status again. */
  undone(completed: boolean): void;
}

export async function saveStatus(task: TaskModel, status: string, row: StatusSaveRow): Promise<void> {
  const before = structuredClone(task.toJSON()) as Values;
  task.set('status', status);
  const ticked = structuredClone(task.toJSON()) as Values;
  const url = srv.makeUrlWithLocationContext(null, 'task', task.id);
  const undo = (failure: HttpFailure) => {
    task.set(before, { silent: true });
    row.undone(before.status === 'completed');
    srv.handleFailure(failure, url);
  };
  const queue = () => {
    outbox.queueSave({
      entityType: 'task',
      cardType: 'task',
      entityId: String(task.id),
      values: ticked,
      base: before,
      title: String(ticked.title ?? ''),
    });
    row.queued();
    quietNotice(ruDrafts.drafts.queuedNotice);
    outbox.flush();
  };
  const read = await mergeWithService(url, before, ticked);
  if (!read.ok) {
    if (isUnreachable(read.failure)) queue();
    else undo(read.failure);
    return;
  }
  // Only the status is the user's: on it the tick wins, whatever the service has.
  const written = { ...read.merged, status };
  const answer = await putRecord(url, written);
  if (answer.ok) task.set(written, { silent: true });
  else if (isUnreachable(answer.failure)) queue();
  else undo(answer.failure);
}
