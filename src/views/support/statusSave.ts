// A task ticked in a list: the status is written onto the record as the service has it now, so that
// nobody's change made meanwhile is undone by the row's older copy.
//
// A task's ticks go out one at a time: a tick made while an earlier one is on its way waits for it,
// and only the last choice made meanwhile is written, so that answers arriving out of order never
// leave the first choice on the service or in the list. Once a tick waits in the outbox, later ones
// join it there instead of overtaking it online.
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

/** The ticks of one task: the last choice, and the row and record that show it now. */
interface Ticks {
  wanted: string;
  task: TaskModel;
  row: StatusSaveRow;
}

const ticking = new Map<string, Ticks>();

export function saveStatus(task: TaskModel, status: string, row: StatusSaveRow): void {
  const key = String(task.id);
  const running = ticking.get(key);
  if (running) {
    Object.assign(running, { wanted: status, task, row });
    task.set('status', status);
    return;
  }
  const ticks = { wanted: status, task, row };
  ticking.set(key, ticks);
  void writeTicks(ticks).finally(() => ticking.delete(key));
}

async function writeTicks(ticks: Ticks): Promise<void> {
  // The record as the service has it, to our knowledge.
  let before = structuredClone(ticks.task.toJSON()) as Values;
  for (let status: string | undefined; ticks.wanted !== status;) {
    status = ticks.wanted;
    const { task } = ticks;
    task.set('status', status);
    const ticked = structuredClone(task.toJSON()) as Values;
    const url = srv.makeUrlWithLocationContext(null, 'task', task.id);
    if (!outbox.forEntity('task', String(task.id))) {
      let failure: HttpFailure;
      const read = await mergeWithService(url, before, ticked);
      if (read.ok) {
        // Only the status is the user's: on it the tick wins, whatever the service has.
        const written = { ...read.merged, status };
        const answer = await putRecord(url, written);
        if (answer.ok) {
          // A later choice made meanwhile stays on the record: it goes out next.
          ticks.task.set({ ...written, status: ticks.wanted }, { silent: true });
          before = written;
          continue;
        }
        failure = answer.failure;
      } else failure = read.failure;
      if (!isUnreachable(failure)) {
        // Refused: the row shows the stored status again.
        ticks.task.set(before, { silent: true });
        ticks.row.undone(before.status === 'completed');
        srv.handleFailure(failure, url);
        return;
      }
    }
    outbox.queueSave({
      entityType: 'task',
      cardType: 'task',
      entityId: String(task.id),
      values: ticked,
      base: before,
      title: String(ticked.title ?? ''),
    });
    ticks.row.queued();
    quietNotice(ruDrafts.drafts.queuedNotice);
    outbox.flush();
  }
}
